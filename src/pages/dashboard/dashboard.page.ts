import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';

@Component({
  selector: 'page-dashboard',
  imports: [IonicModule, HeaderComponent],
  templateUrl: './dashboard.page.html',
})
export class DashboardPage {
  readonly headerTitle = 'Dashboard';
}
