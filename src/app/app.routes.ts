import { Component, InjectionToken, Type } from '@angular/core';
import { Routes } from '@angular/router';
import { loadIonicOverlays } from './ionic-setup';
import { PageName } from '../providers/navigation';
import { PAGE_REGISTRY, RegistryEntry } from './page-registry';

/**
 * A page's code and, in parallel (no extra round trip), Ionic's overlay controllers, unless the
 * page opens no modal or popover (the sign-in form: they load with the page after it).
 */
function loadPage(entry: RegistryEntry): Promise<Type<unknown>> {
  const overlays = entry.noOverlays ? undefined : loadIonicOverlays();
  return Promise.all([entry.load(), overlays]).then(([page]) => page);
}

/**
 * Fetches a page's code, and what every page needs, ahead of its navigation; for a modal page,
 * its code and Ionic's Angular overlay code, which opening it needs.
 */
export function preloadPage(name: PageName): void {
  const entry: RegistryEntry = PAGE_REGISTRY[name];
  const loading =
    entry.kind === 'modal'
      ? Promise.all([entry.load(), import('./ionic-angular')])
      : loadPage(entry);
  loading.catch(() => undefined);
}

/** How the shell preloads a page (tests replace it: nothing loads behind their back). */
export const PAGE_PRELOAD = new InjectionToken<(name: PageName) => void>('PagePreload', {
  providedIn: 'root',
  factory: () => preloadPage,
});

/** An empty stand-in page, passed through when the page shown is made the root again. */
@Component({
  selector: 'page-reload',
  template: '',
})
export class ReloadPlaceholder {}

export const RELOAD_SEGMENT = 'reload';

/** One lazy route per page of the registry; modal pages have none. */
export const routes: Routes = [
  ...Object.values(PAGE_REGISTRY)
    .filter((entry) => entry.kind === 'page')
    .map((entry) => ({
      path: entry.segment,
      loadComponent: () => loadPage(entry),
    })),
  { path: RELOAD_SEGMENT, component: ReloadPlaceholder },
];
