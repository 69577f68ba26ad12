import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';

@Component({
  selector: 'page-company-profile',
  imports: [IonicModule, HeaderComponent],
  templateUrl: './company-profile.page.html',
})
export class CompanyProfilePage {
  readonly headerTitle = 'Company Profile';
}
