import { CUSTOM_ELEMENTS_SCHEMA, Component, afterNextRender, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { MenuSwitch, enableMenuForRole } from '../../providers/menu.provider';
import { PageNavigator } from '../../providers/navigation';
import { DEVICE } from '../../platform/device';
import { PUSH } from '../../platform/push';
import { SESSION_STORE, SessionKey } from '../../platform/session-store';
import { AuthServiceProvider } from '../../providers/auth-service.provider';
import { ACTION_FAILED, reportActionFailure } from '../../providers/failure';
import {
  Rec,
  asRecord,
  asText,
  isExactSuccess,
  isRecord,
  isSuccess,
  looseEquals,
  messagesToLabels,
} from '../../providers/reply';
import { EMAIL_VALIDATORS } from '../../providers/form-rules';
import { loadOverlayCode } from '../../providers/ionic-overlays';
import { UtilsProvider } from '../../providers/utils.provider';
import {
  EMAIL_HINTS,
  FieldHintDirective,
  RevealHintsDirective,
} from '../../components/field-hint/field-hint';
import { PasswordToggleComponent } from '../../components/password-toggle/password-toggle.component';
import { TextInputAccessor } from '../../components/text-input/text-input-accessor';
import { SendingDirective } from '../../components/sending/sending.directive';

const SOMETHING_WRONG = 'Something went wrong.';

/** Labels of the sign-in panel that show the server's field messages. */
export type LoginErrorLabel = 'error_common_error' | 'error_email' | 'error_password';

function emptyLabels(): Record<LoginErrorLabel, string> {
  return { error_common_error: '', error_email: '', error_password: '' };
}

@Component({
  selector: 'page-login',
  // Ionic's elements as plain elements, defined below: this screen, often the first, stays free
  // of the Angular wrappers' module and the many elements it brings.
  imports: [
    SendingDirective,
    ReactiveFormsModule,
    FieldHintDirective,
    RevealHintsDirective,
    PasswordToggleComponent,
    TextInputAccessor,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login.page.html',
  styleUrls: ['../account-screen.scss', './login.page.scss'],
})
export class LoginPage {
  static {
    // ion-button is the shell's.
    [defineContent, defineItem, defineInput].forEach((define) => define());
  }

  private readonly fb = inject(FormBuilder).nonNullable;
  private readonly auth = inject(AuthServiceProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly store = inject(SESSION_STORE);
  private readonly navigator = inject(PageNavigator);
  private readonly menus = inject(MenuSwitch);
  private readonly push = inject(PUSH);
  private readonly device = inject(DEVICE);

  readonly loginForm = this.fb.group({
    email: ['', EMAIL_VALIDATORS],
    password: ['', Validators.required],
  });

  readonly forgotPasswordForm = this.fb.group({
    email: ['', EMAIL_VALIDATORS],
  });

  readonly emailHints = EMAIL_HINTS;
  readonly passwordHints = { required: 'Enter your password.' };

  readonly showForgotForm = signal(false);
  readonly errors = signal(emptyLabels());
  /** A sign-in is waiting for its reply: a second tap sends nothing. */
  readonly signingIn = signal(false);
  /** A reset request is waiting for its reply. */
  readonly resetting = signal(false);

  /** The phone's push token; undefined until the platform delivers it. */
  pushToken: string | undefined;
  /** The phone's unique identifier; undefined until delivered, or when the request failed. */
  deviceId: string | undefined;

  constructor() {
    // The alert and indicator code comes once the form shows, not before it.
    afterNextRender(() => loadOverlayCode());
    this.push.getToken().then(
      (token) => (this.pushToken = token),
      () => undefined,
    );
    this.device.getId().then(
      (id) => (this.deviceId = id),
      () => undefined,
    );
  }

  /** No side menu can be opened from the login screen. */
  ionViewWillEnter(): void {
    for (const id of ['superadmin', 'admin']) {
      this.menus.enable(false, id).catch(() => undefined);
    }
  }

  async submitForm(): Promise<void> {
    if (this.signingIn() || this.loginForm.invalid) return;
    this.signingIn.set(true);
    this.errors.set(emptyLabels());
    let reply: unknown;
    try {
      reply = await this.utils.whileLoading(() =>
        this.auth.loginVendor(this.loginForm.getRawValue(), this.pushToken, this.deviceId),
      );
    } catch (failure) {
      this.signingIn.set(false);
      reportActionFailure(this.utils, failure, ACTION_FAILED.signIn);
      return;
    }
    this.signingIn.set(false);
    const userData = asRecord(reply)['user_data'];
    if (isSuccess(reply) && isRecord(userData)) {
      await this.signedIn(userData);
    } else if (!isSuccess(reply)) {
      this.errors.set(messagesToLabels(reply, 'error_', emptyLabels(), 'error_common_error'));
    }
    // A success without a user record is a refusal without messages: nothing is stored.
  }

  /** Stores the session, clears the form and leads to the company's first screen. */
  private async signedIn(user: Rec): Promise<void> {
    const values: [SessionKey, unknown][] = [
      ['deviceId', this.deviceId ?? null],
      ['userId', user['userid'] ?? null],
      ['cmpId', user['cmpid'] ?? null],
      ['roleId', user['roleid'] ?? null],
      ['cmp_status', user['cmp_status'] ?? null],
      ['company_image', user['image'] ?? null],
      ['company_name', user['company_name'] ?? null],
    ];
    const writes = values.map(([key, value]) => this.store.set(key, value));
    this.loginForm.reset();
    // The next screen reads these keys at once: route when every write has settled.
    const [, userIdWrite] = await Promise.allSettled(writes);
    if (userIdWrite.status === 'rejected') return;
    const cmpStatus = user['cmp_status'];
    if (looseEquals(cmpStatus, 0)) {
      await this.navigator.setRoot('CompanyDetailsPage', { navigateParam: 'first' });
    } else if (looseEquals(cmpStatus, 1)) {
      void this.enableMenuForStoredRole();
      await this.navigator.setRoot('DashboardPage');
    }
  }

  private async enableMenuForStoredRole(): Promise<void> {
    try {
      await enableMenuForRole(this.menus, await this.store.get('roleId'));
    } catch {
      // The menu stays as it is; the header's menu button is hidden while none is enabled.
    }
  }

  async forgotForm(): Promise<void> {
    if (this.resetting() || this.forgotPasswordForm.invalid) return;
    this.resetting.set(true);
    let reply: unknown;
    try {
      reply = await this.utils.whileLoading(() =>
        this.auth.forgotPassword(this.forgotPasswordForm.getRawValue()),
      );
    } catch (failure) {
      this.resetting.set(false);
      reportActionFailure(this.utils, failure, ACTION_FAILED.send);
      return;
    }
    this.resetting.set(false);
    if (isExactSuccess(reply)) {
      await this.utils.presentAlert('Success', 'Email sent successfully.');
    } else {
      const message = asText(asRecord(reply)['message']).trim();
      await this.utils.presentAlert('Oops!', message || SOMETHING_WRONG);
    }
  }

  gotoRegisterPage(): void {
    void this.navigator.setRoot('RegisterPage');
  }

  showForgotPassword(): void {
    this.showForgotForm.set(true);
  }

  hideForgotPassword(): void {
    this.showForgotForm.set(false);
  }
}
