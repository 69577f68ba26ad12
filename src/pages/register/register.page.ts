/*
 * Collects the registration details, keeps the phone text clean while it changes, and sends the
 * form through AuthServiceProvider. A submission passes the guard, clears the old labels and waits
 * for the reply under the loading indicator; then it either resets the form with an alert, fills
 * the error labels, or reports a transport failure. The registering signal spans that wait and has
 * to be lowered on both the failing and the answered path, or the form could not be sent again.
 */
import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonContent,
  IonItem,
  IonInput,
  IonCheckbox,
  IonButton,
} from '../../components/shared/ionic';
import { PageNavigator } from '../../providers/navigation';
import { AuthServiceProvider } from '../../providers/auth-service.provider';
import { ACTION_FAILED, reportActionFailure } from '../../providers/failure';
import {
  EMAIL_VALIDATORS,
  MOBILE_LIMIT,
  MOBILE_LIMIT_TEXT,
  cleanMobile,
  requiredText,
} from '../../providers/form-rules';
import { isExactSuccess, messagesToLabels } from '../../providers/reply';
import { UtilsProvider } from '../../providers/utils.provider';
import {
  EMAIL_HINTS,
  FieldHintDirective,
  FieldLimitDirective,
  RevealHintsDirective,
} from '../../components/field-hint/field-hint';
import { SendingDirective } from '../../components/sending/sending.directive';

/** Labels of the registration screen that show the server's field messages. */
export type RegisterErrorLabel = 'err_common_error' | 'err_email';

/**
 * Returns a new record each time, used both to clear the labels and as the base that a reply's
 * messages are laid over.
 */
function emptyLabels(): Record<RegisterErrorLabel, string> {
  return { err_common_error: '', err_email: '' };
}

@Component({
  selector: 'page-register',
  imports: [
    SendingDirective,
    ReactiveFormsModule,
    FieldHintDirective,
    FieldLimitDirective,
    RevealHintsDirective,
    IonContent,
    IonItem,
    IonInput,
    IonCheckbox,
    IonButton,
  ],
  templateUrl: './register.page.html',
  styleUrls: ['../account-screen.scss', './register.page.scss'],
})
export class RegisterPage {
  /**
   * With the non-nullable builder, reset() restores the initial values instead of null.
   */
  private readonly fb = inject(FormBuilder).nonNullable;
  private readonly auth = inject(AuthServiceProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly navigator = inject(PageNavigator);

  /**
   * accept_terms has no validator, so its value is sent but never blocks the form. The phone needs
   * all three rules: minLength lets an empty text through, and the pattern stops a dot, which
   * cleanMobile keeps.
   */
  readonly registerForm = this.fb.group({
    companyname: ['', requiredText],
    email: ['', EMAIL_VALIDATORS],
    phone: ['', [Validators.minLength(10), Validators.required, Validators.pattern('^[0-9]+$')]],
    accept_terms: [false],
  });

  readonly nameHints = { required: 'Enter the company name.' };
  readonly emailHints = EMAIL_HINTS;
  readonly phoneHints = {
    required: 'Enter the phone number.',
    minlength: 'Enter all 10 digits of the phone number.',
    pattern: 'Use digits only.',
  };

  readonly mobileLimit = MOBILE_LIMIT;
  readonly mobileLimitText = MOBILE_LIMIT_TEXT;

  readonly errors = signal(emptyLabels());
  /** A registration is waiting for its reply: a second tap sends nothing. */
  readonly registering = signal(false);

  /** The phone field's displayed value; the control is what the field shows. */
  get phn(): string {
    return this.registerForm.controls.phone.value;
  }

  /**
   * takeUntilDestroyed() without an argument needs the injection context that is present during
   * construction; it ends the subscription with the page.
   */
  constructor() {
    // Every change of the field is cleaned: typing, pasting and the browser's auto-fill.
    this.registerForm.controls.phone.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.validateMobile());
  }

  /** Cleans the phone field: writes the cleaned text back when it differs. */
  validateMobile(): void {
    const phone = this.registerForm.controls.phone;
    const clean = cleanMobile(phone.value ?? '');
    // setValue emits valueChanges and so calls this method again; the comparison ends that loop.
    // "12345-6789a0" is rewritten as "1234567890", and the second pass finds nothing to change.
    if (clean !== phone.value) phone.setValue(clean);
  }

  async submitForm(): Promise<void> {
    // No await stands between this check and raising the flag, so two quick taps cannot both get
    // through.
    if (this.registering() || this.registerForm.invalid) return;
    this.registering.set(true);
    this.errors.set(emptyLabels());
    let reply: unknown;
    try {
      reply = await this.utils.whileLoading(() =>
        this.auth.postRegister(this.registerForm.getRawValue()),
      );
    } catch (failure) {
      this.registering.set(false);
      reportActionFailure(this.utils, failure, ACTION_FAILED.register);
      return;
    }
    this.registering.set(false);
    if (isExactSuccess(reply)) {
      // Runs before the alert is awaited, so the form is already empty while the alert shows.
      this.registerForm.reset();
      await this.utils.presentAlert(
        'Success',
        'You will receive password on your registered mail id .',
      );
    } else {
      // A message for "email" goes to err_email; one for a field without a label, such as "phone",
      // falls back to err_common_error.
      this.errors.set(messagesToLabels(reply, 'err_', emptyLabels(), 'err_common_error'));
    }
  }

  gotoLogin(): void {
    void this.navigator.setRoot('LoginPage');
  }
}
