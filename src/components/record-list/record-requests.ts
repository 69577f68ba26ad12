/**
 * What the record lists send and say beside their listing: the status-change and delete bodies
 * and how their replies count, the question before a delete, and the lists' fixed texts.
 */
import { OverlayLatch } from '../../providers/navigation';
import {
  Rec,
  asRecord,
  asRecordList,
  asText,
  isSuccess,
  isTruthyStatus,
  looseEquals,
} from '../../providers/reply';
import { UtilsProvider, escapeHtml } from '../../providers/utils.provider';

export const NO_RECORDS = 'No Records Found.';
export const LOAD_FAILED = 'Could not load.';
export const NO_MATCHES = 'No records match the search.';
export const REFUSED_TITLE = 'Oops!';
export const REFUSED_MESSAGE = 'Someting went wrong.';
export const CONFIRM_TITLE = 'Confirm!';
/** The app's own fixed markup: the question shows in bold. */
export const CONFIRM_MESSAGE = '<strong>Are you sure do you want to delete?</strong>';

/**
 * The question before a delete and, on a line of its own, the record it is about ("Quote: Peter
 * Archer"), escaped: the record's name is the backend's text and shows as text.
 */
export function confirmMessage(noun: string, name: unknown): string {
  const named = asText(name).trim();
  if (named === '') return CONFIRM_MESSAGE;
  return `${CONFIRM_MESSAGE}<br />${escapeHtml(`${noun}: ${named}`)}`;
}

/**
 * The "Confirm!" dialog before a delete: "Okay" runs `onOkay`, "Cancel" does nothing. One
 * dialog per tap (through the screen's latch); a dialog that cannot be shown deletes nothing.
 * `message` names the record (`confirmMessage`); the bare question when none is given.
 */
export async function confirmDelete(
  alerts: Pick<UtilsProvider, 'alertController'>,
  latch: OverlayLatch,
  onOkay: () => void,
  message = CONFIRM_MESSAGE,
): Promise<void> {
  try {
    await latch.open(() =>
      alerts.alertController.create({
        header: CONFIRM_TITLE,
        message,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Okay', handler: onOkay },
        ],
      }),
    );
  } catch {
    // No dialog: nothing is deleted.
  }
}

/** The record's present state travels: "1" for an active record, "0" for any other. */
export function statusChangeBody(id: unknown, status: unknown): Record<string, unknown> {
  return { action: 'changeStatus', id, status: looseEquals(status, 1) ? '1' : '0' };
}

export function deleteBody(id: unknown): Record<string, unknown> {
  return { action: 'delete', id };
}

/** A listing reply as records; anything that is not a list shows as an empty list. */
export function listingRecords(reply: unknown, derive?: (record: Rec) => Rec): Rec[] {
  const records = asRecordList(reply);
  return derive ? records.map((r) => asRecord(derive(r))) : records;
}

export const statusChangeSucceeded = isTruthyStatus;
export const deleteSucceeded = isSuccess;

/** A "tel:" link target holding only the phone text, encoded. */
export function telHref(phone: unknown): string {
  return 'tel:' + encodeURIComponent(asText(phone).trim()).replace(/%2B/g, '+');
}
