import { Injectable, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What the app uses of Capacitor's Network plugin. */
export interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<unknown>;
}

/** Follows the plugin's reports; a plugin that fails reports nothing. */
export async function followNetworkPlugin(
  plugin: Promise<NetworkPlugin>,
  report: (online: boolean) => void,
): Promise<void> {
  try {
    const network = await plugin;
    await network.addListener('networkStatusChange', (status) => report(status.connected));
    report((await network.getStatus()).connected);
  } catch {
    // Without the plugin nothing is known: no notice.
  }
}

/** Follows the browser's own online state. */
export function followBrowser(win: Window, report: (online: boolean) => void): void {
  win.addEventListener('online', () => report(true));
  win.addEventListener('offline', () => report(false));
  report(win.navigator.onLine);
}

/**
 * Whether the phone or browser has a connection: Capacitor's Network plugin on a phone (loaded
 * only there), the browser's online state on the web.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionStatus {
  readonly online = signal(true);

  constructor() {
    const report = (online: boolean) => this.online.set(online);
    if (Capacitor.isNativePlatform()) {
      void followNetworkPlugin(
        import('@capacitor/network').then((m) => m.Network),
        report,
      );
    } else if (globalThis.window) {
      followBrowser(window, report);
    }
  }
}
