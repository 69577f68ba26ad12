import { Component, OnInit, inject, input, signal } from '@angular/core';
import { ACTION_FAILED, reportActionFailure } from '../../providers/failure';
import {
  IonHeader,
  IonToolbar,
  IonButtons,
  IonMenuButton,
  IonTitle,
  IonButton,
  IonIcon,
} from '../shared/dashboard-ionic';
import { PageNavigator } from '../../providers/navigation';
import { SESSION_STORE, SessionKey } from '../../platform/session-store';
import { AuthServiceProvider } from '../../providers/auth-service.provider';
import { isSuccess, statusText } from '../../providers/reply';
import { UtilsProvider } from '../../providers/utils.provider';

/** Keys removed on sign-out, in this order; `deviceId` stays. */
const SESSION_KEYS_ON_LOGOUT: SessionKey[] = [
  'cmpId',
  'roleId',
  'cmp_status',
  'company_image',
  'company_name',
  'userId',
];

/** Title bar of the main screens: menu button, title, sign-out button. */
@Component({
  selector: 'header',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon],
  templateUrl: './header.component.html',
  styles: ':host { display: contents; }',
})
export class HeaderComponent implements OnInit {
  private readonly store = inject(SESSION_STORE);
  private readonly auth = inject(AuthServiceProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly navigator = inject(PageNavigator);

  readonly titleInput = input('', { alias: 'title' });
  readonly title = signal('');
  readonly hideBtns = signal(false);
  /** A sign-out is in flight: a second tap sends nothing. */
  readonly signingOut = signal(false);

  ngOnInit(): void {
    if (this.titleInput() === 'cDetails') {
      this.title.set('Company Details');
      this.hideBtns.set(true);
    } else {
      this.title.set(this.titleInput());
    }
  }

  async logout(): Promise<void> {
    if (this.signingOut()) return;
    this.signingOut.set(true);
    let reply: unknown;
    try {
      reply = await this.utils.whileLoading(async () =>
        this.auth.logoutVendor(await this.store.get('deviceId')),
      );
    } catch (failure) {
      // No reply: nothing is removed, and the user stays signed in.
      this.signingOut.set(false);
      reportActionFailure(this.utils, failure, ACTION_FAILED.signOut);
      return;
    }
    if (isSuccess(reply)) {
      // A key that cannot be removed keeps neither the other keys nor the user signed in.
      for (const key of SESSION_KEYS_ON_LOGOUT) {
        await this.store.remove(key).catch(() => undefined);
      }
      await this.navigator.setRoot('LoginPage');
      this.signingOut.set(false);
    } else {
      this.signingOut.set(false);
      await this.utils.presentAlert('Oops!', statusText(reply));
    }
  }
}
