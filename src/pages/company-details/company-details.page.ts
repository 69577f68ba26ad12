import { Component, OnDestroy, WritableSignal, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  FormArray,
  FormControl,
  NonNullableFormBuilder,
  ReactiveFormsModule,
} from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonicModule, MenuController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, images } from 'ionicons/icons';
import { map } from 'rxjs';
import { MenuHeader } from '../../app/menu-header';
import { PageNavigator } from '../../app/navigation';
import {
  CheckboxListComponent,
  NamedCheckbox,
} from '../../components/checkbox-list/checkbox-list.component';
import { HeaderComponent } from '../../components/header/header.component';
import { ImageCellComponent } from '../../components/image-cell/image-cell.component';
import { PHOTO_VIEWER } from '../../components/photo-viewer/photo-viewer';
import { PictureFieldsComponent } from '../../components/picture-fields/picture-fields.component';
import { RichTextEditorComponent } from '../../components/rich-text-editor/rich-text-editor.component';
import { UploadProgressComponent } from '../../components/upload-progress/upload-progress.component';
import { SESSION_STORE } from '../../platform/session-store';
import { ApiConfig } from '../../providers/api-config';
import { CompanyProfileServiceProvider } from '../../providers/company-profile-service.provider';
import { reportFailure } from '../../providers/failure';
import { requiredText } from '../../providers/form-rules';
import { checkedFlags, joinCheckedIds, joinIdList, readIdList } from '../../providers/id-list';
import { ImageEntry, WithImages, withCompanyImages } from '../../providers/image-slots';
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
  isCompleteStatus,
  isEmailSuccess,
  isRecord,
  isSaved,
  isSuccess,
  parseJsonText,
} from '../../providers/reply';
import { UtilsProvider } from '../../providers/utils.provider';

addIcons({ arrowBack, images });

export const EMAIL_CHANGED = 'Please check your email for updating new email id.';
export const SLOTS_FULL_MESSAGE =
  'All six company images are in use. Edit one of the images to replace it.';

/** Whether a reply is a company record at all (an error reply is not). */
const isCompanyRecord = (reply: unknown): reply is Rec => isRecord(reply) && 'companyname' in reply;

/**
 * The company's details: completed once after registration (first-completion mode, reached with
 * `navigateParam` "first": no menu, the way back leads to sign-in) and edited later from the side
 * menu, together with the company's images. A new logo goes up with the details as one multipart
 * upload; without one the details go as JSON.
 */
