import { Injectable, inject } from '@angular/core';
import { Alerts, Loadings } from './ionic-overlays';
import { AlertPresenter } from './failure';
import { keepFocus } from './focus-keeper';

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
  /** Whether it may show yet (see `LoadingOptions.grace`). */
  due: boolean;
  grace?: ReturnType<typeof setTimeout>;
}

/** How one indicator shows. */
export interface LoadingOptions {
  /**
   * Wait `LOADING_GRACE_MS` before the overlay may come up, so that a reply already in (asked
   * for ahead, as the dashboard's are) flashes no overlay.
   */
  grace?: boolean;
}

/** One request's indicator. */
export interface Loading {
  /** Closes this indicator; the others stay. Closing it again, or after its time-out, does nothing. */
  dismiss(): Promise<void>;
}

export const LOADING_MS = 2000;
/** How long an indicator with `grace` waits before it may show. */
export const LOADING_GRACE_MS = 400;

/** The app's feedback: one-button alerts and the self-closing loading indicator. */
@Injectable({ providedIn: 'root' })
export class UtilsProvider implements AlertPresenter {
  readonly alertController = inject(Alerts);
  private readonly loadingController = inject(Loadings);

  /** The loading overlay on screen, if any. */
  loading: HTMLIonLoadingElement | undefined;
  private readonly open = new Set<LoadingRequest>();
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
   * Spinner "dots", "Please wait...", closing by itself after 2000 ms or when the request that
   * asked for it dismisses it, whichever comes first; each request closes only its own.
   * Overlapping requests share one overlay, shown while any of them is open: stacked overlays
   * that close at the same moment leave the page hidden from assistive technology. The field
   * being typed in keeps the keyboard focus throughout.
   */
  presentLoading(options: LoadingOptions = {}): Loading {
    const request: LoadingRequest = {
      timer: setTimeout(() => void this.close(request), LOADING_MS),
      due: !options.grace,
    };
    if (options.grace) {
      request.grace = setTimeout(() => {
        request.due = true;
        void this.sync();
      }, LOADING_GRACE_MS);
    }
    this.open.add(request);
    void this.sync();
    return { dismiss: () => this.close(request) };
  }

  /** Runs `work` under its own indicator, closed as soon as the work has settled. */
  async whileLoading<T>(work: () => Promise<T>, options?: LoadingOptions): Promise<T> {
    const loading = this.presentLoading(options);
    try {
      return await work();
    } finally {
      void loading.dismiss();
    }
  }

  private close(request: LoadingRequest): Promise<void> {
    if (!this.open.has(request)) return Promise.resolve();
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

  /**
   * Brings the overlay in line with the open requests, one change at a time. The run ends in
   * the same step as its last check, so a request that comes after that check starts a new run.
   */
  private sync(): Promise<void> {
    if (!this.syncing) {
      this.syncing = true;
      this.syncRun = this.runSync();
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
            // The page's field keeps the keyboard: the indicator asks nothing of it.
            keyboardClose: false,
            cssClass: 'ion-disable-focus-trap',
          });
          if (!this.wanted()) {
            // Answered (or an alert came) while the overlay was being made: never show it.
            element.remove();
            continue;
          }
          this.loading = element;
          const focus = keepFocus(document);
          // The overlay blurs the focused element as it starts to show: it gets it back at once.
          element.addEventListener('ionLoadingWillPresent', () => focus.restore(), { once: true });
          element.onDidDismiss().then(() => {
            focus.release();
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
    this.syncing = false;
  }
}
