import '../../components/shared/signed-in';
import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import {
  IonContent,
  IonButton,
  IonIcon,
  IonList,
  IonItem,
  IonInput,
} from '../../components/shared/ionic';
import { addIcons } from 'ionicons';
import { arrowBack, create, trash } from 'ionicons/icons';
import { OverlayLatch, PageNavigator } from '../../providers/navigation';
import { PictureButtonsComponent } from '../../components/picture-buttons/picture-buttons.component';
import { HeaderComponent } from '../../components/header/header.component';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import { PHOTO_VIEWER } from '../../components/photo-viewer/photo-viewer';
import { confirmDelete, confirmMessage } from '../../components/record-list/record-list';
import { SESSION_STORE } from '../../platform/session-store';
import { ApiConfig } from '../../providers/api-config';
import { ClientServiceProvider } from '../../providers/client-service.provider';
import { ACTION_FAILED, reportActionFailure } from '../../providers/failure';
import {
  CLIENT_SLOTS,
  ClientImageEntry,
  readSlotNumber,
  withClientImages,
} from '../../providers/image-slots';
import { NO_IMAGE, injectPictureField } from '../../providers/picture-upload';
import {
  Rec,
  TRY_AGAIN,
  isRecord,
  asText,
  refusalText,
  statusContainsSuccess,
} from '../../providers/reply';
import { UtilsProvider } from '../../providers/utils.provider';
import { UploadProgressComponent } from '../../components/upload-progress/upload-progress.component';

addIcons({ arrowBack, create, trash });

/** The client record as shown: the reply with its derived slots. */
export type ClientRecord = Rec & { cimages: ClientImageEntry[]; imageKey?: number };

export const NO_DATA = 'No data Found';
export const SAVED = 'Client details added successfully.';
export const SELECT_IMAGE = 'Please select client image.';
export const SLOTS_FULL =
  'All twelve client places are taken. Delete a client before adding another.';
export const NOT_LOADED = 'Could not load.';

/**
 * The company's clients: a grid of the filled slots of its one client record, and a form that
 * adds a client into the lowest free slot or changes one. A picked picture goes up with the
 * form as one upload; without one only the texts are saved.
 */
