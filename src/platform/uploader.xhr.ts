import { resolvePickedFile } from './camera.files';
import type { UploadFailure, UploadProgress, UploadRequest, UploaderPort } from './uploader';

/** The parts of XMLHttpRequest that the uploader uses. */
export interface UploadXhr {
  readonly status: number;
  readonly responseText: string;
  readonly upload: Pick<XMLHttpRequestUpload, 'addEventListener'>;
  open(method: string, url: string): void;
  send(body: FormData): void;
  abort(): void;
  addEventListener(type: 'load' | 'error' | 'abort' | 'timeout', listener: () => void): void;
}

/**
 * Multipart upload over XMLHttpRequest, so that progress can be shown. The body is FormData:
 * the text fields in their order, then the file part last. The browser frames the body and
 * sets its true length, so no Content-Length (or Content-Type) header is set here.
 */
export class XhrUploader implements UploaderPort {
  constructor(
    private readonly createXhr: () => UploadXhr = () => new XMLHttpRequest(),
    private readonly readFile: (reference: string) => Promise<Blob> = (reference) =>
      resolvePickedFile(reference),
  ) {}

  async upload(
    request: UploadRequest,
    onProgress?: UploadProgress,
    signal?: AbortSignal,
  ): Promise<string> {
    let file: Blob;
    try {
      file = await this.readFile(request.fileReference);
    } catch {
      throw { http_status: 0 } satisfies UploadFailure;
    }
    if (signal?.aborted) throw { http_status: 0 } satisfies UploadFailure;
    const body = buildUploadBody(request, file);
    return new Promise<string>((resolve, reject) => {
      const xhr = this.createXhr();
      // A closed form stops its transfer; what the server may still answer is not read.
      const stop = () => xhr.abort();
      signal?.addEventListener('abort', stop, { once: true });
      const settled = () => signal?.removeEventListener('abort', stop);
      const fail = (status: number) => {
        settled();
        reject({ http_status: status } satisfies UploadFailure);
      };
      xhr.upload.addEventListener('progress', (event: ProgressEvent) => {
        onProgress?.(
          event.lengthComputable && event.total > 0 ? event.loaded / event.total : undefined,
        );
      });
      xhr.addEventListener('load', () => {
        if (xhr.status >= 200 && xhr.status < 300) {
          settled();
          onProgress?.(1);
          resolve(typeof xhr.responseText === 'string' ? xhr.responseText : '');
        } else {
          fail(xhr.status);
        }
      });
      xhr.addEventListener('error', () => fail(0));
      xhr.addEventListener('abort', () => fail(0));
      xhr.addEventListener('timeout', () => fail(0));
      try {
        xhr.open('POST', request.url);
        onProgress?.(0);
        xhr.send(body);
      } catch {
        fail(0);
      }
    });
  }
}

/**
 * The multipart body: the text fields in order, then the file. A blank file name or MIME type
 * (the lookup had not finished) is replaced by the file's own, so the part is never malformed.
 */
export function buildUploadBody(request: UploadRequest, file: Blob): FormData {
  const body = new FormData();
  for (const [name, value] of request.fields) body.append(name, value);
  const ownName = file instanceof File ? file.name : '';
  const name = request.fileName.trim() || ownName || 'image.jpg';
  const type = request.mimeType.trim() || file.type || 'application/octet-stream';
  const part =
    file.type === type && file instanceof File && file.name === name
      ? file
      : new File([file], name, { type });
  body.append(request.fileField, part, name);
  return body;
}
