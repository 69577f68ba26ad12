import { Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { PageNavigator } from '../providers/navigation';
import { addIcons } from 'ionicons';
import { camera, close, image } from 'ionicons/icons';
import { CAMERA, CameraPort, PictureSource } from '../platform/camera';
import { FILE_LOOKUP, FileLookupPort } from '../platform/file-lookup';
import { UPLOADER, UploaderPort } from '../platform/uploader';
import { ApiConfig, EndpointKey } from './api-config';
import { reportActionFailure } from './failure';
import {
  asText,
  uploadContainsSuccess,
  uploadExactSuccess,
  uploadJsonSaved,
  uploadJsonSuccess,
} from './reply';
import { Loading, UtilsProvider } from './utils.provider';

addIcons({ camera, image, close });

/** The six forms that take a picture. */
export type PictureForm =
  'companyLogo' | 'companyImage' | 'project' | 'projectImage' | 'clients' | 'users';

/**
 * Whether an upload shows the loading indicator: `upload` — from just before the upload until
 * it has settled; `none` — no indicator (the form shows `uploadingText` instead).
 */
export type UploadLoading = 'upload' | 'none';

export interface UploadVariant {
  endpoint: EndpointKey;
  /** The file name given to the file part, from the looked-up name and the current time. */
  fileName: (imageName: string, now: Date) => string;
  /** The MIME type given to the file part, from the looked-up type. */
  mimeType: (mimeType: string) => string;
  /** Whether a reply body means success. */
  test: (body: string) => boolean;
  loading: UploadLoading;
  /** The status text the form shows while uploading, where it shows one. */
  uploadingText?: string;
}

const pickedName = (imageName: string) => imageName;
const pickedType = (mimeType: string) => mimeType;
const UPLOADING_TEXT = 'Please wait while uploading...';

/** The company logo is always sent as "image<milliseconds>.jpg" (no leading zeros). */
export const logoFileName = (_imageName: string, now: Date) => `image${now.getMilliseconds()}.jpg`;

/** How each picture form uploads. */
export const PICTURE_FORMS: Readonly<Record<PictureForm, UploadVariant>> = {
  companyLogo: {
    endpoint: 'companyProfileUrl',
    fileName: logoFileName,
    mimeType: () => 'image/jpeg',
    test: uploadJsonSaved,
    loading: 'upload',
  },
  companyImage: {
    endpoint: 'companyProfileUrl',
    fileName: pickedName,
    mimeType: pickedType,
    test: uploadContainsSuccess,
    loading: 'upload',
  },
  project: {
    endpoint: 'projectDataUrl',
    fileName: pickedName,
    mimeType: pickedType,
    test: uploadJsonSuccess,
    loading: 'upload',
  },
  projectImage: {
    endpoint: 'projectDataUrl',
    fileName: pickedName,
    mimeType: pickedType,
    test: uploadContainsSuccess,
    loading: 'upload',
  },
  clients: {
    endpoint: 'clientDataUrl',
    fileName: pickedName,
    mimeType: pickedType,
    test: uploadExactSuccess,
    loading: 'none',
    uploadingText: UPLOADING_TEXT,
  },
  users: {
    endpoint: 'userDataUrl',
    fileName: pickedName,
    mimeType: pickedType,
    test: uploadExactSuccess,
    loading: 'upload',
    uploadingText: UPLOADING_TEXT,
  },
};

/** JPEG quality asked of each source, the same on every form. */
export const PICK_QUALITY: Readonly<Record<PictureSource, number>> = { camera: 50, library: 100 };

export { NO_IMAGE } from './menu-header';

/** What became of an upload. */
export type UploadOutcome =
  /** The reply passed the form's test; `body` is the reply text. */
  | { kind: 'passed'; body: string }
  /** A reply came that failed the form's test. */
  | { kind: 'refused'; body: string }
  /** The transfer failed; the failure idiom has run. */
  | { kind: 'failed'; failure: unknown }
  /** The form stopped the transfer (`abort`, `discard`): nothing was reported. */
  | { kind: 'cancelled' }
  /** Nothing was sent: no picture is picked, or an upload of this field is still running. */
  | { kind: 'not-sent' };

/** A form's fields as they are sent: texts, in the given order. */
export function uploadFields(fields: Record<string, unknown>): [string, string][] {
  return Object.entries(fields).map(([name, value]) => [name, asText(value)]);
}

export interface PictureFieldHooks {
  /** Runs when the camera or library has returned a picture. */
  onPicked?: () => void;
  /** Runs when the preview has been set to the picked file's contents. */
  onPreview?: () => void;
}

/** The platform pieces a picture field works with. */
@Injectable({ providedIn: 'root' })
export class PicturePlatform {
  readonly actionSheets = inject(ActionSheetController);
  readonly camera: CameraPort = inject(CAMERA);
  readonly files: FileLookupPort = inject(FILE_LOOKUP);
  readonly uploader: UploaderPort = inject(UPLOADER);
  readonly utils = inject(UtilsProvider);
  readonly config = inject(ApiConfig);
  readonly navigator = inject(PageNavigator);
  /** The clock used for time-based file names. */
  now: () => Date = () => new Date();
}

/**
 * The picture of one form: picking from camera or library, the looked-up name and type, the
 * preview, and the multipart upload with the form's variant. Create one per form with
 * `injectPictureField` in the screen's field initialisers.
 */
export class PictureField {
  /** The picked file's local reference; empty while no picture is picked. */
  readonly capturedUrl = signal('');
  readonly imageName = signal(' ');
  readonly mimeType = signal(' ');
  /** The picture the form shows: a placeholder, a server picture, or the picked file. */
  readonly preview: WritableSignal<string>;
  private readonly running = signal(false);
  private readonly fraction = signal<number | undefined>(undefined);
  /** An upload is running. */
  readonly uploading: Signal<boolean> = this.running.asReadonly();
  /** The running upload's progress, 0 to 1; undefined while unknown. */
  readonly progress: Signal<number | undefined> = this.fraction.asReadonly();
  /** Counts picks and discards, so that a late lookup of an earlier pick changes nothing. */
  private pickNumber = 0;
  /** Stops the running upload. */
  private transfer: AbortController | undefined;
  /** The running upload's loading indicator. */
  private indicator: Loading | undefined;

  constructor(
    readonly form: PictureForm,
    initialPreview: string,
    private readonly platform: PicturePlatform,
    private readonly hooks: PictureFieldHooks = {},
  ) {
    this.preview = signal(initialPreview);
  }

  get variant(): UploadVariant {
    return PICTURE_FORMS[this.form];
  }

  /** A picture has been picked; a save takes the multipart path. */
  hasPicture(): boolean {
    return this.capturedUrl() !== '';
  }

  /** Opens the action sheet "Select": "Camera", "Gallery", "Cancel"; one per tap. */
  async getPicture(): Promise<void> {
    try {
      await this.platform.navigator.presentOnce('sheet Select', () =>
        this.platform.actionSheets.create({
          header: 'Select',
          buttons: [
            { text: 'Camera', icon: 'camera', handler: () => void this.pick('camera') },
            { text: 'Gallery', icon: 'image', handler: () => void this.pick('library') },
            { text: 'Cancel', icon: 'close', role: 'cancel' },
          ],
        }),
      );
    } catch {
      // No sheet: nothing is picked.
    }
  }

  /** Asks the camera or the library for a picture; a cancel or a failure changes nothing. */
  async pick(source: PictureSource): Promise<void> {
    let reference: string;
    try {
      reference = await this.platform.camera.getPicture({ source, quality: PICK_QUALITY[source] });
    } catch {
      return;
    }
    const previous = this.capturedUrl();
    this.pickNumber++;
    this.capturedUrl.set(reference);
    if (previous && previous !== reference) this.platform.camera.release(previous);
    this.hooks.onPicked?.();
    this.convertAsBase64();
  }

  /**
   * Looks up the picked file: its name and type, and (side by side) its contents as a data URL
   * for the preview. A failed lookup leaves the earlier values, silently.
   */
  convertAsBase64(): void {
    const reference = this.capturedUrl();
    if (!reference) return;
    const pick = this.pickNumber;
    const current = () => pick === this.pickNumber;
    this.platform.files.describe(reference).then(
      ({ name, mimeType }) => {
        if (!current()) return;
        this.mimeType.set(mimeType);
        this.imageName.set(name);
      },
      () => undefined,
    );
    this.platform.files.readAsDataUrl(reference).then(
      (dataUrl) => {
        if (!current()) return;
        this.preview.set(dataUrl);
        this.hooks.onPreview?.();
      },
      () => undefined,
    );
  }

  /**
   * Drops the picked picture (a form closed without saving): nothing picked, name and type
   * blank again, and the preview set to `preview` when given.
   */
  discard(preview?: string): void {
    this.abort();
    const reference = this.capturedUrl();
    this.pickNumber++;
    this.capturedUrl.set('');
    this.imageName.set(' ');
    this.mimeType.set(' ');
    if (preview !== undefined) this.preview.set(preview);
    if (reference) this.platform.camera.release(reference);
  }

  /**
   * Uploads the picked file with the form's fields (sent in their order, the file part after
   * them) to the form's endpoint, with the form's loading indicator behaviour. A transfer
   * failure runs the failure idiom while the form is `shown`. Never rejects.
   */
  async upload(
    fields: Record<string, unknown>,
    shown: () => boolean = () => true,
  ): Promise<UploadOutcome> {
    const reference = this.capturedUrl();
    if (!reference || this.running()) return { kind: 'not-sent' };
    const variant = this.variant;
    const { utils } = this.platform;
    this.running.set(true);
    this.fraction.set(undefined);
    const transfer = new AbortController();
    this.transfer = transfer;
    if (variant.loading === 'upload') this.indicator = utils.presentLoading();
    let body: string;
    try {
      body = await this.platform.uploader.upload(
        {
          url: this.platform.config.url(variant.endpoint),
          fileReference: reference,
          fileField: 'file',
          fileName: variant.fileName(this.imageName(), this.platform.now()),
          mimeType: variant.mimeType(this.mimeType()),
          fields: uploadFields(fields),
        },
        (fraction) => {
          if (!transfer.signal.aborted) this.fraction.set(fraction);
        },
        transfer.signal,
      );
    } catch (failure) {
      // A stopped transfer belongs to a closed form: nothing is shown.
      if (transfer.signal.aborted) return { kind: 'cancelled' };
      this.finish();
      if (shown()) reportActionFailure(utils, failure);
      return { kind: 'failed', failure };
    }
    // A reply that arrives after the form stopped the transfer changes nothing.
    if (transfer.signal.aborted) return { kind: 'cancelled' };
    this.finish();
    const text = typeof body === 'string' ? body : '';
    return variant.test(text) ? { kind: 'passed', body: text } : { kind: 'refused', body: text };
  }

  /**
   * Stops the running upload, if any: its transfer is aborted and whatever it still brings
   * changes nothing (`upload` yields `cancelled`). A form calls it (or `discard`) when it closes.
   */
  abort(): void {
    const transfer = this.transfer;
    if (!transfer) return;
    transfer.abort();
    this.finish();
  }

  /** The upload has ended or was stopped: its indicator closes. */
  private finish(): void {
    void this.indicator?.dismiss();
    this.indicator = undefined;
    this.transfer = undefined;
    this.running.set(false);
    this.fraction.set(undefined);
  }
}

/** A picture field for one form; call from a screen's field initialisers (injection context). */
export function injectPictureField(
  form: PictureForm,
  initialPreview: string,
  hooks?: PictureFieldHooks,
): PictureField {
  return new PictureField(form, initialPreview, inject(PicturePlatform), hooks);
}
