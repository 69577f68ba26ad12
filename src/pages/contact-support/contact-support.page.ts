import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'page-contact-support',
  imports: [IonicModule],
  template: '<ion-content class="ion-padding"><h1>ContactSupportPage</h1></ion-content>',
})
export class ContactSupportPage {}
