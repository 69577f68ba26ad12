/*
 * Puts the status bar and splash screen plugins behind two small ports, each with its own
 * injection token. The Capacitor classes await the plugin and swallow its rejection, so a caller
 * can go on regardless but cannot learn that the call failed.
 */
import { Injectable, InjectionToken } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

export interface StatusBarPort {
  setOverlaysWebView(overlay: boolean): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
}

export interface SplashPort {
  hide(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarPort>('StatusBarPort');
export const SPLASH = new InjectionToken<SplashPort>('SplashPort');

/** Status bar through Capacitor; unimplemented on the web, where it does nothing. */
@Injectable()
export class CapacitorStatusBar implements StatusBarPort {
  async setOverlaysWebView(overlay: boolean): Promise<void> {
    // Without the catch, the rejection of an unimplemented plugin would reach the caller.
    await StatusBar.setOverlaysWebView({ overlay }).catch(() => undefined);
  }

  async setBackgroundColor(color: string): Promise<void> {
    await StatusBar.setBackgroundColor({ color }).catch(() => undefined);
  }
}

@Injectable()
export class CapacitorSplash implements SplashPort {
  async hide(): Promise<void> {
    await SplashScreen.hide().catch(() => undefined);
  }
}
