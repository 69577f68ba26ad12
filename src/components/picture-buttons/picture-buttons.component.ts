import { Component, input, output } from '@angular/core';
import { IonButton, IonIcon } from '../shared/ionic';
import { addIcons } from 'ionicons';
import { images } from 'ionicons/icons';
import { SendingDirective } from '../sending/sending.directive';

addIcons({ images });

/** "Browse" and the form's "Submit" side by side, at the foot of the clients and users forms. */
@Component({
  selector: 'picture-buttons',
  imports: [IonButton, IonIcon, SendingDirective],
  template: `
    <ion-button fill="outline" type="button" (click)="browse.emit()">
      <ion-icon slot="start" name="images" aria-hidden="true"></ion-icon>
      Browse
    </ion-button>
    <ion-button type="submit" [disabled]="submitDisabled()" [sending]="sending()"
      >Submit</ion-button
    >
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
  /** The form's save is on its way. */
  readonly sending = input(false);
  /** "Browse" was tapped. */
  readonly browse = output<void>();
}
