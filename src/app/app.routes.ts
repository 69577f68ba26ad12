import { Component, InjectionToken } from '@angular/core';
import { Routes } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { WEB_KEY_PREFIX } from '../platform/session-store';
import { loadIonicOverlays } from './ionic-setup';
import { PAGE_REGISTRY, PageName } from './page-registry';

/** The Ionic elements the first screens show at once (their code loads on first use). */
const FIRST_SCREEN_ELEMENTS: Partial<Record<PageName, string[]>> = {
  LoginPage: ['ion-content', 'ion-item', 'ion-input', 'ion-button'],
  DashboardPage: [
    'ion-header',
    'ion-toolbar',
    'ion-buttons',
    'ion-menu-button',
    'ion-title',
    'ion-button',
    'ion-icon',
    'ion-content',
    'ion-accordion-group',
    'ion-accordion',
    'ion-item',
    'ion-label',
  ],
};

interface LazyElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Fetches a page's code, what every page needs, and the code of the Ionic elements it shows at
 * once, ahead of its navigation.
 */
export function preloadPage(name: PageName): void {
  Promise.all([PAGE_REGISTRY[name].load(), loadIonicOverlays()]).catch(() => undefined);
  warmElements(FIRST_SCREEN_ELEMENTS[name] ?? []);
}

/**
 * In a browser the stored sign-in can be read at once (Preferences keeps it in localStorage):
 * the page start-up will likely show starts loading with the app's own code, before Angular
 * has started. The status check still decides which page is shown.
 */
export function preloadStoredFirstPage(): void {
  if (Capacitor.isNativePlatform()) return;
  let signedIn = false;
  try {
    const stored = globalThis.localStorage?.getItem(WEB_KEY_PREFIX + 'userId') ?? null;
    signedIn = stored !== null && JSON.parse(stored) !== null;
  } catch {
    return;
  }
  const name: PageName = signedIn ? 'DashboardPage' : 'LoginPage';
  Promise.all([PAGE_REGISTRY[name].load(), loadIonicOverlays()]).catch(() => undefined);
}

/** How the shell preloads a page (tests replace it: nothing loads behind their back). */
export const PAGE_PRELOAD = new InjectionToken<(name: PageName) => void>('PagePreload', {
  providedIn: 'root',
  factory: () => preloadPage,
});

/**
 * Ionic loads an element's code when one is first attached to the document: a hidden container
 * holds one of each until they are loaded.
 */
export function warmElements(
  tags: string[],
  doc: Document | undefined = globalThis.document,
): void {
  if (!doc?.body || tags.length === 0) return;
  const holder = doc.createElement('div');
  holder.hidden = true;
  holder.setAttribute('aria-hidden', 'true');
  const elements = tags.map((tag) => holder.appendChild(doc.createElement(tag) as LazyElement));
  doc.body.appendChild(holder);
  const loaded = elements.map((el) => el.componentOnReady?.() ?? Promise.resolve());
  void Promise.allSettled(loaded).then(() => holder.remove());
}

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
