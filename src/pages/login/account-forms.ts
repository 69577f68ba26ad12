import { Validators } from '@angular/forms';
import { asRecord, asText } from '../../providers/reply';

/** The pattern every e-mail field checks besides the standard check (it passes an empty text). */
export const EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$';

/** The e-mail rules of the account screens: required, the standard check and the pattern. */
export const EMAIL_VALIDATORS = [
  Validators.required,
  Validators.email,
  Validators.pattern(EMAIL_PATTERN),
];

/**
 * Puts each text of the reply's field message map into the label named `prefix` + key.
 * Keys without a label are ignored; a reply without `messages` fills nothing.
 */
export function messagesToLabels<L extends string>(
  reply: unknown,
  prefix: string,
  labels: Record<L, string>,
): Record<L, string> {
  const next = { ...labels };
  const messages = asRecord(asRecord(reply)['messages']);
  for (const key of Object.keys(messages)) {
    const label = prefix + key;
    if (Object.prototype.hasOwnProperty.call(next, label)) {
      next[label as L] = asText(messages[key]);
    }
  }
  return next;
}
