import { AbstractControl, ValidationErrors, Validators } from '@angular/forms';

/**
 * Required for a text field: blanks alone do not count as an entry. Reports `required`, as
 * Angular's own check does, so the field behaves the same otherwise.
 */
export function requiredText(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  const text = typeof value === 'string' ? value.trim() : value;
  return text === '' || text === null || text === undefined ? { required: true } : null;
}

/** The pattern every e-mail field checks besides the standard check (it passes an empty text). */
export const EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$';

/** The e-mail rules of the account screens: required, the standard check and the pattern. */
export const EMAIL_VALIDATORS = [
  Validators.required,
  Validators.email,
  Validators.pattern(EMAIL_PATTERN),
];

/** How many characters a mobile number takes; what is typed beyond is dropped. */
export const MOBILE_LIMIT = 10;
/** What a mobile number's field says once it is full. */
export const MOBILE_LIMIT_TEXT = '10 digits at most';

/** Keeps digits and points only, at most ten characters. */
export function cleanMobile(text: string): string {
  return text.replace(/[^0-9.]/g, '').slice(0, MOBILE_LIMIT);
}
