import { Component, Injector, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import {
  IonContent,
  IonButton,
  IonIcon,
  IonSegment,
  IonSegmentButton,
  IonLabel,
  IonAccordionGroup,
  IonAccordion,
  IonItem,
  IonList,
  IonInput,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, arrowBack } from 'ionicons/icons';
import { map } from 'rxjs';
import { OWN_PROFILE, OverlayLatch, PageNavigator } from '../../providers/navigation';
import { FieldHintDirective, RevealHintsDirective } from '../../components/field-hint/field-hint';
import { PasswordToggleComponent } from '../../components/password-toggle/password-toggle.component';
import { PictureButtonsComponent } from '../../components/picture-buttons/picture-buttons.component';
import { HeaderComponent } from '../../components/header/header.component';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import { confirmDelete, confirmMessage, telHref } from '../../components/record-list/record-list';
import { UndoOffer, undoMessage } from '../../components/record-list/undo-offer';
import { EMAIL_COMPOSER } from '../../platform/email-composer';
import { mailing } from '../../providers/mailing';
import { SESSION_STORE } from '../../platform/session-store';
import { ApiConfig } from '../../providers/api-config';
import { ACTION_FAILED, reportActionFailure, reportFailure } from '../../providers/failure';
import { requiredText } from '../../providers/form-rules';
import { NO_IMAGE, injectPictureField } from '../../providers/picture-upload';
import {
  Rec,
  asRecordList,
  asText,
  isRecord,
  looseEquals,
  TRY_AGAIN,
  refusalText,
  statusContainsSuccess,
} from '../../providers/reply';
import { UserServiceProvider } from '../../providers/user-service.provider';
import { UtilsProvider } from '../../providers/utils.provider';
import { UploadProgressComponent } from '../../components/upload-progress/upload-progress.component';

addIcons({ add, arrowBack });

export const NO_RECORDS = 'No records found.';
export const DONE = {
  profile: 'Company profile updated successfully.',
  added: 'User added successfully.',
  updated: 'User updated successfully.',
} as const;

export const PROFILE_NOT_LOADED = 'Your profile could not be loaded.';
export const LIST_NOT_LOADED = 'Could not load.';
export const OWN_ROW_NOTE = 'This is your own account: it cannot be disabled or deleted here.';

/** A details reply that is a user record: an object with the user's id. */
const isUserRecord = (reply: unknown): reply is Rec =>
  isRecord(reply) && asText(reply['userid']) !== '';

export type UserSegment = 'active' | 'inactive';
type SaveAction = 'addVendorUser' | 'updateVendorUser' | '';

/**
 * The company's staff users (active "General" and archived lists, add, edit, disable, enable,
 * delete) or, opened with `pageNavigation` "companyprofile", the signed-in user's own profile.
 * A save with a picked picture goes up as one upload; without one as JSON.
 */
@Component({
  selector: 'page-users',
  imports: [
    ReactiveFormsModule,
    HeaderComponent,
    LoadFailedComponent,
    PictureButtonsComponent,
    PasswordToggleComponent,
    FieldHintDirective,
    RevealHintsDirective,
    UploadProgressComponent,
    IonContent,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonAccordionGroup,
    IonAccordion,
    IonItem,
    IonList,
    IonInput,
  ],
  templateUrl: './users.page.html',
  styleUrls: ['../picture-form.scss', './users.page.scss'],
})
export class UsersPage implements OnInit, OnDestroy {
  private readonly users = inject(UserServiceProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly navigator = inject(PageNavigator);
  private readonly store = inject(SESSION_STORE);
  private readonly config = inject(ApiConfig);
  private readonly composer = inject(EMAIL_COMPOSER);

  readonly pageNavigateValue =
    inject(ActivatedRoute).snapshot.queryParamMap.get('pageNavigation') ?? '';
  readonly ownProfile = this.pageNavigateValue === OWN_PROFILE;
  readonly headerTitle = this.ownProfile ? 'Company Profile' : 'Users';

  companyId: unknown = null;
  companyUserId: unknown = null;
  readonly segmentValue = signal<UserSegment>('active');
  status = '1';
  readonly showDeleteBtn = signal(false);
  readonly addOrRemoveBtn = signal('Disable');
  readonly userData = signal<Rec[]>([]);
  readonly text = signal('');
  readonly addForm = signal(false);
  editing = false;
  action: SaveAction = '';
  userId: unknown = '';

  readonly picture = injectPictureField('users', '');

  readonly userForm = inject(NonNullableFormBuilder).group({
    username: ['', requiredText],
    email: ['', requiredText],
    phone: ['', requiredText],
    password: ['', Validators.required],
  });
  readonly formValid = toSignal(
    this.userForm.statusChanges.pipe(map((status) => status === 'VALID')),
    { initialValue: false },
  );

  /** A save is on its way: Submit is disabled and a second tap sends nothing. */
  readonly saving = signal(false);
  /** A toggle or delete is on its way (until the list has answered again). */
  readonly busy = signal(false);
  /** A user's details are on their way: "Edit" sends one request per tap. */
  readonly opening = signal(false);
  /** The own profile could not be loaded: the screen says so and offers "Retry". */
  readonly profileFailed = signal(false);
  /** The list is loading; the last load got no reply (the screen then offers "Retry"). */
  readonly listLoading = signal(false);
  readonly listFailed = signal(false);
  /** One delete dialog per tap. */
  private readonly confirmation = new OverlayLatch();
  private closed = false;
  /** The toast after a toggle, offering to undo it. */
  private readonly undo = new UndoOffer(inject(Injector), () => this.closed);
  /** Count loads and form openings, so that only the latest reply is shown. */
  private loads = 0;
  private openings = 0;

  readonly field = (record: Rec, name: string): string => asText(record[name]);
  readonly telHref = telHref;
  readonly ownRowNote = OWN_ROW_NOTE;
  readonly profileNotLoaded = PROFILE_NOT_LOADED;
  readonly listNotLoaded = LIST_NOT_LOADED;

  /** The signed-in user's own row, whose state cannot be changed from this list. */
  readonly isSelf = (user: Rec): boolean =>
    asText(this.companyUserId) !== '' && looseEquals(user['userid'], asText(this.companyUserId));

  /** A JSON save is waiting for its reply; an upload may still be stopped by going back. */
  readonly backLocked = (): boolean => this.saving() && !this.picture.uploading();

  /** Settles when the screen has started (for tests). */
  started: Promise<void> = Promise.resolve();

  get previewUrl(): string {
    return this.picture.preview();
  }

  ngOnInit(): void {
    this.started = this.start();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.undo.dismiss();
    this.picture.discard();
  }

  private async start(): Promise<void> {
    const read = (key: 'cmpId' | 'userId') => this.store.get(key).catch(() => null);
    [this.companyId, this.companyUserId] = await Promise.all([read('cmpId'), read('userId')]);
    if (this.closed) return;
    if (this.ownProfile) {
      await this.editUser(this.companyUserId);
    } else {
      this.userId = '';
      this.chooseSegment('active');
      await this.getUserData();
    }
  }

  /** "General" (active users) or "Archived". */
  chooseSegment(value: UserSegment): void {
    this.segmentValue.set(value);
    this.status = value === 'inactive' ? '0' : '1';
    this.showDeleteBtn.set(value === 'inactive');
    this.addOrRemoveBtn.set(value === 'inactive' ? 'Enable' : 'Disable');
  }

  segmentChanged(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (value !== 'active' && value !== 'inactive') return;
    if (value === this.segmentValue()) return;
    this.undo.dismiss();
    this.chooseSegment(value);
    // The other list's users are never shown under this one's buttons, not even when it fails.
    this.userData.set([]);
    void this.getUserData();
  }

  /**
   * Loads the chosen list. A failure empties the status text, gets the failure idiom and says that
   * the list could not load, with "Retry"; the users shown stay.
   */
  async getUserData(): Promise<void> {
    const load = ++this.loads;
    this.text.set('');
    this.listLoading.set(true);
    try {
      const reply = await this.utils.whileLoading(async () =>
        this.users.getUserData(await this.store.get('cmpId'), this.status),
      );
      if (this.closed || load !== this.loads) return;
      const records = asRecordList(reply);
      this.listFailed.set(false);
      this.userData.set(records);
      if (records.length === 0) this.text.set(NO_RECORDS);
    } catch (failure) {
      if (this.closed || load !== this.loads) return;
      this.text.set('');
      this.listFailed.set(true);
      reportFailure(this.utils, failure);
    } finally {
      if (load === this.loads) this.listLoading.set(false);
    }
  }

  mailing(address: unknown): void {
    void mailing(this.composer, address);
  }

  /** The user's profile picture, or the placeholder when there is none. */
  pictureOf(user: Rec): string {
    const file = asText(user['profile_pic']);
    return file === '' ? NO_IMAGE : this.config.userImageUrl(user['userid'], file);
  }

  /**
   * "Disable" / "Enable": sends the state as listed, then loads the list again. A change the
   * backend says it made is followed by the toast offering "Undo", which sends the user's new
   * state (the backend moves the user back) and loads the list again.
   */
  async addOrRemoveUser(user: Rec): Promise<void> {
    if (this.isSelf(user)) return;
    const userid = user['userid'];
    const changed = await this.sendToggle(userid, user['status']);
    if (!changed) return;
    const newStatus = looseEquals(user['status'], 1) ? '0' : '1';
    this.undo.offer(undoMessage('User', newStatus), () => {
      void this.sendToggle(userid, newStatus);
    });
  }

  /** One toggle at a time; settles true when the backend says it made the change. */
  private async sendToggle(userid: unknown, status: unknown): Promise<boolean> {
    if (this.busy()) return false;
    this.busy.set(true);
    this.undo.dismiss();
    try {
      const reply = await this.utils.whileLoading(() => this.users.addOrRemoveUser(userid, status));
      if (this.closed) return false;
      await this.getUserData();
      return statusContainsSuccess(reply) && !this.closed;
    } catch (failure) {
      if (!this.closed) reportActionFailure(this.utils, failure, ACTION_FAILED.status);
      return false;
    } finally {
      this.busy.set(false);
    }
  }

  /** Asks first, naming the user; "Okay" deletes and loads the list again. */
  async deleteUser(user: Rec): Promise<void> {
    if (this.busy() || this.isSelf(user)) return;
    await confirmDelete(
      this.utils,
      this.confirmation,
      () => void this.sendDelete(user['userid']),
      confirmMessage('User', user['username']),
    );
  }

  private async sendDelete(userid: unknown): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.utils.whileLoading(() => this.users.deleteUser(userid));
      if (this.closed) return;
      await this.getUserData();
    } catch (failure) {
      if (this.closed) return;
      reportActionFailure(this.utils, failure, ACTION_FAILED.delete);
    } finally {
      this.busy.set(false);
    }
  }

  /** The add button: an empty form for a new user. */
  openAddForm(): void {
    this.openings++;
    this.opening.set(false);
    this.userId = '';
    this.text.set(' ');
    this.picture.discard(NO_IMAGE);
    this.action = 'addVendorUser';
    this.editing = false;
    this.userForm.reset();
    this.undo.dismiss();
    this.addForm.set(true);
  }

  /**
   * "Edit" (and the own profile): the form filled from the user's record once it arrives. A
   * reply that is no user record counts as a failed request: no form opens, and the own profile
   * says that it could not be loaded.
   */
  async editUser(userid: unknown): Promise<void> {
    if (this.opening()) return;
    const opening = ++this.openings;
    this.opening.set(true);
    this.profileFailed.set(false);
    this.editing = true;
    this.userId = userid ?? '';
    this.action = 'updateVendorUser';
    this.text.set(' ');
    let reply: unknown;
    try {
      reply = await this.users.editUser(userid);
    } catch {
      reply = undefined; // no handler: the list stays as it was
    }
    if (opening === this.openings) this.opening.set(false);
    if (this.closed || opening !== this.openings) return;
    if (!isUserRecord(reply)) {
      this.profileFailed.set(this.ownProfile);
      return;
    }
    const user = reply;
    this.userForm.reset({
      username: asText(user['username']),
      email: asText(user['email']),
      phone: asText(user['phone']),
      password: '',
    });
    this.picture.discard(this.pictureOf({ ...user, userid: user['userid'] ?? userid }));
    this.undo.dismiss();
    this.addForm.set(true);
  }

  /** The back arrow: to the dashboard from the own profile, else back to the "General" list. */
  back(): void {
    if (this.backLocked()) return;
    if (this.ownProfile) {
      void this.navigator.setRoot('DashboardPage');
      return;
    }
    this.openings++;
    this.opening.set(false);
    this.userId = '';
    this.action = '';
    this.text.set(' ');
    this.userForm.reset();
    this.picture.discard('');
    this.addForm.set(false);
    this.chooseSegment('active');
    void this.getUserData();
  }

  getPicture(): Promise<void> {
    return this.picture.getPicture();
  }

  /** "Submit": an upload when a picture was picked, else the JSON save. */
  async startUploading(): Promise<void> {
    if (this.saving() || this.userForm.invalid) return;
    this.saving.set(true);
    const form = this.userForm.getRawValue();
    const adding = !this.editing;
    if (this.picture.hasPicture()) {
      this.text.set(this.picture.variant.uploadingText ?? '');
      const outcome = await this.picture.upload({
        action: this.action,
        username: form.username,
        email: form.email,
        phone: form.phone,
        password: form.password,
        companyid: this.companyId,
        userid: this.userId,
        suserid: this.companyUserId,
      });
      if (this.closed) return;
      if (outcome.kind === 'passed') return this.finish(adding);
      this.saving.set(false);
      this.text.set(' ');
      if (outcome.kind === 'refused') await this.utils.presentAlert('Oops!', TRY_AGAIN);
      return;
    }
    let reply: unknown;
    try {
      reply = await this.utils.whileLoading(() =>
        this.users.submitUserForm(this.companyId, {
          ...form,
          action: this.action,
          userid: this.userId,
          suserid: this.companyUserId,
        }),
      );
    } catch (failure) {
      if (this.closed) return;
      this.saving.set(false);
      reportActionFailure(this.utils, failure);
      return;
    }
    if (this.closed) return;
    if (statusContainsSuccess(reply)) return this.finish(adding);
    this.saving.set(false);
    await this.utils.presentAlert('Oops!', refusalText(reply));
  }

  /** Tells the user and lands on the dashboard; the form stays locked. */
  private async finish(adding: boolean): Promise<void> {
    const message = this.ownProfile ? DONE.profile : adding ? DONE.added : DONE.updated;
    void this.utils.presentAlert('Success', message);
    if (!this.ownProfile) {
      this.addForm.set(false);
      this.text.set(' ');
    }
    await this.navigator.setRoot('DashboardPage');
  }
}
