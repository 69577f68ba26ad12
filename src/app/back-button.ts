import { Capacitor } from '@capacitor/core';

/** What the button needs of the App plugin. */
export interface BackButtonApp {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => unknown): void;
}

/** Below every handler of Ionic's own (overlays 100, menus 99, navigation 0). */
export const LEAVE_PRIORITY = -1;

/** Ionic's overlays; the one on top is the last presented one in the document. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/** Whether an overlay is on screen (one the button cannot close, like "Please wait...", too). */
export function overlayShown(doc: Document): boolean {
  return [...doc.querySelectorAll(OVERLAYS)].some(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}

/**
 * Android's hardware back button. With a listener in place the App plugin hands each press to
 * the web view, where Ionic closes the top overlay (dialog, sheet, modal) or else the open menu.
 * Only when nothing is open does the press leave the app; while an overlay that the button
 * cannot close is up ("Please wait..."), it does nothing. Native only: in a browser the App
 * plugin is never loaded.
 */
export async function startBackButton(
  doc: Document = document,
  isNative: () => boolean = () => Capacitor.isNativePlatform(),
  loadApp: () => Promise<BackButtonApp> = async () => (await import('@capacitor/app')).App,
): Promise<void> {
  if (!isNative()) return;
  let app: BackButtonApp;
  try {
    app = await loadApp();
    await app.addListener('backButton', () => undefined);
  } catch {
    return; // The plugin's own default stays: back in the web view's history, or leave.
  }
  doc.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<IonBackButtonDetail>).detail.register(LEAVE_PRIORITY, () => {
      if (!overlayShown(doc)) return app.exitApp().catch(() => undefined);
      return undefined;
    });
  });
}
