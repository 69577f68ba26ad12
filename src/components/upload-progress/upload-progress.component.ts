/*
 * The bar follows the picture field's own state and keeps none itself: it runs indeterminate while
 * progress is undefined and turns determinate once a number arrives, 0 included.
 */
import { Component, input } from '@angular/core';
import { IonProgressBar } from '../shared/ionic';
import { PictureField } from '../../providers/picture-upload';

/** The progress bar of a picture field's upload, shown while the upload runs. */
@Component({
  selector: 'upload-progress',
  imports: [IonProgressBar],
  template: `
    @if (picture().uploading()) {
      <ion-progress-bar
        aria-label="Upload progress"
        [type]="picture().progress() === undefined ? 'indeterminate' : 'determinate'"
        [value]="picture().progress() ?? 0"
      ></ion-progress-bar>
    }
  `,
  styles: `
    :host {
      display: block;
      margin-top: 12px;
    }
  `,
})
export class UploadProgressComponent {
  /**
   * Required, since the template calls into it without a check.
   */
  readonly picture = input.required<PictureField>();
}
