import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'page-register',
  imports: [IonicModule],
  template: '<ion-content class="ion-padding"><h1>RegisterPage</h1></ion-content>',
})
export class RegisterPage {}
