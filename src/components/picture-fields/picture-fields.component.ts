import { Component, input, output } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonIcon, IonList, IonItem, IonInput } from '../shared/ionic';
import { addIcons } from 'ionicons';
import { images } from 'ionicons/icons';

addIcons({ images });

/**
 * The picture part of the project and company image forms: the preview, "Browse", and the
 * picture's title and alternate text. The form around it owns the controls and the picking.
 */
@Component({
  selector: 'picture-fields',
  imports: [ReactiveFormsModule, IonButton, IonIcon, IonList, IonItem, IonInput],
  template: `
    <div class="preview">
      <img [src]="src()" [alt]="alt()" />
    </div>
    <ion-button expand="block" fill="outline" type="button" (click)="browse.emit()">
      <ion-icon slot="start" name="images" aria-hidden="true"></ion-icon>
      Browse
    </ion-button>
    <ion-list lines="full">
      <ion-item>
        <ion-input
          [formControl]="title()"
          type="text"
          label="Title"
          labelPlacement="stacked"
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          [formControl]="altText()"
          type="text"
          label="Alternate Text"
          labelPlacement="stacked"
        ></ion-input>
      </ion-item>
    </ion-list>
  `,
  styleUrl: '../../pages/picture-form.scss',
  host: { style: 'display: block' },
})
export class PictureFieldsComponent {
  /** The picture shown: the picked one, the stored one or the placeholder. */
  readonly src = input.required<string>();
  readonly alt = input.required<string>();
  readonly title = input.required<FormControl<string>>();
  readonly altText = input.required<FormControl<string>>();
  /** "Browse" was tapped. */
  readonly browse = output<void>();
}
