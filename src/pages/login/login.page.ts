import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'page-login',
  imports: [IonicModule],
  template: '<ion-content class="ion-padding"><h1>LoginPage</h1></ion-content>',
})
export class LoginPage {}
