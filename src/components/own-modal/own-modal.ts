import { inject } from '@angular/core';
import { IonModalToken, ModalController } from '../shared/dashboard-ionic';

/**
 * A function that dismisses the modal this page is shown in, by its own element: never
 * whichever modal happens to be on top by the time it runs. Call from a modal page's field
 * initialisers. Outside a modal (unit tests) it falls back to the modal controller. Never rejects.
 */
export function injectOwnDismiss(): () => Promise<void> {
  const own = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;
  const modals = inject(ModalController, { optional: true });
  return async () => {
    try {
      await (own ?? modals)?.dismiss();
    } catch {
      // Already closed.
    }
  };
}
