import { Component, inject, input, output } from '@angular/core';
import { IonButton } from '../../components/shared/ionic';
import { ImageCellComponent } from '../../components/image-cell/image-cell.component';
import { PHOTO_VIEWER } from '../../components/photo-viewer/photo-viewer';
import { ImageEntry, WithImages } from '../../providers/image-slots';
import { UtilsProvider } from '../../providers/utils.provider';

export const SLOTS_FULL_MESSAGE =
  'All six company images are in use. Edit one of the images to replace it.';

/** The slot the image form works on: a free one to fill, or a filled one (`entry`) to edit. */
export interface ImageTarget {
  /** The record's `companyid`, which the form sends as `cid`. */
  cid: unknown;
  key: number;
  entry?: ImageEntry;
}

/**
 * The content of the "Profile Images" section of the company details: "Add Images" and a grid of
 * the filled slots, logo included. It asks the screen to open the image form (`add`, `edit`);
 * never while the details are `saving`.
 */
@Component({
  selector: 'company-images',
  imports: [ImageCellComponent, IonButton],
  template: `
    <ion-button
      expand="block"
      fill="outline"
      type="button"
      [disabled]="saving()"
      (click)="addCompanyImages(company()['companyid'], company().imageKey)"
      >Add Images</ion-button
    >
    @if (company().cimages.length > 0) {
      <ul class="image-grid" aria-label="Company images">
        @for (image of company().cimages; track image.key) {
          <li
            image-cell
            kind="Company"
            [image]="image"
            [disabled]="saving()"
            (show)="showImage(image)"
            (edit)="updateCompanyImages(company()['companyid'], image)"
          ></li>
        }
      </ul>
    }
  `,
  styleUrl: '../../components/projects-list/projects-list.component.scss',
  styles: `
    :host {
      display: block;
    }

    .image-grid {
      margin-top: 12px;
    }
  `,
})
export class CompanyImagesComponent {
  private readonly utils = inject(UtilsProvider);
  private readonly viewer = inject(PHOTO_VIEWER);

  /** The company record with its derived `cimages` and `imageKey`. */
  readonly company = input.required<WithImages>();
  /** A save of the details runs: no form opens. */
  readonly saving = input(false);
  readonly add = output<ImageTarget>();
  readonly edit = output<ImageTarget>();

  /** Asks for the image form on the first free slot; with every slot filled it explains why not. */
  addCompanyImages(cid: unknown, key: number | undefined): void {
    if (this.saving()) return;
    if (key === undefined) {
      void this.utils.presentAlert('Oops!', SLOTS_FULL_MESSAGE);
      return;
    }
    this.add.emit({ cid, key });
  }

  /** Asks for the image form on a filled slot. */
  updateCompanyImages(cid: unknown, entry: ImageEntry): void {
    if (this.saving()) return;
    this.edit.emit({ cid, key: entry.key, entry });
  }

  showImage(entry: ImageEntry): void {
    void this.viewer.show(
      entry.val,
      entry.alt_title || entry.title || `Company image ${entry.key}`,
    );
  }
}
