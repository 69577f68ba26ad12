import { Reread } from './company-session';
import { UtilsProvider } from '../../providers/utils.provider';

/**
 * Where a save the backend accepted leads, once the record has been read back:
 * - `kept`: the re-read failed; nothing is shown and the form stays as it is;
 * - `refused`: the record read back is not complete, as a refusal;
 * - `updated`: "Company details updated successfully.", then the dashboard;
 * - `added`: "Company details added successfully." (first completion), then the dashboard;
 * - `confirming`: the new e-mail waits for its confirmation; the screen stays, showing what is
 *   stored, and says so;
 * - `mailed`: the new e-mail waits for its confirmation; the dashboard follows.
 */
export type SaveOutcome = 'kept' | 'refused' | 'updated' | 'added' | 'confirming' | 'mailed';

export function saveOutcome(
  reread: Reread,
  emailChanged: boolean,
  firstLogin: boolean,
  withLogo: boolean,
): SaveOutcome {
  if (reread === 'failed') return 'kept';
  if (reread === 'incomplete') return 'refused';
  if (!emailChanged) return firstLogin ? 'added' : 'updated';
  return !firstLogin && !withLogo ? 'confirming' : 'mailed';
}

/** A save refused: the multipart upload's reply and the JSON one are told apart. */
export function alertRefused(utils: UtilsProvider, withLogo: boolean): Promise<void> {
  return withLogo
    ? utils.presentAlert('Oops', 'Something went wrong')
    : utils.presentAlert('Oops!', 'Something went wrong.');
}

/** "Success" with one "Ok" button; closing it (or an alert that cannot show) runs `then`. */
export async function confirmUpdated(utils: UtilsProvider, then: () => void): Promise<void> {
  try {
    const alert = await utils.alertController.create({
      header: 'Success',
      message: 'Company details updated successfully.',
      buttons: ['Ok'],
      backdropDismiss: false,
    });
    void alert.onDidDismiss().then(then);
    await alert.present();
  } catch {
    then();
  }
}
