import { Injector } from '@angular/core';

/** How long the toast offering "Undo" stays. */
export const UNDO_MS = 8000;

/**
 * The toast after a status change, saying what happened, with "Undo". One at a time: a new offer
 * or `dismiss` takes the earlier toast away. Its code (undo-toast.ts) loads with the first offer.
 */
export class UndoOffer {
  private toast: Promise<HTMLIonToastElement | undefined> | undefined;

  constructor(
    private readonly injector: Injector,
    /** The screen has closed: a toast made after that is never shown. */
    private readonly closed: () => boolean,
  ) {}

  offer(message: string, undo: () => void): void {
    this.dismiss();
    const undone = () => {
      this.toast = undefined;
      undo();
    };
    this.toast = import('./undo-toast')
      .then(({ presentUndo }) => presentUndo(this.injector, message, UNDO_MS, undone, this.closed))
      .catch(() => undefined);
  }

  dismiss(): void {
    const toast = this.toast;
    this.toast = undefined;
    void toast?.then((t) => t?.dismiss()).catch(() => undefined);
  }
}

/** What the toast says after a record of this kind moved to `newStatus` ("Quote disabled."). */
export function undoMessage(noun: string, newStatus: string): string {
  return `${noun} ${newStatus === '0' ? 'disabled' : 'enabled'}.`;
}
