import { isRecord } from './reply';

/** A JSON request that failed in transport: the HTTP status, 0 when no reply arrived. */
export interface RequestFailure {
  status: number;
}

/** An upload that failed: the HTTP status, 0 when no reply arrived. */
export interface UploadFailure {
  http_status: number;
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
