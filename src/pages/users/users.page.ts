import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';

@Component({
  selector: 'page-users',
  imports: [IonicModule, HeaderComponent],
  templateUrl: './users.page.html',
})
export class UsersPage {
  private readonly route = inject(ActivatedRoute);
  readonly headerTitle =
    this.route.snapshot.queryParamMap.get('pageNavigation') === 'companyprofile'
      ? 'Company Profile'
      : 'Users';
}
