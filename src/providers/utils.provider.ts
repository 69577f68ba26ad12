import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular';
import { AlertPresenter } from './failure';

/** Escapes text so that an alert shows it literally (alerts render their message as markup). */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

interface LoadingSlot {
  element?: HTMLIonLoadingElement;
  closed: boolean;
}

/** The app's feedback: one-button alerts and the self-closing loading indicator. */
@Injectable({ providedIn: 'root' })
export class UtilsProvider implements AlertPresenter {
  readonly alertController = inject(AlertController);
  private readonly loadingController = inject(LoadingController);

  /** The most recently created loading indicator. */
  loading: HTMLIonLoadingElement | undefined;
  private slot: LoadingSlot | undefined;

  /** Shows `message` as plain text, whatever characters it holds. */
  async presentAlert(title: string, message: string): Promise<void> {
    try {
      const alert = await this.alertController.create({
        header: title,
        message: escapeHtml(message),
        buttons: ['OK'],
      });
      await alert.present();
    } catch {
      // An alert that cannot be shown leaves the screen as it is.
    }
  }

  /** Spinner "dots", "Please wait...", closes by itself after 2000 ms. */
  async presentLoading(): Promise<void> {
    const slot: LoadingSlot = { closed: false };
    this.slot = slot;
    try {
      const element = await this.loadingController.create({
        spinner: 'dots',
        message: 'Please wait...',
        duration: 2000,
      });
      slot.element = element;
      this.loading = element;
      // A reply may arrive before the indicator exists: then it is never shown.
      if (!slot.closed) await element.present();
      if (slot.closed) await element.dismiss();
    } catch {
      // Feedback only; a failure here must not disturb the request it accompanies.
    }
  }

  /** Closes the latest indicator; earlier ones close on their own time-out. */
  async dismissLoading(): Promise<void> {
    const slot = this.slot;
    if (!slot || slot.closed) return;
    slot.closed = true;
    await slot.element?.dismiss().catch(() => undefined);
  }
}
