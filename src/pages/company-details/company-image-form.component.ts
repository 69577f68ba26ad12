import {
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { reportActionFailure } from '../../providers/failure';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonIcon } from '../../components/shared/ionic';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { PageNavigator } from '../../providers/navigation';
import { PictureFieldsComponent } from '../../components/picture-fields/picture-fields.component';
import { UploadProgressComponent } from '../../components/upload-progress/upload-progress.component';
import { CompanyProfileServiceProvider } from '../../providers/company-profile-service.provider';
import { NO_IMAGE, PictureField, injectPictureField } from '../../providers/picture-upload';
import { isSuccess } from '../../providers/reply';
import { UtilsProvider } from '../../providers/utils.provider';
import { ImageTarget } from './company-images.component';
import { CompanySession } from './company-session';
import { SendingDirective } from '../../components/sending/sending.directive';

addIcons({ arrowBack });

/** The slot that holds the company logo. */
const LOGO_SLOT = 1;

/**
 * The form that adds a company image to a free slot or edits a filled one, shown by the company
 * details screen in place of its details. A picked picture goes up with the title and alternate
 * text as one upload; without one an edit saves only the texts. `closed`: the back arrow.
 */
@Component({
  selector: 'company-image-form',
  imports: [
    SendingDirective,
    ReactiveFormsModule,
    PictureFieldsComponent,
    UploadProgressComponent,
    IonButton,
    IonIcon,
  ],
  template: `
    <form [formGroup]="imageForm" (ngSubmit)="submitImageForm()">
      <ion-button
        fill="clear"
        class="back"
        type="button"
        aria-label="Back to company details"
        (click)="hideimageform()"
      >
        <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
      </ion-button>
      <h2 class="heading">{{ heading() }}</h2>
      <picture-fields
        [src]="profile_image"
        [alt]="imageForm.controls.alttext.value || 'Company image'"
        [title]="imageForm.controls.title"
        [altText]="imageForm.controls.alttext"
        (browse)="getPicture()"
      ></picture-fields>
      <ion-button expand="block" type="submit" [disabled]="saving()" [sending]="saving()"
        >Submit</ion-button
      >
    </form>
    <upload-progress [picture]="image"></upload-progress>
  `,
  styles: `
    :host {
      display: block;
    }

    .back {
      margin: 0 0 8px;
    }

    .heading {
      margin: 0 0 8px;
      font-size: 1.2em;
    }

    form > ion-button[type='submit'] {
      margin-top: 16px;
    }
  `,
})
export class CompanyImageFormComponent implements OnInit, OnDestroy {
  private readonly profile = inject(CompanyProfileServiceProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly navigator = inject(PageNavigator);
  private readonly session = inject(CompanySession);
  private readonly fb = inject(NonNullableFormBuilder);

  readonly target = input.required<ImageTarget>();
  readonly closed = output<void>();

  /** The form edits a filled slot (true) or fills a free one (false). */
  readonly editImage = computed(() => this.target().entry !== undefined);
  /** Whether the form adds or edits, and which image. */
  readonly heading = computed(() => {
    const { key, entry } = this.target();
    const which = entry ? entry.title || String(key) : String(key);
    const logo = key === LOGO_SLOT ? ' (the logo)' : '';
    return `${entry ? 'Edit' : 'Add'} image ${which}${logo}`;
  });

  readonly image: PictureField = injectPictureField('companyImage', NO_IMAGE);
  readonly imageForm = this.fb.group({ title: [''], alttext: [''] });
  /** A save is on its way (or has succeeded): Submit is disabled and a second tap sends nothing. */
  readonly saving = signal(false);
  private closedScreen = false;

  /** The preview: the picked picture, the slot's stored one, or the placeholder. */
  get profile_image(): string {
    return this.image.preview();
  }

  /** An edit starts from the slot's texts and picture; an addition from empty ones. */
  ngOnInit(): void {
    const { entry } = this.target();
    this.imageForm.setValue({ title: entry?.title ?? '', alttext: entry?.alt_title ?? '' });
    this.image.discard(entry?.val ?? NO_IMAGE);
  }

  ngOnDestroy(): void {
    this.closedScreen = true;
    // A picture picked and not saved is dropped with the form (and its upload stopped).
    this.image.discard();
  }

  getPicture(): Promise<void> {
    return this.image.getPicture();
  }

  convertAsBase64(): void {
    this.image.convertAsBase64();
  }

  hideimageform(): void {
    this.closed.emit();
  }

  async submitImageForm(): Promise<void> {
    const { key, cid } = this.target();
    if (this.saving()) return;
    const edit = this.editImage();
    const { title, alttext } = this.imageForm.getRawValue();
    const body = { action: 'updateImage', key, cid, title, alttext };

    if (this.image.hasPicture()) {
      this.saving.set(true);
      const outcome = await this.image.upload(body);
      if (this.closedScreen) return;
      if (outcome.kind === 'passed') {
        // A new logo replaces the old file: the session and the menu header follow it.
        if (key === LOGO_SLOT) await this.session.reread();
        if (this.closedScreen) return;
        const done = edit ? 'Image updated successfully.' : 'Image added successfully.';
        void this.utils.presentAlert('Success', done);
        await this.navigator.setRoot('DashboardPage');
        return;
      }
      this.saving.set(false);
      if (outcome.kind === 'refused') {
        await this.utils.presentAlert('Oops!', 'Something went wrong.');
      }
      return;
    }
    if (!edit) {
      await this.utils.presentAlert('Oops!', 'Please select image.');
      return;
    }
    this.saving.set(true);
    let reply: unknown;
    try {
      reply = await this.utils.whileLoading(() => this.profile.submitImageForm(body));
    } catch (failure) {
      // The form stays as it is, for another try.
      if (this.closedScreen) return;
      this.saving.set(false);
      reportActionFailure(this.utils, failure);
      return;
    }
    if (this.closedScreen) return;
    if (isSuccess(reply)) {
      void this.utils.presentAlert('Success', 'Image details updated successfully.');
      await this.navigator.setRoot('DashboardPage');
      return;
    }
    this.saving.set(false);
    await this.utils.presentAlert('Oops!', 'Something went wrong.');
  }
}
