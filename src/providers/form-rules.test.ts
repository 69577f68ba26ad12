/*
 * Checks which values `requiredText` accepts: blank text and null fail, while 0 passes because
 * only strings are trimmed and compared as text.
 */
import { FormControl } from '@angular/forms';
import { requiredText } from './form-rules';

describe('requiredText', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['\t\n ', false],
    [null, false],
    [' Acme ', true],
    ['x', true],
    [0, true],
  ])('%j counts as entered: %s', (value, entered) => {
    expect(requiredText(new FormControl(value)) === null).toBe(entered);
  });
});