@Component({
  selector: 'page-company-details',
  imports: [
    IonicModule,
    ReactiveFormsModule,
    CheckboxListComponent,
    HeaderComponent,
    ImageCellComponent,
    PictureFieldsComponent,
    RichTextEditorComponent,
    UploadProgressComponent,
  ],
  templateUrl: './company-details.page.html',
  // the picture form's and the image grid's looks are those of the project screens
  styleUrls: [
    '../../modalPages/add-edit-project-model/add-edit-project-model.page.scss',
    '../../components/projects-list/projects-list.component.scss',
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
  private readonly viewer = inject(PHOTO_VIEWER);
  private readonly fb = inject(NonNullableFormBuilder);
  private readonly menuHeader = inject(MenuHeader);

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
  readonly categoryBoxes = signal<NamedCheckbox[]>([]);
  readonly serviceBoxes = signal<NamedCheckbox[]>([]);

  readonly areas = signal<AreaRecord[]>([]);
  readonly mandal = signal('');
  readonly dist = signal('');
  readonly state = signal('');

  /** The one company record with its `cimages` and `imageKey`, once it has arrived. */
  readonly companyImages = signal<WithImages[]>([]);
  /** The record has arrived in normal mode: the images section shows. */
  readonly registerCompleted = computed(() => this.companyImages().length > 0);

  /** The logo of the details form, and the picture of the image form. */
  readonly logo: PictureField = injectPictureField('companyLogo', NO_IMAGE);
  readonly image: PictureField = injectPictureField('companyImage', NO_IMAGE);
  /** The logo as stored: what the logo preview shows while no new one is picked. */
  private storedLogo = NO_IMAGE;

  readonly showImageForm = signal(false);
  /** The image form edits a filled slot (true) or fills a free one (false). */
  editImage = false;
  /** The slot the image form works on, and the company id it sends as `cid`. */
  imageKey: number | undefined;
  cmpId: unknown = null;

  /** A save is on its way (or has succeeded): Submit is disabled and a second tap sends nothing. */
  readonly saving = signal(false);

  readonly companyProfileForm = this.fb.group({
    companyname: ['', requiredText],
    category: this.fb.array<FormControl<boolean>>([]),
    service: this.fb.array<FormControl<boolean>>([]),
    pincode: ['', requiredText],
    area: ['', requiredText],
    email: ['', requiredText],
    ademail: [''],
    phone: ['', requiredText],
    office_phone: [''],
    website: [''],
    address: ['', requiredText],
    description: [''],
    title_1: [''],
    alttext_1: [''],
  });

  readonly imageForm = this.fb.group({ title: [''], alttext: [''] });

  readonly formValid = toSignal(
    this.companyProfileForm.statusChanges.pipe(map((status) => status === 'VALID')),
    { initialValue: false },
  );

  private readonly lookup = new PostalCodeLookup((code) => this.profile.getZipCodeData(code));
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
    this.companyProfileForm.controls.pincode.valueChanges.subscribe(() => this.zipCodeData());
  }

  /** The preview of the form shown. */
  get profile_image(): string {
    return this.showImageForm() ? this.image.preview() : this.logo.preview();
  }

  ionViewWillEnter(): void {
    this.load();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.lookup.stop();
    // Pictures picked and not saved are dropped with the screen.
    this.logo.discard();
    this.image.discard();
  }

  /** The record, the services and the categories, each by its own request. */
  load(): void {
    const load = ++this.loadNumber;
    void this.companyData(load);
    this.getServices(load);
    this.getCategories(load);
  }

  private current(load: number): boolean {
    return !this.closed && load === this.loadNumber;
  }

  async companyData(load = this.loadNumber): Promise<void> {
    void this.utils.presentLoading();
    this.category.set([]);
    this.service.set([]);
    this.companyImages.set([]);
    this.recordArrived = false;
    this.addCategoriesCheckboxes();
    this.addServicesCheckboxes();
    let reply: unknown;
    try {
      this.companyId = await this.store.get('cmpId');
      reply = await this.profile.getProjectData(this.companyId);
    } catch {
      // No record: the form stays as it was and the indicator closes on its own.
      return;
    }
    if (!this.current(load)) return;
    void this.utils.dismissLoading();
    if (!isCompanyRecord(reply)) return;
    if (this.firstLogin) this.fillFirst(reply);
    else this.fillAll(reply);
    this.recordArrived = true;
    this.addCategoriesCheckboxes();
    this.addServicesCheckboxes();
  }

  private fillFirst(record: Rec): void {
    this.storedLogo = NO_IMAGE;
    if (!this.logo.hasPicture()) this.logo.preview.set(NO_IMAGE);
    const controls = this.companyProfileForm.controls;
    controls.companyname.setValue(asText(record['companyname']));
    controls.email.setValue(asText(record['email']));
    controls.phone.setValue(asText(record['phone']));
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
    // Setting the postal code runs its lookup.
    controls.pincode.setValue(asText(record['pincode']));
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
  }

  getServices(load = this.loadNumber): void {
    this.profile.getServices().then(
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
    this.profile.getCategories().then(
      (reply) => {
        if (!this.current(load) || !Array.isArray(reply)) return;
        this.category.set(asRecordList(reply));
        this.addCategoriesCheckboxes();
      },
      () => undefined,
    );
  }

  addCategoriesCheckboxes(): void {
    this.buildCheckboxes(
      this.category(),
      this.companyProfileForm.controls.category,
      this.categoryBoxes,
      this.categoriesArray,
      'category_id',
      'category_name',
    );
  }

  addServicesCheckboxes(): void {
    this.buildCheckboxes(
      this.service(),
      this.companyProfileForm.controls.service,
      this.serviceBoxes,
      this.servicesArray,
      'usid',
      'service_name',
    );
  }

  /**
   * Drops a list's boxes, then (once the list and, in normal mode, the record are both there)
   * adds one box per record, ticked when its id is among the record's ids.
   */
  private buildCheckboxes(
    items: Rec[],
    array: FormArray<FormControl<boolean>>,
    boxes: WritableSignal<NamedCheckbox[]>,
    ids: number[],
    idField: string,
    nameField: string,
  ): void {
    array.clear();
    boxes.set([]);
    if (items.length === 0 || (!this.firstLogin && !this.recordArrived)) return;
    const flags = this.firstLogin ? items.map(() => false) : checkedFlags(items, ids, idField);
    boxes.set(
      items.map((item, i) => {
        const control = this.fb.control(flags[i] === true);
        array.push(control);
        return { name: asText(item[nameField]), control };
      }),
    );
  }

  /**
   * Looks up the areas of a six-character postal code. Only the reply for the code as it stands
   * counts; the chosen area stays only while it is one of the code's areas. A failed lookup offers
   * no areas (nor the card), so that the code is never saved with an area of another code.
   */
  zipCodeData(): void {
    const code = this.companyProfileForm.controls.pincode.value;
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
    return (this.showImageForm() ? this.image : this.logo).getPicture();
  }

  convertAsBase64(): void {
    (this.showImageForm() ? this.image : this.logo).convertAsBase64();
  }

  /** Back to sign-in; the session stays, so the next start comes here again. */
  goToLogin(): void {
    void this.navigator.setRoot('LoginPage');
  }

  /** The ids of the ticked boxes; before a list's boxes exist the record's own ids stay. */
  private chosenIds(items: Rec[], boxes: NamedCheckbox[], ids: number[], idField: string): string {
    if (boxes.length === 0 || items.length === 0) {
      return this.firstLogin ? '' : joinIdList(ids);
    }
    return joinCheckedIds(
      items,
      boxes.map((box) => box.control.value),
      idField,
    );
  }

  /** Saves the details: with a new logo as one upload, otherwise as JSON. */
  async startUploading(): Promise<void> {
    if (this.saving() || this.companyProfileForm.invalid) return;
    this.saving.set(true);
    const form = this.companyProfileForm.getRawValue();
    const category = this.chosenIds(
      this.category(),
      this.categoryBoxes(),
      this.categoriesArray,
      'category_id',
    );
    const service = this.chosenIds(this.service(), this.serviceBoxes(), this.servicesArray, 'usid');
    const details = {
      companyname: form.companyname,
      category,
      service,
      pincode: form.pincode,
      area: form.area,
      email: form.email,
      ademail: form.ademail,
      phone: form.phone,
      office_phone: form.office_phone,
      website: form.website,
      address: form.address,
      description: form.description || '',
      title_1: form.title_1,
      alttext_1: form.alttext_1,
    };

    if (this.logo.hasPicture()) {
      const outcome: UploadOutcome = await this.logo.upload({
        action: 'updateCompany',
        cid: this.companyId,
        ...details,
      });
      if (this.closed) return;
      if (outcome.kind !== 'passed' && outcome.kind !== 'refused') {
        this.saving.set(false);
        return;
      }
      await this.afterSave(parseJsonText(outcome.body), true);
      return;
    }
    let reply: unknown;
    try {
      reply = await this.profile.submitCompanyProfileForm(this.companyId, details);
    } catch (failure) {
      if (this.closed) return;
      this.saving.set(false);
      reportFailure(this.utils, failure);
      return;
    }
    if (this.closed) return;
    await this.afterSave(reply, false);
  }

  /** The outcome of a save: re-read the record, refresh the session, tell the user. */
  private async afterSave(reply: unknown, withLogo: boolean): Promise<void> {
    const refused = () => {
      this.saving.set(false);
      return withLogo
        ? this.utils.presentAlert('Oops', 'Something went wrong')
        : this.utils.presentAlert('Oops!', 'Something went wrong.');
    };
    if (!isSaved(reply)) return refused();
    const emailChanged = isEmailSuccess(reply);
    let record: unknown;
    try {
      record = await this.profile.getProjectData(await this.store.get('cmpId'));
    } catch {
      // The re-read failed: nothing is shown, the form stays as it is.
      if (!this.closed) this.saving.set(false);
      return;
    }
    if (this.closed) return;
    if (!isCompleteStatus(record) || !isRecord(record)) return refused();
    try {
      await this.store.set('cmp_status', record['status']);
      await this.store.set('company_image', asText(record['image1']));
      await this.store.set('company_name', asText(record['companyname']));
    } catch {
      // The details are saved; the session's copy catches up at the next sign-in.
    }
    // The menu header shows the stored name and logo at once, also where the screen stays.
    void this.menuHeader.refresh();
    if (this.closed) return;

    if (!emailChanged && !this.firstLogin) {
      await this.confirmUpdated();
      return;
    }
    if (!emailChanged) {
      void this.utils.presentAlert(
        withLogo ? 'Success' : 'Success!',
        'Company details added successfully.',
      );
    } else {
      if (!this.firstLogin && !withLogo) {
        // The e-mail waits for its confirmation: the screen stays and shows what is stored. The
        // reload's indicator comes first, so that the alert shows above it.
        this.saving.set(false);
        this.load();
        void this.utils.presentAlert('Success', EMAIL_CHANGED);
        return;
      }
      void this.utils.presentAlert('Success', EMAIL_CHANGED);
    }
    await this.navigator.setRoot('DashboardPage');
  }

  /** "Success" with one "Ok" button; closing it leads to the dashboard. */
  private async confirmUpdated(): Promise<void> {
    const toDashboard = () => void this.navigator.setRoot('DashboardPage');
    try {
      const alert = await this.utils.alertController.create({
        header: 'Success',
        message: 'Company details updated successfully.',
        buttons: ['Ok'],
        backdropDismiss: false,
      });
      void alert.onDidDismiss().then(toDashboard);
      await alert.present();
    } catch {
      toDashboard();
    }
  }

  /** Opens the image form on the first free slot; with every slot filled it explains why not. */
  addCompanyImages(cid: unknown, key: number | undefined): void {
    if (this.saving()) return;
    if (key === undefined) {
      void this.utils.presentAlert('Oops!', SLOTS_FULL_MESSAGE);
      return;
    }
    this.openImageForm(cid, key, false, NO_IMAGE);
  }

  /** Opens the image form on a filled slot, with its title and alternate text. */
  updateCompanyImages(cid: unknown, entry: ImageEntry): void {
    if (this.saving()) return;
    this.imageForm.setValue({ title: entry.title, alttext: entry.alt_title });
    this.openImageForm(cid, entry.key, true, entry.val);
  }

  /** A picture picked for the logo is never uploaded as an image, nor the reverse. */
  private openImageForm(cid: unknown, key: number, edit: boolean, preview: string): void {
    this.logo.discard(this.storedLogo);
    this.image.discard(preview);
    this.editImage = edit;
    this.imageKey = key;
    this.cmpId = cid;
    this.showImageForm.set(true);
  }

  hideimageform(): void {
    this.image.discard();
    this.showImageForm.set(false);
  }

  showImage(entry: ImageEntry): void {
    void this.viewer.show(
      entry.val,
      entry.alt_title || entry.title || `Company image ${entry.key}`,
    );
  }

  async submitImageForm(): Promise<void> {
    const key = this.imageKey;
    if (this.saving() || key === undefined) return;
    const { title, alttext } = this.imageForm.getRawValue();
    const body = { action: 'updateImage', key, cid: this.cmpId, title, alttext };

    if (this.image.hasPicture()) {
      this.saving.set(true);
      const outcome = await this.image.upload(body);
      if (this.closed) return;
      if (outcome.kind === 'passed') {
        const done = this.editImage ? 'Image updated successfully.' : 'Image added successfully.';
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
    if (!this.editImage) {
      await this.utils.presentAlert('Oops!', 'Please select image.');
      return;
    }
    this.saving.set(true);
    void this.utils.presentLoading();
    let reply: unknown;
    try {
      reply = await this.profile.submitImageForm(body);
    } catch {
      // No failure handler: the indicator closes on its own and the form stays.
      if (!this.closed) this.saving.set(false);
      return;
    }
    if (this.closed) return;
    void this.utils.dismissLoading();
    if (isSuccess(reply)) {
      void this.utils.presentAlert('Success', 'Image details updated successfully.');
      await this.navigator.setRoot('DashboardPage');
      return;
    }
    this.saving.set(false);
    await this.utils.presentAlert('Oops!', 'Something went wrong.');
  }
}
