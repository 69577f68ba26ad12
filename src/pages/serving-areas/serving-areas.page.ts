import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';

@Component({
  selector: 'page-serving-areas',
  imports: [IonicModule, HeaderComponent],
  templateUrl: './serving-areas.page.html',
})
export class ServingAreasPage {
  readonly headerTitle = 'Serving Areas';
}
