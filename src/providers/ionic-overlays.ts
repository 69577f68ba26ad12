import { Injectable } from '@angular/core';
import {
  AlertOptions,
  LoadingOptions,
  alertController,
  loadingController,
} from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

/*
 * Ionic's alert and loading overlays straight from its elements' own controllers, without the
 * Angular wrappers of `@ionic/angular/standalone` (whose module brings every Ionic element the
 * app uses): the sign-in screen shows alerts and the indicator but needs nothing else of it.
 */

/** Alerts: `create` as Ionic's `AlertController` has it. */
@Injectable({ providedIn: 'root' })
export class Alerts {
  constructor() {
    defineAlert();
  }

  create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return alertController.create(options);
  }
}

/** Loading indicators: `create` as Ionic's `LoadingController` has it. */
@Injectable({ providedIn: 'root' })
export class Loadings {
  constructor() {
    defineLoading();
  }

  create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    return loadingController.create(options);
  }
}
