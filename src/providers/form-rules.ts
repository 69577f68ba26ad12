import { AbstractControl, ValidationErrors } from '@angular/forms';

/**
 * Required for a text field: blanks alone do not count as an entry. Reports `required`, as
 * Angular's own check does, so the field behaves the same otherwise.
 */
export function requiredText(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  const text = typeof value === 'string' ? value.trim() : value;
  return text === '' || text === null || text === undefined ? { required: true } : null;
}
