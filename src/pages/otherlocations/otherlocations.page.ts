import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';

@Component({
  selector: 'page-otherlocations',
  imports: [IonicModule, HeaderComponent],
  templateUrl: './otherlocations.page.html',
})
export class OtherlocationsPage {
  readonly headerTitle = 'Locations';
}
