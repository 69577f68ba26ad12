import { InjectionToken } from '@angular/core';
import { XhrUploader } from './uploader.xhr';

/** One multipart picture upload. */
export interface UploadRequest {
  /** The endpoint's full address. */
  url: string;
  /** The picked file's local reference. */
  fileReference: string;
  /** Form field name of the file part. */
  fileField: string;
  /** File name and MIME type given to the file part. */
  fileName: string;
  mimeType: string;
  /** The text fields, sent in this order before the file part. */
  fields: ReadonlyArray<readonly [string, string]>;
}

/** An upload that failed: the HTTP status, 0 when no reply arrived. */
export interface UploadFailure {
  http_status: number;
}

/** How far an upload has gone: a fraction from 0 to 1, or undefined while unknown. */
export type UploadProgress = (fraction: number | undefined) => void;

/** The file-transfer uploader. */
export interface UploaderPort {
  /**
   * Posts the file and the fields as one multipart body. Resolves with the reply body as text
   * for any 2xx reply; rejects with `{ http_status }` otherwise (0 when no reply arrived or the
   * file could not be read). When `signal` aborts, the transfer stops and the upload rejects
   * with `{ http_status: 0 }`.
   */
  upload(
    request: UploadRequest,
    onProgress?: UploadProgress,
    signal?: AbortSignal,
  ): Promise<string>;
}

export const UPLOADER = new InjectionToken<UploaderPort>('UploaderPort', {
  providedIn: 'root',
  factory: () => new XhrUploader(),
});
