import '../shared/signed-in';
import { Injector } from '@angular/core';
import { ToastController } from '../shared/ionic';

/**
 * Shows what a status change did, with "Undo". Loaded on the first change only. A toast made
 * after its list closed is never shown.
 */
export async function presentUndo(
  injector: Injector,
  message: string,
  duration: number,
  undo: () => void,
  closed: () => boolean,
): Promise<HTMLIonToastElement | undefined> {
  const toast = await injector.get(ToastController).create({
    message,
    duration,
    position: 'bottom',
    cssClass: 'undo-toast',
    buttons: [{ text: 'Undo', handler: undo }],
  });
  if (closed()) {
    toast.remove();
    return undefined;
  }
  await toast.present();
  return toast;
}
