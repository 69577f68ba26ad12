import { Component, input, output } from '@angular/core';
import { IonButton, IonIcon } from '../shared/dashboard-ionic';
import { addIcons } from 'ionicons';
import { create } from 'ionicons/icons';
import { ImageEntry } from '../../providers/image-slots';

addIcons({ create });

/**
 * One cell of a record's image grid: the round thumbnail, which asks to show the picture full
 * screen, and the pencil, which asks to edit the picture's details. Put it on the grid's `li`.
 */
@Component({
  selector: 'li[image-cell]',
  imports: [IonButton, IonIcon],
  template: `
    <button
      type="button"
      class="thumb"
      [attr.aria-label]="'Show image ' + name() + ' full screen'"
      (click)="show.emit()"
    >
      <img
        [src]="image().val"
        [alt]="image().alt_title || image().title || kind() + ' image ' + image().key"
      />
    </button>
    <ion-button
      fill="clear"
      size="small"
      type="button"
      [disabled]="disabled()"
      [attr.aria-label]="'Edit image ' + name()"
      (click)="edit.emit()"
    >
      <ion-icon slot="icon-only" name="create" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
    }

    .thumb {
      padding: 0;
      border: 0;
      background: none;
      cursor: pointer;

      img {
        display: block;
        width: 64px;
        height: 64px;
        border-radius: 50%;
        object-fit: cover;
      }
    }
  `,
})
export class ImageCellComponent {
  readonly image = input.required<ImageEntry>();
  /** Whose image it is, for the alternative text of an untitled one: "Company", "Project". */
  readonly kind = input.required<string>();
  /** The edit is refused, e.g. while a save runs. */
  readonly disabled = input(false);
  readonly show = output<void>();
  readonly edit = output<void>();

  protected name(): string {
    return this.image().title || String(this.image().key);
  }
}
