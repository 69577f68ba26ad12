/*
 * Checks how a hint's text is chosen from a control's errors, when a field shows it, and when a
 * field with a character limit speaks up. The text tests call the functions directly; the limit is
 * tested through a small host component, because it depends on real input events.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { FieldLimitDirective, HINT_TEXTS, hintText, showsHint } from './field-hint';

describe('hintText', () => {
  const own = { minlength: 'Ten digits.', pattern: 'Digits only.' };
  const phone = [Validators.minLength(10), Validators.required, Validators.pattern('^[0-9]+$')];
  // Each value fails one check at most, since Angular's `minLength` and `pattern` let an empty
  // value pass. `own` words no `required`, so the first case falls back to the shared text;
  // "12345.6789" has ten characters and fails only on the dot.
  const cases: [string, string, string][] = [
    ['', 'empty', HINT_TEXTS['required']!],
    ['123', 'too short and right in form', 'Ten digits.'],
    ['12345.6789', 'long enough, wrong in form', 'Digits only.'],
    ['0123456789', 'right', ''],
  ];
  for (const [value, what, expected] of cases) {
    it(`${what}: "${value}"`, () => {
      const control = new FormControl(value, phone);
      expect(hintText(control.errors, own)).toBe(expected);
    });
  }

  it('uses the shared texts for checks a field does not word, and one for unknown checks', () => {
    expect(hintText({ email: true })).toBe(HINT_TEXTS['email']);
    // A key found in neither table ends in the `required` text, so an invalid field is not left
    // without words.
    expect(hintText({ somethingElse: true })).toBe(HINT_TEXTS['required']);
    expect(hintText(null)).toBe('');
  });

  it('a field shows its hint only once touched and while invalid', () => {
    const control = new FormControl('', Validators.required);
    expect(showsHint(control)).toBe(false);
    control.markAsTouched();
    expect(showsHint(control)).toBe(true);
    // The control stays touched; the hint goes because the value is now valid.
    control.setValue('x');
    expect(showsHint(control)).toBe(false);
  });
});

@Component({
  imports: [ReactiveFormsModule, FieldLimitDirective],
  template: `<input [formControl]="phone" [fieldLimit]="4" fieldLimitText="4 digits at most" />`,
})
class LimitHost {
  readonly phone = new FormControl('', { nonNullable: true });
}

describe('FieldLimitDirective', () => {
  it('says so once what was typed reaches the limit, and not for a value filled in', () => {
    const fixture = TestBed.createComponent(LimitHost);
    fixture.detectChanges();
    const input = fixture.nativeElement.querySelector('input') as HTMLInputElement & {
      helperText?: string;
    };
    const { phone } = fixture.componentInstance;
    // The input event goes through the form's value accessor, which marks the control dirty;
    // `setValue` does not, and the directive tells typed from filled-in values by that.
    const type = (value: string) => {
      input.value = value;
      input.dispatchEvent(new Event('input'));
    };
    // A stored value filled in by the form is the form's, not typed.
    phone.setValue('1234');
    // Four characters meet the limit of 4, but the control is still pristine, so the directive has
    // written nothing.
    expect(input.helperText ?? '').toBe('');
    type('123');
    expect(input.helperText).toBe('');
    type('1234');
    expect(input.helperText).toBe('4 digits at most');
    type('12');
    expect(input.helperText).toBe('');
  });
});
