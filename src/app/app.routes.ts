import { Component, InjectionToken } from '@angular/core';
import { Routes } from '@angular/router';
import { loadIonicOverlays } from './ionic-setup';
import { PAGE_REGISTRY, PageName } from './page-registry';

/** Fetches a page's code, and what every page needs, ahead of its navigation. */
export function preloadPage(name: PageName): void {
  Promise.all([PAGE_REGISTRY[name].load(), loadIonicOverlays()]).catch(() => undefined);
}

/** How the shell preloads a page (tests replace it: nothing loads behind their back). */
export const PAGE_PRELOAD = new InjectionToken<(name: PageName) => void>('PagePreload', {
  providedIn: 'root',
  factory: () => preloadPage,
});

/** An empty stand-in page, passed through when the page shown is made the root again. */
@Component({ selector: 'page-reload', template: '' })
export class ReloadPlaceholder {}

export const RELOAD_SEGMENT = 'reload';

/** One lazy route per page of the registry; modal pages have none. */
export const routes: Routes = [
  ...Object.values(PAGE_REGISTRY)
    .filter((entry) => entry.kind === 'page')
    .map((entry) => ({
      path: entry.segment,
      // Ionic's overlay controllers arrive with the page (in parallel, no extra round trip).
      loadComponent: () => Promise.all([entry.load(), loadIonicOverlays()]).then(([page]) => page),
    })),
  { path: RELOAD_SEGMENT, component: ReloadPlaceholder },
];
