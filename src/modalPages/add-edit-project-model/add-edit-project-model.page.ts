import { Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { reportActionFailure } from '../../providers/failure';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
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
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { map } from 'rxjs';
import { PageNavigator } from '../../providers/navigation';
import {
  CheckboxListComponent,
  NamedCheckbox,
} from '../../components/checkbox-list/checkbox-list.component';
import { FieldHintDirective, RevealHintsDirective } from '../../components/field-hint/field-hint';
import { PictureFieldsComponent } from '../../components/picture-fields/picture-fields.component';
import { RichTextEditorComponent } from '../../components/rich-text-editor/rich-text-editor.component';
import { SESSION_STORE } from '../../platform/session-store';
import { ApiConfig } from '../../providers/api-config';
import { checkedFlags, joinCheckedIds, joinIdList, readIdList } from '../../providers/id-list';
import { PROJECT_SLOTS, readSlotNumber } from '../../providers/image-slots';
import {
  NO_IMAGE,
  PictureField,
  PicturePlatform,
  UploadOutcome,
} from '../../providers/picture-upload';
import { requiredText } from '../../providers/form-rules';
import { ProjectServiceProvider } from '../../providers/project-service.provider';
import { Rec, asRecord, asRecordList, asText, isSuccess } from '../../providers/reply';
import { UtilsProvider } from '../../providers/utils.provider';
import { injectOwnDismiss } from '../../components/own-modal/own-modal';
import { UploadProgressComponent } from '../../components/upload-progress/upload-progress.component';
import { SendingDirective } from '../../components/sending/sending.directive';

addIcons({ arrowBack });

/** The four modes, from `formDetails.page` and `formDetails.formType`. */
export type ProjectFormMode = 'addProject' | 'editProject' | 'addImage' | 'editImage';

export function modeOf(formDetails: unknown): ProjectFormMode {
  const details = asRecord(formDetails);
  const edit = details['formType'] === 'edit';
  if (details['page'] === 'imageForm') return edit ? 'editImage' : 'addImage';
  return edit ? 'editProject' : 'addProject';
}

/** How long the edit modes wait after opening before they fill the form. */
export const FILL_DELAY_MS = 500;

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
export class AddEditProjectModelPage implements OnInit, OnDestroy {
  /** Dismisses this form's own modal, never one opened after it. */
  private readonly dismiss = injectOwnDismiss();
  private readonly projects = inject(ProjectServiceProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly navigator = inject(PageNavigator);
  private readonly store = inject(SESSION_STORE);
  private readonly config = inject(ApiConfig);
  private readonly platform = inject(PicturePlatform);
  private readonly fb = inject(NonNullableFormBuilder);

  /** Selects the mode and carries what is edited; set when the modal opens. */
  @Input() formDetails: unknown;

  readonly headerTitle = 'Add Project';
  mode: ProjectFormMode = 'addProject';
  readonly showImageForm = signal(false);

  /** The services list, once it has arrived. */
  readonly service = signal<Rec[] | undefined>(undefined);
  /** In edit-project mode, the project's service ids. */
  servicesArray: number[] | undefined;
  /** One checkbox per service, in list order, once built. */
  readonly checkboxes = signal<NamedCheckbox[]>([]);
  private checkboxesBuilt = false;

  /** Sent as `pid`; empty text for a new project. */
  projectId: unknown = '';
  /** The slot an image form writes to. */
  imageKey: number | undefined;
  /** The company id from the session, sent as `companyid`. */
  companyId: unknown = null;
  /** The upload target. */
  readonly imageUrl = this.config.url('projectDataUrl');

  /** The picture of the form shown (project picture or image slot). */
  picture = new PictureField('project', NO_IMAGE, this.platform);

  /** A save is on its way: Submit is disabled and a second tap sends nothing. */
  readonly saving = signal(false);

  readonly ProjectForm = this.fb.group({
    project_name: ['', requiredText],
    location: ['', requiredText],
    service: this.fb.array<FormControl<boolean>>([]),
    description: [''],
    title_1: [''],
    alttext_1: [''],
  });

  readonly imageForm = this.fb.group({
    title: [''],
    alttext: [''],
  });

  readonly projectFormValid = toSignal(
    this.ProjectForm.statusChanges.pipe(map((status) => status === 'VALID')),
    { initialValue: false },
  );

  private fillTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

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

  ngOnInit(): void {
    this.mode = modeOf(this.formDetails);
    const imageMode = this.mode === 'addImage' || this.mode === 'editImage';
    if (imageMode) this.picture = new PictureField('projectImage', NO_IMAGE, this.platform);
    // Only the project form shows the services; the image forms have no use for the list.
    if (!imageMode) this.getServices();

    // The page has loaded.
    this.projectId = '';
    this.store.get('cmpId').then(
      (id) => (this.companyId = id),
      () => undefined,
    );
    this.showImageForm.set(imageMode);
    if (this.mode === 'addImage') {
      const details = asRecord(this.formDetails);
      this.imageKey = readSlotNumber(details['imgKey'], PROJECT_SLOTS);
      this.projectId = details['imgId'] ?? '';
    }
    if (this.mode === 'editProject' || this.mode === 'editImage') {
      this.fillTimer = setTimeout(() => this.loadPageData(), FILL_DELAY_MS);
    }
  }

  ngOnDestroy(): void {
    this.closed = true;
    clearTimeout(this.fillTimer);
    // A picture picked and not saved is dropped with the form.
    this.picture.discard();
  }

  /** Asks for the services list; a failed request leaves the panel empty. */
  getServices(): void {
    this.utils
      .whileLoading(() => this.projects.getServices())
      .then(
        (reply) => {
          if (this.closed) return;
          // Anything but a list tells nothing about the services.
          if (!Array.isArray(reply)) return;
          this.service.set(asRecordList(reply));
          this.addServicesCheckboxes();
        },
        () => undefined,
      );
  }

  /**
   * Builds one checkbox per service, once: as soon as the services are known and, when editing
   * a project, the project's service ids too — whichever comes last.
   */
  addServicesCheckboxes(): void {
    const services = this.service();
    if (this.checkboxesBuilt || !services) return;
    if (this.mode === 'editProject' && !this.servicesArray) return;
    if (this.mode !== 'addProject' && this.mode !== 'editProject') return;
    this.checkboxesBuilt = true;
    const flags = checkedFlags(services, this.servicesArray ?? [], 'usid');
    const array = this.ProjectForm.controls.service;
    const boxes = services.map((item, i) => {
      const control = this.fb.control(this.mode === 'editProject' && flags[i] === true);
      array.push(control);
      return { name: asText(item['service_name']), control };
    });
    this.checkboxes.set(boxes);
  }

  /** Fills the form of the edit modes from `formDetails`. Fields already typed in are kept. */
  loadPageData(): void {
    if (this.closed) return;
    const details = asRecord(this.formDetails);
    if (this.mode === 'editProject') {
      const controls = this.ProjectForm.controls;
      const fill = (control: FormControl<string>, value: unknown) => {
        if (!control.dirty) control.setValue(asText(value));
      };
      fill(controls.project_name, details['project_name']);
      fill(controls.location, details['location']);
      fill(controls.description, details['description']);
      fill(controls.title_1, details['title_1']);
      fill(controls.alttext_1, details['alttext_1']);
      this.projectId = details['pid'] ?? '';
      const image1 = asText(details['image1']);
      if (!this.picture.hasPicture()) {
        this.picture.preview.set(
          image1 === '' ? NO_IMAGE : this.config.projectImageUrl(details['pid'], image1),
        );
      }
      this.servicesArray = readIdList(details['services']);
      this.addServicesCheckboxes();
    } else if (this.mode === 'editImage') {
      this.imageKey = readSlotNumber(details['key'], PROJECT_SLOTS);
      this.projectId = details['pId'] ?? '';
      const url = asText(details['val']);
      if (url && !this.picture.hasPicture()) this.picture.preview.set(url);
      const controls = this.imageForm.controls;
      if (!controls.title.dirty) controls.title.setValue(asText(details['title']));
      if (!controls.alttext.dirty) controls.alttext.setValue(asText(details['alt_title']));
    }
  }

  getPicture(): Promise<void> {
    return this.picture.getPicture();
  }

  convertAsBase64(): void {
    this.picture.convertAsBase64();
  }

  /**
   * The chosen services' ids, joined. Before the checkboxes exist (the services list never
   * came), an edited project keeps the services it had.
   */
  chosenServices(): string {
    const services = this.service();
    if (!this.checkboxesBuilt || !services) {
      return this.mode === 'editProject' ? joinIdList(this.servicesArray ?? []) : '';
    }
    return joinCheckedIds(services, this.ProjectForm.controls.service.getRawValue(), 'usid');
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
