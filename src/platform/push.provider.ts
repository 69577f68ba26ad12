import { Provider } from '@angular/core';
import { PUSH } from './push';
import { CapacitorPush } from './push.capacitor';

/** The push port of the app; the browser-test build swaps this file for a drivable one. */
export function providePush(): Provider[] {
  return [{ provide: PUSH, useFactory: () => new CapacitorPush() }];
}
