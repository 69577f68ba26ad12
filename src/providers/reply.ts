/**
 * Readers and success tests for backend replies. Replies are untrusted: anything may come
 * back (wrong types, missing fields, null lists), so every reader yields a safe default
 * instead of throwing.
 */

export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a record, or an empty record. */
export function asRecord(value: unknown): Rec {
  return isRecord(value) ? value : {};
}

/** The value as a list of records (non-records dropped), or an empty list. */
export function asRecordList(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** Text for display: texts as they are, numbers and booleans written out, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * Loose comparison of ids, states and roles: the number 1 and the text "1" count alike, and
 * 0, "0" and "" count alike; an absent value (null, undefined) never matches.
 */
export function looseEquals(value: unknown, expected: number | string): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
    return false;
  }
  // eslint-disable-next-line eqeqeq -- the backend mixes numbers and numeric texts
  return value == expected;
}

function statusField(reply: unknown): unknown {
  return asRecord(reply)['status'];
}

/** The reply's `status` when it is a text, lower-cased; empty otherwise. */
function lowerStatus(reply: unknown): string {
  const status = statusField(reply);
  return typeof status === 'string' ? status.toLowerCase() : '';
}

/** `status`, lower-cased, equals "success". */
export const isSuccess = (reply: unknown): boolean => lowerStatus(reply) === 'success';

/** `status`, lower-cased, contains "success". */
export const statusContainsSuccess = (reply: unknown): boolean =>
  lowerStatus(reply).includes('success');

/** `status` equals "success" exactly, letter case included. */
export const isExactSuccess = (reply: unknown): boolean => statusField(reply) === 'success';

/** `status`, lower-cased, equals "emailsuccess". */
export const isEmailSuccess = (reply: unknown): boolean => lowerStatus(reply) === 'emailsuccess';

/** `status` equals 1, as a number or a text. */
export const isCompleteStatus = (reply: unknown): boolean => looseEquals(statusField(reply), 1);

/** `status` is truthy: true, a non-empty text or a non-zero number. */
export const isTruthyStatus = (reply: unknown): boolean => Boolean(statusField(reply));

/** `status`, lower-cased, equals "active". */
export const isActive = (reply: unknown): boolean => lowerStatus(reply) === 'active';

/** The reply's `status` as display text (used where a refusal shows it). */
export const statusText = (reply: unknown): string => asText(statusField(reply));

/** What a refusal that shows the reply's `status` says when the reply carries no text there. */
export const TRY_AGAIN = 'Please try again.';

/** The refusal's message: the reply's `status` text, or "Please try again." without one. */
export const refusalText = (reply: unknown): string => statusText(reply) || TRY_AGAIN;

/** Upload replies come back as text. */
export function parseJsonText(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** Upload test: the body parsed as JSON, its `status` lower-cased equals "success". */
export const uploadJsonSuccess = (body: string): boolean => isSuccess(parseJsonText(body));

/**
 * The company details' save test: `status` lower-cased is "success" or "emailsuccess" (saved,
 * with a confirmation mail for a changed e-mail address).
 */
export const isSaved = (reply: unknown): boolean => isSuccess(reply) || isEmailSuccess(reply);

/** Upload test of the company details: the body parsed as JSON passes `isSaved`. */
export const uploadJsonSaved = (body: string): boolean => isSaved(parseJsonText(body));

/** Upload test: the whole body, lower-cased, equals "success". */
export const uploadExactSuccess = (body: string): boolean => body.toLowerCase() === 'success';

/** Upload test: the body, lower-cased, contains "success" anywhere. */
export const uploadContainsSuccess = (body: string): boolean =>
  body.toLowerCase().includes('success');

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
