import {
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  OnInit,
  Signal,
  computed,
  inject,
  input,
} from '@angular/core';
import { takeUntilDestroyed, toObservable, toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, NgControl, ValidationErrors } from '@angular/forms';
import { combineLatest, map, of, startWith, switchMap } from 'rxjs';

/** What a field's hint says for each of its checks, by the key the check reports. */
export type HintTexts = Partial<Record<string, string>>;

/** The texts of the checks the forms share; a field may word its own. */
export const HINT_TEXTS: HintTexts = {
  required: 'This field is required.',
  email: 'Enter an e-mail address such as name@example.com.',
  minlength: 'This is too short.',
  pattern: 'This is not in the expected form.',
};

const EMAIL_FORM = 'Enter an e-mail address such as name@example.com.';

/** The hints of the account screens' e-mail fields: both checks of the form name the same fault. */
export const EMAIL_HINTS: HintTexts = {
  required: 'Enter your e-mail address.',
  email: EMAIL_FORM,
  pattern: EMAIL_FORM,
};

/** What is missing or wrong with a field: the text of its first failed check, else empty. */
export function hintText(errors: ValidationErrors | null, texts: HintTexts = {}): string {
  const keys = Object.keys(errors ?? {});
  if (keys.length === 0) return '';
  // Required first: an empty field is missing, not malformed.
  keys.sort((a, b) => +(b === 'required') - +(a === 'required'));
  for (const key of keys) {
    const text = texts[key] ?? HINT_TEXTS[key];
    if (text) return text;
  }
  return HINT_TEXTS['required']!;
}

/** A field shows its hint once it has been left, or once the disabled "Submit" was tapped. */
export const showsHint = (control: AbstractControl) => control.touched && control.invalid;

/**
 * The hint under an Ionic field (`ion-input`, `ion-textarea`, `ion-select`) bound to a form
 * control: what is missing or wrong, as the field's error text. Ionic shows it, in the danger
 * colour and announced, while the field is touched and invalid, and ties it to the field
 * (`aria-describedby`). Give `fieldHint` the field's own wording of some checks, or nothing.
 */
/** Runs `react` now and on every change of the field's bound control, until the field goes. */
function onControlEvents(
  ngControl: NgControl,
  destroyRef: DestroyRef,
  react: (control: AbstractControl) => void,
): void {
  const control = ngControl.control;
  if (!control) return;
  control.events
    .pipe(startWith(null), takeUntilDestroyed(destroyRef))
    .subscribe(() => react(control));
}

@Directive({ selector: '[fieldHint]' })
export class FieldHintDirective implements OnInit {
  readonly fieldHint = input<HintTexts | ''>('');

  private readonly host: HTMLElement & { errorText?: string } = inject(ElementRef).nativeElement;
  private readonly ngControl = inject(NgControl, { self: true });
  private readonly destroyRef = inject(DestroyRef);

  /** The form directive has bound the control by now. */
  ngOnInit(): void {
    onControlEvents(this.ngControl, this.destroyRef, (control) => {
      const text = hintText(control.errors, this.fieldHint() || {});
      if (this.host.errorText !== text) this.host.errorText = text;
    });
  }
}

/**
 * For a field whose input is cut to a number of characters: once what the user entered reaches
 * the limit, the field says so (its helper text, tied to the field), so that nothing typed
 * beyond it goes without a word. A value filled in by the form (a stored record) says nothing.
 */
@Directive({ selector: '[fieldLimit]' })
export class FieldLimitDirective implements OnInit {
  /** How many characters the field takes. */
  readonly fieldLimit = input.required<number>();
  /** What the field says once it is full. */
  readonly fieldLimitText = input.required<string>();

  private readonly host: HTMLElement & { helperText?: string } = inject(ElementRef).nativeElement;
  private readonly ngControl = inject(NgControl, { self: true });
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    onControlEvents(this.ngControl, this.destroyRef, (control) => {
      const full = control.dirty && String(control.value ?? '').length >= this.fieldLimit();
      const text = full ? this.fieldLimitText() : '';
      if ((this.host.helperText ?? '') !== text) this.host.helperText = text;
    });
  }
}

/** A signal that changes whenever any of the controls changes value, validity or touched state. */
function watch(controls: Signal<readonly AbstractControl[]>): Signal<unknown> {
  return toSignal(
    toObservable(controls).pipe(
      switchMap((list) =>
        list.length === 0
          ? of([])
          : combineLatest(list.map((control) => control.events.pipe(startWith(null)))),
      ),
      map(() => ({})),
    ),
  );
}

/**
 * The note on a section's header while one of its fields shows a hint, so that a field in a
 * closed section is found.
 */
@Component({
  selector: 'section-hint',
  template: `@if (shown()) {
    {{ text() }}
  }`,
  host: { class: 'section-hint' },
  styles: `
    :host {
      color: var(--ion-color-danger);
      font-size: 0.85em;
      margin-inline-start: 8px;
    }
  `,
})
export class SectionHintComponent {
  readonly controls = input.required<readonly AbstractControl[]>();
  readonly text = input('Incomplete');

  private readonly changed = watch(this.controls);

  readonly shown = computed(() => {
    this.changed();
    return this.controls().some(showsHint);
  });
}

/**
 * Put on the element around a form's "Submit": a tap on the disabled button, which lets taps
 * through to what is beneath it, shows every field's hint. Taps on the buttons that take them
 * (another button beside it, or "Submit" once enabled) are theirs alone.
 */
@Directive({
  selector: '[revealHints]',
  host: { '(click)': 'reveal($event)' },
})
export class RevealHintsDirective {
  readonly revealHints = input.required<AbstractControl>();

  reveal(event?: Event): void {
    const target = event?.target;
    if (target instanceof Element && target.closest('ion-button, button')) return;
    this.revealHints().markAllAsTouched();
  }
}
