import '../../components/shared/signed-in';
import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { toSignal } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import {
  MenuController,
  IonContent,
  IonButton,
  IonIcon,
  IonAccordionGroup,
  IonAccordion,
  IonItem,
  IonLabel,
  IonList,
  IonInput,
  IonCard,
  IonCardContent,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from '../../components/shared/ionic';
import { addIcons } from 'ionicons';
import { arrowBack, images } from 'ionicons/icons';
import { map } from 'rxjs';
import { PageNavigator } from '../../providers/navigation';
import { CheckboxListComponent } from '../../components/checkbox-list/checkbox-list.component';
import {
  FieldHintDirective,
  RevealHintsDirective,
  SectionHintComponent,
} from '../../components/field-hint/field-hint';
import { HeaderComponent } from '../../components/header/header.component';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import {
  RichTextEditorComponent,
  loadEditorCode,
} from '../../components/rich-text-editor/rich-text-editor.component';
import { UploadProgressComponent } from '../../components/upload-progress/upload-progress.component';
import { SESSION_STORE } from '../../platform/session-store';
import { ApiConfig } from '../../providers/api-config';
import {
  COMPANY_READS,
  CompanyProfileServiceProvider,
} from '../../providers/company-profile-service.provider';
import { reportActionFailure } from '../../providers/failure';
import { readIdList } from '../../providers/id-list';
import { WithImages, withCompanyImages } from '../../providers/image-slots';
import {
  NO_IMAGE,
  PictureField,
  UploadOutcome,
  injectPictureField,
} from '../../providers/picture-upload';
import {
  AreaRecord,
  NO_AREAS_MESSAGE,
  PostalCodeLookup,
  holdsNoAreas,
  keepAreaOf,
} from '../../providers/postal-code';
import {
  Rec,
  asRecordList,
  asText,
  isEmailSuccess,
  isSaved,
  parseJsonText,
} from '../../providers/reply';
import { whenIdle } from '../../providers/idle';
import { Prefetch } from '../../providers/prefetch';
import { UtilsProvider } from '../../providers/utils.provider';
import { CompanyImageFormComponent } from './company-image-form.component';
import { CompanyImagesComponent, ImageTarget } from './company-images.component';
import {
  EMAIL_CHANGED,
  IdBoxes,
  companyForm,
  confirmingNote,
  detailsOf,
  requiredSections,
  textFields,
} from './company-form';
import { alertRefused, confirmUpdated, saveOutcome } from './company-save';
import { CompanySession, isCompanyRecord } from './company-session';
import { SendingDirective } from '../../components/sending/sending.directive';

addIcons({ arrowBack, images });

export { EMAIL_CHANGED, confirmingNote };

/** The record's state in the form: on its way, shown, or not to be had ("Retry" loads again). */
export type RecordState = 'loading' | 'arrived' | 'failed';

/**
 * The company's details: completed once after registration (first-completion mode, reached with
 * `navigateParam` "first": no menu, the way back leads to sign-in) and edited later from the side
 * menu, together with the company's images (`CompanyImagesComponent`, and the image form that
 * takes the place of the details). A new logo goes up with the details as one multipart upload;
 * without one the details go as JSON.
 */
@Component({
  selector: 'page-company-details',
  imports: [
    NgTemplateOutlet,
    SendingDirective,
    ReactiveFormsModule,
    CheckboxListComponent,
    CompanyImageFormComponent,
    CompanyImagesComponent,
    FieldHintDirective,
    HeaderComponent,
    LoadFailedComponent,
    RevealHintsDirective,
    RichTextEditorComponent,
    SectionHintComponent,
    UploadProgressComponent,
    IonContent,
    IonButton,
    IonIcon,
    IonAccordionGroup,
    IonAccordion,
    IonItem,
    IonLabel,
    IonList,
    IonInput,
    IonCard,
    IonCardContent,
    IonSelect,
    IonSelectOption,
    IonTextarea,
  ],
  templateUrl: './company-details.page.html',
  // the logo's preview and the labels look as on the project form
  styleUrls: [
    '../../modalPages/add-edit-project-model/add-edit-project-model.page.scss',
    './company-details.page.scss',
  ],
})
export class CompanyDetailsPage implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly profile = inject(CompanyProfileServiceProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly navigator = inject(PageNavigator);
  private readonly store = inject(SESSION_STORE);
  private readonly config = inject(ApiConfig);
  private readonly menus = inject(MenuController);
  private readonly fb = inject(NonNullableFormBuilder);
  private readonly session = inject(CompanySession);
  private readonly prefetch = inject(Prefetch);

  readonly profileStatus = this.route.snapshot.queryParamMap.get('navigateParam');
  /** First-completion mode: the back arrow to sign-in shows, no menu, no images section. */
  readonly firstLogin = this.profileStatus === 'first';
  readonly headerTitle = this.firstLogin ? 'cDetails' : 'Company Details';
  companyId: unknown = null;

  /** The categories and the services, in reply order. */
  readonly category = signal<Rec[]>([]);
  readonly service = signal<Rec[]>([]);
  categoriesArray: number[] = [];
  servicesArray: number[] = [];
  readonly areas = signal<AreaRecord[]>([]);
  readonly mandal = signal('');
  readonly dist = signal('');
  readonly state = signal('');

  /** The one company record with its `cimages` and `imageKey`, once it has arrived. */
  readonly companyImages = signal<WithImages[]>([]);
  /** The record has arrived in normal mode: the images section shows. */
  readonly registerCompleted = computed(() => this.companyImages().length > 0);
  readonly recordState = signal<RecordState>('loading');
  /**
   * In normal mode the form is read-only until the record has arrived: nothing typed meanwhile
   * is overwritten by it, and no save goes out over details that were never read.
   */
  readonly editable = computed(() => this.firstLogin || this.recordState() === 'arrived');

  /** The logo of the details form. */
  readonly logo: PictureField = injectPictureField('companyLogo', NO_IMAGE);
  /** The logo as stored: what the logo preview shows while no new one is picked. */
  private storedLogo = NO_IMAGE;

  /** The slot the image form works on while it is shown in place of the details. */
  readonly imageTarget = signal<ImageTarget | undefined>(undefined);
  readonly showImageForm = computed(() => this.imageTarget() !== undefined);

  /** A save is on its way (or has succeeded): Submit is disabled and a second tap sends nothing. */
  readonly saving = signal(false);

  readonly companyProfileForm = companyForm(this.fb);
  /** The boxes of each list, and what the user ticked or unticked in it. */
  private readonly categoryList = new IdBoxes(
    this.fb,
    this.companyProfileForm.controls.category,
    'category_id',
    'category_name',
  );
  private readonly serviceList = new IdBoxes(
    this.fb,
    this.companyProfileForm.controls.service,
    'usid',
    'service_name',
  );
  readonly categoryBoxes = this.categoryList.boxes;
  readonly serviceBoxes = this.serviceList.boxes;
  /** The form's controls, for the section headers' hints. */
  readonly form = this.companyProfileForm.controls;

  readonly sections = requiredSections(this.form);
  /** The text fields as the sections draw them. */
  readonly fields = textFields(() => this.emailNote());

  readonly formValid = toSignal(
    this.companyProfileForm.statusChanges.pipe(map((status) => status === 'VALID')),
    { initialValue: false },
  );

  private readonly lookup = new PostalCodeLookup(
    (code) => this.prefetch.take(...COMPANY_READS.areas(code)) ?? this.profile.getZipCodeData(code),
  );
  /** The postal code last looked up (or too short for a lookup). */
  private lookedUp = '';

  /** The address the last save sent a confirmation mail to, until another one is typed. */
  readonly confirmingEmail = signal('');
  readonly emailNote = computed(() => {
    const address = this.confirmingEmail();
    return address === '' ? '' : confirmingNote(address);
  });
  /** The description's section has been opened. */
  readonly descriptionOpened = signal(false);
  /** The editor's code has come, fetched in the screen's idle time. */
  private readonly editorLoaded = signal(false);
  /**
   * The description's editor is made in the screen's idle time once its code is in, or when its
   * section is opened before: never with the screen itself, whose first render it would hold up.
   */
  readonly editorWanted = computed(() => this.descriptionOpened() || this.editorLoaded());

  /** Counts loads, so that the replies of an earlier load change nothing. */
  private loadNumber = 0;
  private recordArrived = false;
  private closed = false;

  constructor() {
    if (this.firstLogin) {
      for (const id of ['superadmin', 'admin']) {
        this.menus.enable(false, id).catch(() => undefined);
      }
    }
    this.store.get('cmpId').then(
      (id) => (this.companyId = id),
      () => undefined,
    );
    const controls = this.companyProfileForm.controls;
    controls.pincode.valueChanges.subscribe((code) => {
      // Disabling and enabling the form repeat the code as it stands: only a change looks it up.
      if (code !== this.lookedUp) this.zipCodeData();
    });
    controls.email.valueChanges.subscribe((address) => {
      if (controls.email.dirty && address !== this.confirmingEmail()) this.confirmingEmail.set('');
    });
    whenIdle(() => {
      if (this.closed) return;
      loadEditorCode().then(
        () => whenIdle(() => this.editorLoaded.set(true)),
        () => undefined,
      );
    });
  }

  /** The open sections changed; the first opening of the description makes its editor. */
  sectionsChanged(event: Event): void {
    // Only the group's own change: a select or accordion inside it sends the same event name.
    if (event.target !== event.currentTarget) return;
    const open = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    const values = Array.isArray(open) ? open : [open];
    if (values.includes('description')) this.descriptionOpened.set(true);
  }

  /** The logo's preview. */
  get profile_image(): string {
    return this.logo.preview();
  }

  ionViewWillEnter(): void {
    this.load();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.lookup.stop();
    // A logo picked and not saved is dropped with the screen. One being saved goes up to the
    // end, so that the session learns what the backend stored.
    if (!this.logo.uploading()) this.logo.discard();
  }

  /**
   * The record, the services and the categories, each by its own request; a record just read
   * (after a save) is taken as it is instead of being read again.
   */
  load(record?: Rec): void {
    const load = ++this.loadNumber;
    void this.companyData(load, record);
    this.getServices(load);
    this.getCategories(load);
  }

  private current(load: number): boolean {
    return !this.closed && load === this.loadNumber;
  }

  async companyData(load = this.loadNumber, given?: Rec): Promise<void> {
    // In normal mode the read-only form shows that the record is on its way.
    const loading =
      given === undefined && this.firstLogin ? this.utils.presentLoading() : undefined;
    this.category.set([]);
    this.service.set([]);
    this.companyImages.set([]);
    this.recordArrived = false;
    this.recordState.set('loading');
    if (!this.firstLogin) this.companyProfileForm.disable();
    this.addCategoriesCheckboxes();
    this.addServicesCheckboxes();
    // In normal mode a load ticks the boxes from the record it reads, whatever was ticked before;
    // in first completion the record ticks none, and what the user ticked stays.
    if (!this.firstLogin) this.forgetTicks();
    let reply: unknown = given;
    if (given === undefined) {
      try {
        this.companyId = await this.store.get('cmpId');
        reply = await (this.sentAhead(load, COMPANY_READS.record(this.companyId)) ??
          this.profile.getProjectData(this.companyId));
      } catch {
        reply = undefined;
      }
      void loading?.dismiss();
      if (!this.current(load)) return;
    }
    // No record (a failure, an error reply): the screen says so and offers to load again.
    if (!isCompanyRecord(reply)) {
      this.recordState.set('failed');
      return;
    }
    if (this.firstLogin) {
      // Each list's boxes were built when it came; the record ticks none of them.
      this.fillFirst(reply);
      this.recordArrived = true;
      this.recordState.set('arrived');
      return;
    }
    // Enabled before it is filled, so that the fill (the postal code's lookup) counts.
    this.companyProfileForm.enable();
    this.fillAll(reply);
    this.recordArrived = true;
    this.recordState.set('arrived');
    this.addCategoriesCheckboxes();
    this.addServicesCheckboxes();
  }

  private forgetTicks(): void {
    this.categoryList.forget();
    this.serviceList.forget();
  }

  /** Name, e-mail and phone, where the user has not typed one already. */
  private fillFirst(record: Rec): void {
    this.storedLogo = NO_IMAGE;
    if (!this.logo.hasPicture()) this.logo.preview.set(NO_IMAGE);
    const controls = this.companyProfileForm.controls;
    for (const name of ['companyname', 'email', 'phone'] as const) {
      if (controls[name].pristine) controls[name].setValue(asText(record[name]));
    }
  }

  private fillAll(record: Rec): void {
    const image1 = asText(record['image1']);
    this.storedLogo =
      image1 === '' ? NO_IMAGE : this.config.companyImageUrl(this.companyId, image1);
    if (!this.logo.hasPicture()) this.logo.preview.set(this.storedLogo);
    this.categoriesArray = readIdList(record['category']);
    this.servicesArray = readIdList(record['services']);
    const controls = this.companyProfileForm.controls;
    controls.companyname.setValue(asText(record['companyname']));
    // The code is looked up once, also when it is the one shown already.
    controls.pincode.setValue(asText(record['pincode']), { emitEvent: false });
    this.zipCodeData();
    controls.area.setValue(asText(record['area']));
    controls.email.setValue(asText(record['email']));
    controls.ademail.setValue(asText(record['ademail']));
    controls.phone.setValue(asText(record['phone']));
    controls.office_phone.setValue(asText(record['office_phone']));
    controls.website.setValue(asText(record['website']));
    controls.address.setValue(asText(record['address']));
    controls.title_1.setValue(asText(record['title_1']));
    controls.alttext_1.setValue(asText(record['alttext_1']));
    controls.description.setValue(asText(record['description']));
    this.companyImages.set([withCompanyImages(record, this.companyId, this.config)]);
    // As read: nothing is the user's own yet.
    this.companyProfileForm.markAsPristine();
  }

  /**
   * The first load takes the replies of its requests sent with the tap that opened the screen
   * (screen-preload.ts), where they are held: the same requests, never asked twice.
   */
  private sentAhead(
    load: number,
    request: Parameters<Prefetch['take']>,
  ): Promise<unknown> | undefined {
    return load === 1 ? this.prefetch.take(...request) : undefined;
  }

  getServices(load = this.loadNumber): void {
    (this.sentAhead(load, COMPANY_READS.services()) ?? this.profile.getServices()).then(
      (reply) => {
        // Anything but a list tells nothing about the services.
        if (!this.current(load) || !Array.isArray(reply)) return;
        this.service.set(asRecordList(reply));
        this.addServicesCheckboxes();
      },
      () => undefined,
    );
  }

  getCategories(load = this.loadNumber): void {
    (this.sentAhead(load, COMPANY_READS.categories()) ?? this.profile.getCategories()).then(
      (reply) => {
        if (!this.current(load) || !Array.isArray(reply)) return;
        this.category.set(asRecordList(reply));
        this.addCategoriesCheckboxes();
      },
      () => undefined,
    );
  }

  addCategoriesCheckboxes(): void {
    this.categoryList.build(this.category(), this.ticksOf(this.categoriesArray), this.showsBoxes());
  }

  addServicesCheckboxes(): void {
    this.serviceList.build(this.service(), this.ticksOf(this.servicesArray), this.showsBoxes());
  }

  /** Boxes show once their list and, in normal mode, the record are both there. */
  private showsBoxes(): boolean {
    return this.firstLogin || this.recordArrived;
  }

  /** The record's ids tick the boxes; in first completion the record ticks none. */
  private ticksOf(ids: number[]): number[] | undefined {
    return this.firstLogin ? undefined : ids;
  }

  /**
   * Looks up the areas of a six-character postal code. Only the reply for the code as it stands
   * counts; the chosen area stays only while it is one of the code's areas. A failed lookup offers
   * no areas (nor the card), so that the code is never saved with an area of another code.
   */
  zipCodeData(): void {
    const code = this.companyProfileForm.controls.pincode.value;
    this.lookedUp = code;
    void this.lookup.areasFor(code).then((found) => {
      if (this.closed || found === undefined) return;
      this.areas.set(found.areas);
      this.mandal.set(found.mandal);
      this.dist.set(found.dist);
      this.state.set(found.state);
      keepAreaOf(this.companyProfileForm.controls.area, found.areas);
      if (holdsNoAreas(found)) void this.utils.presentAlert('Oops!', NO_AREAS_MESSAGE);
    });
  }

  getPicture(): Promise<void> {
    return this.logo.getPicture();
  }

  convertAsBase64(): void {
    this.logo.convertAsBase64();
  }

  /** Back to sign-in; the session stays, so the next start comes here again. */
  goToLogin(): void {
    void this.navigator.setRoot('LoginPage');
  }

  /** Saves the details: with a new logo as one upload, otherwise as JSON. */
  async startUploading(): Promise<void> {
    // A form still read-only (its record not read) counts as neither valid nor invalid.
    if (this.saving() || !this.editable() || this.companyProfileForm.invalid) return;
    this.saving.set(true);
    const form = this.companyProfileForm.getRawValue();
    const details = detailsOf(
      form,
      this.categoryList.chosen(this.category(), this.ticksOf(this.categoriesArray)),
      this.serviceList.chosen(this.service(), this.ticksOf(this.servicesArray)),
    );

    if (this.logo.hasPicture()) {
      const outcome: UploadOutcome = await this.logo.upload(
        { action: 'updateCompany', cid: this.companyId, ...details },
        () => !this.closed,
      );
      if (outcome.kind === 'passed' || outcome.kind === 'refused') {
        await this.afterSave(parseJsonText(outcome.body), true, details.email);
      } else if (!this.closed) {
        this.saving.set(false);
      }
      // The screen closed while the logo went up: its pick is dropped now.
      if (this.closed) this.logo.discard();
      return;
    }
    let reply: unknown;
    try {
      reply = await this.profile.submitCompanyProfileForm(this.companyId, details);
    } catch (failure) {
      if (this.closed) return;
      this.saving.set(false);
      reportActionFailure(this.utils, failure);
      return;
    }
    await this.afterSave(reply, false, details.email);
  }

  /**
   * The outcome of a save: re-read the record, refresh the session, tell the user. A save the
   * backend confirmed reaches the session even when the screen has closed meanwhile; only what
   * the screen would show or where it would lead is left out then.
   */
  private async afterSave(reply: unknown, withLogo: boolean, email: string): Promise<void> {
    if (!isSaved(reply)) {
      if (this.closed) return;
      this.saving.set(false);
      return alertRefused(this.utils, withLogo);
    }
    const emailChanged = isEmailSuccess(reply);
    const { outcome: reread, record } = await this.session.readBack();
    if (this.closed) return;
    switch (saveOutcome(reread, emailChanged, this.firstLogin, withLogo)) {
      case 'kept':
        return this.saving.set(false);
      case 'refused':
        this.saving.set(false);
        return alertRefused(this.utils, withLogo);
      case 'updated':
        return confirmUpdated(this.utils, () => void this.navigator.setRoot('DashboardPage'));
      case 'added':
        void this.utils.presentAlert(
          withLogo ? 'Success' : 'Success!',
          'Company details added successfully.',
        );
        await this.navigator.setRoot('DashboardPage');
        return;
      case 'confirming':
        // The screen shows what is stored (the record just read), and the e-mail field says
        // that the address changes once confirmed.
        this.saving.set(false);
        this.load(record);
        this.confirmingEmail.set(email);
        void this.utils.presentAlert('Success', EMAIL_CHANGED);
        return;
      case 'mailed':
        void this.utils.presentAlert('Success', EMAIL_CHANGED);
        await this.navigator.setRoot('DashboardPage');
        return;
    }
  }

  /** Shows the image form in place of the details; a logo picked and not saved is dropped. */
  openImageForm(target: ImageTarget): void {
    if (this.saving()) return;
    this.logo.discard(this.storedLogo);
    this.imageTarget.set(target);
  }

  /** The image form's back arrow: the details again, with the stored logo. */
  hideimageform(): void {
    this.imageTarget.set(undefined);
  }
}
