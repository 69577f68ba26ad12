import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';

@Component({
  selector: 'page-company-details',
  imports: [IonicModule, HeaderComponent],
  templateUrl: './company-details.page.html',
})
export class CompanyDetailsPage {
  private readonly route = inject(ActivatedRoute);
  readonly headerTitle =
    this.route.snapshot.queryParamMap.get('navigateParam') === 'first'
      ? 'cDetails'
      : 'Company Details';
}
