import { Validators } from '@angular/forms';
import { HintTexts } from '../../components/field-hint/field-hint';
import { asRecord, asText } from '../../providers/reply';

/** The pattern every e-mail field checks besides the standard check (it passes an empty text). */
export const EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$';

/** The e-mail rules of the account screens: required, the standard check and the pattern. */
export const EMAIL_VALIDATORS = [
  Validators.required,
  Validators.email,
  Validators.pattern(EMAIL_PATTERN),
];

const EMAIL_FORM = 'Enter an e-mail address such as name@example.com.';

/** The hints of the account screens' e-mail fields: both checks of the form name the same fault. */
export const EMAIL_HINTS: HintTexts = {
  required: 'Enter your e-mail address.',
  email: EMAIL_FORM,
  pattern: EMAIL_FORM,
};

/**
 * Puts each text of the reply's field message map into the label named `prefix` + key. A text
 * whose key has no label of its own goes to `common`, the form's common label, after that
 * label's own text; without a common label it is not shown. A reply without `messages` fills
 * nothing.
 */
export function messagesToLabels<L extends string>(
  reply: unknown,
  prefix: string,
  labels: Record<L, string>,
  common?: NoInfer<L>,
): Record<L, string> {
  const next = { ...labels };
  const unlabelled: string[] = [];
  const messages = asRecord(asRecord(reply)['messages']);
  for (const key of Object.keys(messages)) {
    const label = prefix + key;
    const text = asText(messages[key]);
    if (Object.prototype.hasOwnProperty.call(next, label)) {
      next[label as L] = text;
    } else if (text !== '') {
      unlabelled.push(text);
    }
  }
  if (common !== undefined && unlabelled.length > 0) {
    next[common] = [next[common], ...unlabelled].filter((text) => text !== '').join(' ');
  }
  return next;
}
