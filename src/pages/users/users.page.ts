import '../../components/shared/signed-in';
import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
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
} from '../../components/shared/ionic';
import { addIcons } from 'ionicons';
import { add, arrowBack } from 'ionicons/icons';
import { map } from 'rxjs';
import { OWN_PROFILE, PageNavigator } from '../../providers/navigation';
import { FieldHintDirective, RevealHintsDirective } from '../../components/field-hint/field-hint';
import { PasswordToggleComponent } from '../../components/password-toggle/password-toggle.component';
import { PictureButtonsComponent } from '../../components/picture-buttons/picture-buttons.component';
import { HeaderComponent } from '../../components/header/header.component';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import { reportActionFailure } from '../../providers/failure';
import { requiredText } from '../../providers/form-rules';
import { NO_IMAGE, injectPictureField } from '../../providers/picture-upload';
import {
  Rec,
  asText,
  isRecord,
  TRY_AGAIN,
  refusalText,
  statusContainsSuccess,
} from '../../providers/reply';
import { UploadProgressComponent } from '../../components/upload-progress/upload-progress.component';
import { UserLists } from './user-lists';

addIcons({ add, arrowBack });

export { LIST_NOT_LOADED, NO_RECORDS, OWN_ROW_NOTE, type UserSegment } from './user-lists';

export const DONE = {
  profile: 'Company profile updated successfully.',
  added: 'User added successfully.',
  updated: 'User updated successfully.',
} as const;

export const PROFILE_NOT_LOADED = 'Your profile could not be loaded.';

/** A details reply that is a user record: an object with the user's id. */
const isUserRecord = (reply: unknown): reply is Rec =>
  isRecord(reply) && asText(reply['userid']) !== '';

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
export class UsersPage extends UserLists implements OnInit, OnDestroy {
  private readonly navigator = inject(PageNavigator);

  readonly pageNavigateValue =
    inject(ActivatedRoute).snapshot.queryParamMap.get('pageNavigation') ?? '';
  readonly ownProfile = this.pageNavigateValue === OWN_PROFILE;
  readonly headerTitle = this.ownProfile ? 'Company Profile' : 'Users';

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
  /** A user's details are on their way: "Edit" sends one request per tap. */
  readonly opening = signal(false);
  /** The own profile could not be loaded: the screen says so and offers "Retry". */
  readonly profileFailed = signal(false);
  /** Count form openings, so that only the latest reply is shown. */
  private openings = 0;

  readonly profileNotLoaded = PROFILE_NOT_LOADED;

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

  override ngOnDestroy(): void {
    super.ngOnDestroy();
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
