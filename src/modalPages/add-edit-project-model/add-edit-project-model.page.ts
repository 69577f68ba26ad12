import '../../components/shared/signed-in';
import { Component, inject, signal } from '@angular/core';
import { reportActionFailure } from '../../providers/failure';
import { ReactiveFormsModule } from '@angular/forms';
import {
  IonHeader,
  IonToolbar,
  IonButtons,
  IonButton,
  IonIcon,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonInput,
  IonAccordionGroup,
  IonAccordion,
  IonLabel,
} from '../../components/shared/ionic';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { PageNavigator } from '../../providers/navigation';
import { CheckboxListComponent } from '../../components/checkbox-list/checkbox-list.component';
import { FieldHintDirective, RevealHintsDirective } from '../../components/field-hint/field-hint';
import { PictureFieldsComponent } from '../../components/picture-fields/picture-fields.component';
import { RichTextEditorComponent } from '../../components/rich-text-editor/rich-text-editor.component';
import { UploadOutcome } from '../../providers/picture-upload';
import { isSuccess } from '../../providers/reply';
import { injectOwnDismiss } from '../../components/own-modal/own-modal';
import { UploadProgressComponent } from '../../components/upload-progress/upload-progress.component';
import { SendingDirective } from '../../components/sending/sending.directive';
import { ProjectFormFill } from './project-form-fill';

export { FILL_DELAY_MS, modeOf, type ProjectFormMode } from './project-form-fill';

addIcons({ arrowBack });

const SOMETHING_WRONG = 'Something went wrong.';
export const SLOTS_FULL_MESSAGE =
  'This project already has six images. Edit one of its images to replace it.';

/**
 * A new project, an edited project, a picture added to a free slot, or one picture's details
 * changed. A picked picture goes up with the form as one multipart upload; without one the
 * change goes as JSON. Every successful save makes the Projects page the root.
 */
@Component({
  selector: 'page-add-edit-project-model',
  imports: [
    SendingDirective,
    ReactiveFormsModule,
    CheckboxListComponent,
    FieldHintDirective,
    RevealHintsDirective,
    PictureFieldsComponent,
    RichTextEditorComponent,
    UploadProgressComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonAccordionGroup,
    IonAccordion,
    IonLabel,
  ],
  templateUrl: './add-edit-project-model.page.html',
  styleUrl: './add-edit-project-model.page.scss',
})
export class AddEditProjectModelPage extends ProjectFormFill {
  /** Dismisses this form's own modal, never one opened after it. */
  private readonly dismiss = injectOwnDismiss();
  private readonly navigator = inject(PageNavigator);

  readonly headerTitle = 'Add Project';
  /** The upload target. */
  readonly imageUrl = this.config.url('projectDataUrl');

  /** A save is on its way: Submit is disabled and a second tap sends nothing. */
  readonly saving = signal(false);

  get previewUrl(): string {
    return this.picture.preview();
  }

  get capturedUrl(): string {
    return this.picture.capturedUrl();
  }

  get imageName(): string {
    return this.picture.imageName();
  }

  get mimeType(): string {
    return this.picture.mimeType();
  }

  getPicture(): Promise<void> {
    return this.picture.getPicture();
  }

  convertAsBase64(): void {
    this.picture.convertAsBase64();
  }

  /** Submits the project form: an upload when a picture was picked, else the JSON save. */
  async startUploading(): Promise<void> {
    if (this.saving() || this.ProjectForm.invalid) return;
    const editing = this.mode === 'editProject';
    const form = this.ProjectForm.getRawValue();
    const service = this.chosenServices();
    const action = editing ? 'update' : 'add';
    const done = editing ? 'Project updated successfully.' : 'Project added successfully.';

    if (this.picture.hasPicture()) {
      await this.upload(
        {
          action,
          companyid: this.companyId,
          project_name: form.project_name,
          location: form.location,
          service,
          description: form.description,
          title_1: form.title_1,
          alttext_1: form.alttext_1,
          pid: this.projectId,
        },
        done,
      );
      return;
    }
    if (!editing) {
      await this.utils.presentAlert('Oops!', 'Please select the image.');
      return;
    }
    await this.sendJson(
      () =>
        this.projects.updateProject({
          project_name: form.project_name,
          location: form.location,
          service,
          description: form.description,
          title_1: form.title_1,
          alttext_1: form.alttext_1,
          action: 'update',
          pid: this.projectId,
        }),
      'Project updated successfully.',
    );
  }

  /** Submits the image form. */
  async submitImageForm(): Promise<void> {
    if (this.saving()) return;
    const adding = this.mode === 'addImage';
    const key = this.imageKey;
    if (key === undefined) {
      // No free slot (or no slot at all): nothing is sent.
      await this.utils.presentAlert('Oops!', adding ? SLOTS_FULL_MESSAGE : SOMETHING_WRONG);
      return;
    }
    const { title, alttext } = this.imageForm.getRawValue();
    if (this.picture.hasPicture()) {
      await this.upload(
        { action: 'updateImage', key, pid: this.projectId, title, alttext },
        adding ? 'Image added successfully.' : 'Image updated successfully.',
      );
      return;
    }
    if (adding) {
      await this.utils.presentAlert('Oops!', 'Please select image.');
      return;
    }
    await this.sendJson(
      () =>
        this.projects.updateProjectImage({
          action: 'updateImage',
          key,
          pid: this.projectId,
          title,
          alttext,
        }),
      'Image details updated successfully.',
    );
  }

  /** Closes the form: a picked picture is dropped and a running upload stopped. */
  closeModal(): void {
    this.closed = true;
    this.picture.discard();
    void this.dismiss();
  }

  private async upload(fields: Record<string, unknown>, done: string): Promise<void> {
    this.saving.set(true);
    const outcome: UploadOutcome = await this.picture.upload(fields);
    // A form closed meanwhile shows nothing and goes nowhere.
    if (this.closed || outcome.kind === 'cancelled') return;
    if (outcome.kind === 'passed') {
      await this.succeed(done);
      return;
    }
    this.saving.set(false);
    if (outcome.kind === 'refused') await this.utils.presentAlert('Oops!', SOMETHING_WRONG);
  }

  /** A JSON save under the loading indicator; a failed request shows nothing. */
  private async sendJson(send: () => Promise<unknown>, done: string): Promise<void> {
    this.saving.set(true);
    let reply: unknown;
    try {
      reply = await this.utils.whileLoading(send);
    } catch (failure) {
      // The form stays as it is, for another try.
      this.saving.set(false);
      if (!this.closed) reportActionFailure(this.utils, failure);
      return;
    }
    if (this.closed) return;
    if (isSuccess(reply)) {
      await this.succeed(done);
      return;
    }
    this.saving.set(false);
    await this.utils.presentAlert('Oops!', SOMETHING_WRONG);
  }

  /** Tells the user and lands on a freshly loaded Projects page; the form stays locked. */
  private async succeed(message: string): Promise<void> {
    void this.utils.presentAlert('Success', message);
    await this.navigator.setRoot('ProjectsPage');
    await this.dismiss();
  }
}
