import { Injectable, inject } from '@angular/core';
import { Alerts, Loadings } from './ionic-overlays';
import { AlertPresenter } from './failure';

/**
 * Escapes text so that an alert shows it literally (alerts render their message as markup).
 * "=" is escaped too: Ionic's sanitiser blanks a whole message in which it finds "onload=".
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/=/g, '&#61;');
}

/** One requested indicator: open until dismissed or until its 2000 ms have passed. */
interface LoadingRequest {
  timer: ReturnType<typeof setTimeout>;
  /** Whether it may show yet (see `showLoading`). */
  due: boolean;
  grace?: ReturnType<typeof setTimeout>;
}

const LOADING_MS = 2000;
/** How long `showLoading` waits before its indicator may show: a reply already in shows none. */
export const LOADING_GRACE_MS = 400;

/** The app's feedback: one-button alerts and the self-closing loading indicator. */
@Injectable({ providedIn: 'root' })
export class UtilsProvider implements AlertPresenter {
  readonly alertController = inject(Alerts);
  private readonly loadingController = inject(Loadings);

  /** The loading overlay on screen, if any. */
  loading: HTMLIonLoadingElement | undefined;
  private readonly open = new Set<LoadingRequest>();
  private latest: LoadingRequest | undefined;
  private syncing = false;
  private syncRun: Promise<void> = Promise.resolve();
  /** Alerts of `presentAlert` opening or on screen: no indicator is shown meanwhile. */
  private alerts = 0;
  /** Title and message of each of those alerts: a double tap shows one of each. */
  private readonly alertsUp = new Set<string>();

  /**
   * Shows `message` as plain text, whatever characters it holds. Never beneath the indicator:
   * the indicators open so far are closed first (what they waited for has ended in this
   * alert), and one asked for while the alert is up shows only once the alert has closed.
   * While an alert is opening or shown, the same alert again (a second tap) shows nothing.
   */
  async presentAlert(title: string, message: string): Promise<void> {
    const key = `${title}\n${message}`;
    if (this.alertsUp.has(key)) return;
    this.alertsUp.add(key);
    this.alerts++;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      this.alerts--;
      this.alertsUp.delete(key);
      void this.sync();
    };
    for (const request of [...this.open]) this.forget(request);
    try {
      await this.sync();
      const alert = await this.alertController.create({
        header: title,
        message: escapeHtml(message),
        buttons: ['OK'],
      });
      // Once the alert is on its way out, an indicator may come up again.
      alert.onWillDismiss().then(close, close);
      await alert.present();
    } catch {
      // An alert that cannot be shown leaves the screen as it is.
      close();
    }
  }

  /**
   * Spinner "dots", "Please wait...", closing by itself after 2000 ms. Overlapping requests
   * share one overlay, shown while any of them is open: stacked overlays that close at the same
   * moment leave the page hidden from assistive technology.
   */
  presentLoading(): Promise<void> {
    this.request();
    return this.sync();
  }

  /**
   * The indicator as `presentLoading` shows it, for one of several requests that start together
   * (the dashboard's five): the function returned closes this request's own indicator, where
   * `dismissLoading` would close only the latest, so that "Please wait..." goes as soon as every
   * one of them has ended rather than up to 2000 ms after. The overlay waits `LOADING_GRACE_MS`
   * before it may come up, so that replies already in (asked for ahead) flash no overlay.
   */
  showLoading(): () => Promise<void> {
    const request = this.request(false);
    request.grace = setTimeout(() => {
      request.due = true;
      void this.sync();
    }, LOADING_GRACE_MS);
    return () => this.close(request);
  }

  private request(due = true): LoadingRequest {
    const request: LoadingRequest = {
      timer: setTimeout(() => this.close(request), LOADING_MS),
      due,
    };
    this.open.add(request);
    this.latest = request;
    return request;
  }

  /** Closes the latest indicator; earlier ones close on their own time-out. */
  dismissLoading(): Promise<void> {
    return this.latest ? this.close(this.latest) : Promise.resolve();
  }

  private close(request: LoadingRequest): Promise<void> {
    this.forget(request);
    return this.sync();
  }

  private forget(request: LoadingRequest): void {
    clearTimeout(request.timer);
    clearTimeout(request.grace);
    this.open.delete(request);
  }

  /** An overlay is wanted: some request is open and no alert is up. */
  private wanted(): boolean {
    return [...this.open].some((request) => request.due) && this.alerts === 0;
  }

  /** Brings the overlay in line with the open requests, one change at a time. */
  private sync(): Promise<void> {
    if (!this.syncing) {
      this.syncing = true;
      this.syncRun = this.runSync().finally(() => (this.syncing = false));
    }
    return this.syncRun;
  }

  private async runSync(): Promise<void> {
    try {
      while (this.wanted() !== (this.loading !== undefined)) {
        if (this.loading === undefined) {
          const element = await this.loadingController.create({
            spinner: 'dots',
            message: 'Please wait...',
          });
          if (!this.wanted()) {
            // Answered (or an alert came) while the overlay was being made: never show it.
            element.remove();
            continue;
          }
          this.loading = element;
          element.onDidDismiss().then(() => {
            if (this.loading !== element) return;
            this.loading = undefined;
            void this.sync();
          });
          await element.present();
        } else {
          const element = this.loading;
          this.loading = undefined;
          await element.dismiss();
        }
      }
    } catch {
      // Feedback only: a failure here must not disturb the request it accompanies.
      this.loading = undefined;
    }
  }
}
