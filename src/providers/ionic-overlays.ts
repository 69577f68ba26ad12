import { Injectable } from '@angular/core';
import type { AlertOptions, LoadingOptions } from '@ionic/core/components';

/*
 * Ionic's alert and loading overlays straight from its elements' own controllers, without the
 * Angular wrappers of `@ionic/angular` (whose module brings every Ionic element the
 * app uses). Their code is loaded on first use, or by `loadOverlayCode` once the first screen
 * shows: the sign-in form does not wait for it.
 */

const overlayCode = () => import('./ionic-overlay-code');

/** Fetches the overlays' code ahead of the first alert or indicator; a failure is retried then. */
export function loadOverlayCode(): void {
  overlayCode().catch(() => undefined);
}

/** Alerts: `create` as Ionic's `AlertController` has it. */
@Injectable({ providedIn: 'root' })
export class Alerts {
  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return (await overlayCode()).createAlert(options);
  }
}

/** Loading indicators: `create` as Ionic's `LoadingController` has it. */
@Injectable({ providedIn: 'root' })
export class Loadings {
  async create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    return (await overlayCode()).createLoading(options);
  }
}
