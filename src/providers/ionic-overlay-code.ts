/*
 * Registers Ionic's alert or loading element and then creates an overlay through the matching
 * controller; the element must be defined before the controller makes one.
 */
import {
  AlertOptions,
  LoadingOptions,
  alertController,
  loadingController,
} from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

/** Loaded on demand (ionic-overlays.ts): Ionic's alert and loading elements and controllers. */
export function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  // Runs on every call; Ionic skips a tag already defined.
  defineAlert();
  return alertController.create(options);
}

export function createLoading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
  defineLoading();
  return loadingController.create(options);
}