@Component({
  selector: 'page-clients',
  imports: [
    ReactiveFormsModule,
    HeaderComponent,
    LoadFailedComponent,
    PictureButtonsComponent,
    UploadProgressComponent,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonInput,
  ],
  templateUrl: './clients.page.html',
  styleUrls: ['../picture-form.scss', './clients.page.scss'],
})
export class ClientsPage implements OnInit, OnDestroy {
  private readonly clients = inject(ClientServiceProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly navigator = inject(PageNavigator);
  private readonly store = inject(SESSION_STORE);
  private readonly config = inject(ApiConfig);
  private readonly viewer = inject(PHOTO_VIEWER);

  readonly headerTitle = 'Clients';
  /** The last listing reply, as the only element. */
  readonly result = signal<unknown[]>([]);
  /** The record shown: the one record, or none. */
  readonly clientImages = signal<ClientRecord[]>([]);
  readonly text = signal('');
  readonly showForm = signal(false);
  companyId: unknown = null;
  imageId: unknown;
  imageKey: number | undefined;
  readonly imageMandatory = signal(false);
  /** The form adds a client (rather than changing one). */
  private adding = false;

  readonly picture = injectPictureField('clients', '', {
    onPicked: () => this.imageMandatory.set(false),
    onPreview: () => this.text.set(' '),
  });

  readonly form = inject(NonNullableFormBuilder).group({
    name: [''],
    title_1: [''],
    alttext_1: [''],
  });

  /** A save is on its way: Submit is disabled and a second tap sends nothing. */
  readonly saving = signal(false);
  /** A JSON save is waiting for its reply; an upload may still be stopped by going back. */
  readonly backLocked = (): boolean => this.saving() && !this.picture.uploading();
  /** One delete dialog per tap; a delete on its way. */
  private readonly confirmation = new OverlayLatch();
  private removing = false;
  private closed = false;
  /** Counts loads, so that only the latest reply is shown. */
  private loads = 0;
  /** A load is waiting for its reply. */
  readonly loading = signal(false);
  /** The last load got no reply: the screen says so and offers "Retry". */
  readonly loadFailed = signal(false);
  readonly notLoaded = NOT_LOADED;

  /** Settles when the first load has been answered (for tests). */
  started: Promise<void> = Promise.resolve();

  get previewUrl(): string {
    return this.picture.preview();
  }

  ngOnInit(): void {
    this.started = this.getClients();
    this.store.get('cmpId').then(
      (id) => (this.companyId = id),
      () => undefined,
    );
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.picture.discard();
  }

  /**
   * Loads the client record. A load that gets no reply keeps what the screen showed and says that
   * it could not load, with "Retry".
   */
  async getClients(): Promise<void> {
    const load = ++this.loads;
    if (!this.picture.uploading()) this.text.set('');
    this.result.set([]);
    this.loading.set(true);
    let reply: unknown;
    try {
      const cmpId = await this.store.get('cmpId');
      reply = await this.utils.whileLoading(() => this.clients.getClientData(cmpId));
      if (this.closed || load !== this.loads) return;
      this.loadFailed.set(false);
      this.show(reply, cmpId);
    } catch (failure) {
      console.debug('error', failure);
      if (!this.closed && load === this.loads) this.loadFailed.set(true);
    } finally {
      if (load === this.loads) this.loading.set(false);
    }
  }

  /** Shows a listing reply. */
  private show(reply: unknown, cmpId: unknown): void {
    this.result.set([reply]);
    // 0, "0", "", an empty list, null or anything else that is no record: nothing to show.
    if (!isRecord(reply)) {
      this.text.set(NO_DATA);
      this.clientImages.set([]);
      return;
    }
    if (!this.picture.uploading()) this.text.set('');
    this.clientImages.set([withClientImages(reply, cmpId, this.config)]);
  }

  /**
   * The slot an addition goes into, read afresh: another device may have filled the one the form
   * opened on at any time since. `full` when none is free; `failed` when the slots could not be
   * read (nothing is sent then).
   */
  private async freeSlot(): Promise<number | 'full' | 'failed'> {
    try {
      const cmpId = await this.store.get('cmpId');
      const reply = await this.clients.getClientData(cmpId);
      if (!isRecord(reply)) return 'failed';
      return withClientImages(reply, cmpId, this.config).imageKey ?? 'full';
    } catch {
      return 'failed';
    }
  }

  /** Opens the empty form for a new client in the lowest free slot. */
  addClientImages(clientid: unknown, imageKey: unknown): void {
    // A second tap of the same touch lands before the form replaces the grid.
    if (this.showForm()) return;
    const slot = readSlotNumber(imageKey, CLIENT_SLOTS);
    if (slot === undefined) {
      void this.utils.presentAlert('Oops!', SLOTS_FULL);
      return;
    }
    this.form.reset();
    this.showForm.set(true);
    this.adding = true;
    this.imageMandatory.set(true);
    this.imageKey = slot;
    this.imageId = clientid;
    this.picture.preview.set(NO_IMAGE);
    void this.getClients();
  }

  /** Opens the form on one client. */
  UpdateClientImages(
    clientid: unknown,
    key: number,
    val: string,
    name: string,
    title: string,
    altTitle: string,
  ): void {
    if (this.showForm()) return;
    this.adding = false;
    this.imageMandatory.set(false);
    this.picture.preview.set(val);
    this.imageId = clientid;
    this.imageKey = key;
    this.form.setValue({ name, title_1: title, alttext_1: altTitle });
    this.showForm.set(true);
    this.text.set('');
    void this.getClients();
  }

  /**
   * Back to the grid; a picture picked in the form is dropped with it. A stopped upload may
   * already have been stored, so the grid is loaded again.
   */
  hideForm(): void {
    if (this.backLocked()) return;
    const stopped = this.picture.uploading();
    this.showForm.set(false);
    this.picture.discard('');
    this.adding = false;
    this.imageId = undefined;
    this.imageKey = undefined;
    this.form.reset();
    if (stopped) void this.getClients();
  }

  getPicture(): Promise<void> {
    return this.picture.getPicture();
  }

  /** "Submit": saves the client in its slot (a new client needs a picture). */
  async startUploading(): Promise<void> {
    if (this.saving()) return;
    if (this.imageMandatory()) {
      await this.utils.presentAlert('Oops!', SELECT_IMAGE);
      return;
    }
    this.saving.set(true);
    if (this.adding) {
      const slot = await this.freeSlot();
      if (this.closed) return;
      if (slot === 'failed' || slot === 'full') {
        this.saving.set(false);
        if (slot === 'full') await this.utils.presentAlert('Oops!', SLOTS_FULL);
        return;
      }
      this.imageKey = slot;
    }
    const { name, title_1, alttext_1 } = this.form.getRawValue();
    const body = {
      action: 'updateImage',
      key: this.imageKey,
      clientid: this.imageId,
      cid: this.companyId,
      name,
      title: title_1,
      alttext: alttext_1,
    };
    if (this.picture.hasPicture()) {
      this.text.set(this.picture.variant.uploadingText ?? '');
      const outcome = await this.picture.upload(body);
      if (this.closed) return;
      this.text.set('');
      if (outcome.kind === 'passed') return this.saved();
      this.saving.set(false);
      if (outcome.kind === 'refused') await this.utils.presentAlert('Oops!', TRY_AGAIN);
      return;
    }
    let reply: unknown;
    try {
      reply = await this.clients.submitClientData(body);
    } catch {
      this.saving.set(false);
      return;
    }
    if (this.closed) return;
    if (statusContainsSuccess(reply)) {
      this.text.set('');
      return this.saved();
    }
    this.saving.set(false);
    await this.utils.presentAlert('Oops!', refusalText(reply));
  }

  /**
   * Asks first, naming the client (by its place in the grid when it has no name); "Okay"
   * empties the slot and loads again whatever the reply says.
   */
  async deleteClientImages(clientid: unknown, key: number, name: unknown = ''): Promise<void> {
    if (this.removing) return;
    await confirmDelete(
      this.utils,
      this.confirmation,
      () => void this.sendDelete(clientid, key),
      confirmMessage('Client', asText(name).trim() || `place ${key}`),
    );
  }

  previewImage(url: string, alt = ''): void {
    void this.viewer.show(url, alt);
  }

  private async sendDelete(clientid: unknown, key: number): Promise<void> {
    if (this.removing) return;
    this.removing = true;
    try {
      await this.utils.whileLoading(() => this.clients.deleteClient(clientid, key));
      if (this.closed) return;
      await this.getClients();
    } catch (failure) {
      if (this.closed) return;
      reportActionFailure(this.utils, failure, ACTION_FAILED.delete);
    } finally {
      this.removing = false;
    }
  }

  /** Tells the user and lands on a freshly loaded Clients page; the form stays locked. */
  private async saved(): Promise<void> {
    void this.utils.presentAlert('Success', SAVED);
    await this.navigator.setRoot('ClientsPage');
  }
}
