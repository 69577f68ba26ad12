import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';

@Component({
  selector: 'page-company-reviews',
  imports: [IonicModule, HeaderComponent],
  templateUrl: './company-reviews.page.html',
})
export class CompanyReviewsPage {
  readonly headerTitle = 'Company Reviews';
}
