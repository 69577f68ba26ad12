/*
 * Binds the session store, device, status bar, splash and push tokens to their implementations in
 * one list. None of these tokens has a default factory, so injecting one that nothing provides
 * fails.
 */
import { Provider } from '@angular/core';
import { CapacitorDevice, DEVICE } from './device';
import { providePush } from './push.provider';
import { CapacitorSessionStore, SESSION_STORE } from './session-store';
import { CapacitorSplash, CapacitorStatusBar, SPLASH, STATUS_BAR } from './system-ui';

/** The phone's capabilities as the app uses them. */
export function providePlatform(): Provider[] {
  return [
    { provide: SESSION_STORE, useClass: CapacitorSessionStore },
    { provide: DEVICE, useClass: CapacitorDevice },
    { provide: STATUS_BAR, useClass: CapacitorStatusBar },
    { provide: SPLASH, useClass: CapacitorSplash },
    ...providePush(),
  ];
}
