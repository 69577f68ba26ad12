import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';

@Component({
  selector: 'page-clients',
  imports: [IonicModule, HeaderComponent],
  templateUrl: './clients.page.html',
})
export class ClientsPage {
  readonly headerTitle = 'Clients';
}
