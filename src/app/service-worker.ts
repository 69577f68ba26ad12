import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Wait after the page has loaded, so that the worker's downloads never compete with it. */
const AFTER_LOAD_MS = 2000;

/**
 * Registers Angular's service worker (built from ngsw-config.json), which keeps the app's own
 * files for starting without a connection; it never stores a backend reply. Not on a phone,
 * where the app's files are on the device, and not in development builds, which have none.
 */
export function registerServiceWorker(): void {
  const nav = globalThis.navigator;
  if (isDevMode() || Capacitor.isNativePlatform() || !nav?.serviceWorker) return;
  const register = () =>
    setTimeout(() => {
      nav.serviceWorker.register('ngsw-worker.js').catch(() => undefined);
    }, AFTER_LOAD_MS);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
