import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';

@Component({
  selector: 'page-company-quotes',
  imports: [IonicModule, HeaderComponent],
  templateUrl: './company-quotes.page.html',
})
export class CompanyQuotesPage {
  readonly headerTitle = 'Quotes';
}
