import { Component, input, output } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { images } from 'ionicons/icons';

addIcons({ images });

/** "Browse" and the form's "Submit" side by side, at the foot of the clients and users forms. */
@Component({
  selector: 'picture-buttons',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button fill="outline" type="button" (click)="browse.emit()">
      <ion-icon slot="start" name="images" aria-hidden="true"></ion-icon>
      Browse
    </ion-button>
    <ion-button type="submit" [disabled]="submitDisabled()">Submit</ion-button>
  `,
  styles: `
    :host {
      display: flex;
      gap: 8px;
    }

    ion-button {
      flex: 1;
    }
  `,
})
export class PictureButtonsComponent {
  readonly submitDisabled = input(false);
  /** "Browse" was tapped. */
  readonly browse = output<void>();
}
