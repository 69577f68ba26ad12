import { Directive, Injector, OnDestroy, inject, signal } from '@angular/core';
import { confirmDelete, confirmMessage, telHref } from '../../components/record-list/record-list';
import { UndoOffer, undoMessage } from '../../components/record-list/undo-offer';
import { EMAIL_COMPOSER } from '../../platform/email-composer';
import { SESSION_STORE } from '../../platform/session-store';
import { ApiConfig } from '../../providers/api-config';
import { ACTION_FAILED, reportActionFailure, reportFailure } from '../../providers/failure';
import { mailing } from '../../providers/mailing';
import { OverlayLatch } from '../../providers/navigation';
import { NO_IMAGE } from '../../providers/picture-upload';
import {
  Rec,
  asRecordList,
  asText,
  looseEquals,
  statusContainsSuccess,
} from '../../providers/reply';
import { UserServiceProvider } from '../../providers/user-service.provider';
import { UtilsProvider } from '../../providers/utils.provider';

export const NO_RECORDS = 'No records found.';
export const LIST_NOT_LOADED = 'Could not load.';
export const OWN_ROW_NOTE = 'This is your own account: it cannot be disabled or deleted here.';

export type UserSegment = 'active' | 'inactive';

/**
 * The users page's lists: the company's active ("General") and archived users, their e-mail and
 * phone links, and the changes made from a row (disable, enable with "Undo", delete). The page
 * adds the user form on top.
 */
@Directive()
export abstract class UserLists implements OnDestroy {
  protected readonly users = inject(UserServiceProvider);
  protected readonly utils = inject(UtilsProvider);
  protected readonly store = inject(SESSION_STORE);
  protected readonly config = inject(ApiConfig);
  private readonly composer = inject(EMAIL_COMPOSER);

  companyId: unknown = null;
  companyUserId: unknown = null;
  readonly segmentValue = signal<UserSegment>('active');
  status = '1';
  readonly showDeleteBtn = signal(false);
  readonly addOrRemoveBtn = signal('Disable');
  readonly userData = signal<Rec[]>([]);
  readonly text = signal('');

  /** A toggle or delete is on its way (until the list has answered again). */
  readonly busy = signal(false);
  /** The list is loading; the last load got no reply (the screen then offers "Retry"). */
  readonly listLoading = signal(false);
  readonly listFailed = signal(false);
  /** One delete dialog per tap. */
  private readonly confirmation = new OverlayLatch();
  protected closed = false;
  /** The toast after a toggle, offering to undo it. */
  protected readonly undo = new UndoOffer(inject(Injector), () => this.closed);
  /** Count loads, so that only the latest reply is shown. */
  private loads = 0;

  readonly field = (record: Rec, name: string): string => asText(record[name]);
  readonly telHref = telHref;
  readonly ownRowNote = OWN_ROW_NOTE;
  readonly listNotLoaded = LIST_NOT_LOADED;

  /** The signed-in user's own row, whose state cannot be changed from this list. */
  readonly isSelf = (user: Rec): boolean =>
    asText(this.companyUserId) !== '' && looseEquals(user['userid'], asText(this.companyUserId));

  ngOnDestroy(): void {
    this.closed = true;
    this.undo.dismiss();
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
}
