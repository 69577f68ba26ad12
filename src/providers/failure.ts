import { isRecord } from './reply';

/** A JSON request that failed in transport: the HTTP status, 0 when no reply arrived. */
export interface RequestFailure {
  status: number;
}

/** The HTTP status carried by a failure, as `status` (JSON) or `http_status` (uploads). */
export function failureCode(failure: unknown): number | undefined {
  if (!isRecord(failure)) return undefined;
  const code = failure['status'] ?? failure['http_status'];
  return typeof code === 'number' ? code : undefined;
}

export interface AlertPresenter {
  presentAlert(title: string, message: string): Promise<void>;
}

/**
 * The shared reaction to a failed request: 401 and 500 get an alert, everything else
 * (no connection, other codes, a body that is not JSON) stays silent.
 */
export function reportFailure(utils: AlertPresenter, failure: unknown): void {
  const code = failureCode(failure);
  if (code === 401) {
    void utils.presentAlert('Oops!', 'Authentication failed.');
  } else if (code === 500) {
    void utils.presentAlert('Oops!', 'Internal server Error.');
  }
}

/** What a failed save says when the failure brings no text of its own. */
export const SAVE_FAILED = 'Could not save. Check your connection and try again.';
/** What a save the backend did not accept says where the reply has no text to show. */
export const SAVE_REFUSED = 'Could not save. Please try again.';

/** How each kind of user-started request that failed says so. */
export const ACTION_FAILED = {
  save: SAVE_FAILED,
  signIn: 'Could not sign in. Check your connection and try again.',
  signOut: 'Could not sign out. Check your connection and try again.',
  register: 'Could not register. Check your connection and try again.',
  send: 'Could not send. Check your connection and try again.',
  status: 'Could not change the status. Check your connection and try again.',
  delete: 'Could not delete. Check your connection and try again.',
} as const;

/**
 * The reaction to a failed request that the user started (a save, a sign-in, a status change):
 * 401 and 500 get the alerts of `reportFailure`; any other failure (no connection, other codes,
 * a body that is not JSON) says that it did not go through, in `message`. Silence after such a
 * tap would look like success.
 */
export function reportActionFailure(
  utils: AlertPresenter,
  failure: unknown,
  message: string = SAVE_FAILED,
): void {
  const code = failureCode(failure);
  if (code === 401 || code === 500) {
    reportFailure(utils, failure);
  } else {
    void utils.presentAlert('Oops!', message);
  }
}
