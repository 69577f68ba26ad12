/*
 * Sends the menu entry on to the Users page as soon as it is initialised, passing OWN_PROFILE so
 * that page knows whose profile to open.
 */
import '../../components/shared/signed-in';
import { Component, OnInit, inject } from '@angular/core';
import {
  IonHeader,
  IonToolbar,
  IonButtons,
  IonMenuButton,
  IonTitle,
  IonContent,
} from '../../components/shared/ionic';
import { OWN_PROFILE, PageNavigator } from '../../providers/navigation';

/** The menu's "Company Profile": the signed-in user's own profile on the Users page. */
@Component({
  selector: 'page-company-profile',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  templateUrl: './company-profile.page.html',
})
export class CompanyProfilePage implements OnInit {
  private readonly navigator = inject(PageNavigator);

  readonly headerTitle = 'Company Profile';

  ngOnInit(): void {
    // Not awaited, so initialisation ends before the navigation does, and this page's own template
    // may show briefly.
    void this.navigator.setRoot('UsersPage', { pageNavigation: OWN_PROFILE });
  }
}
