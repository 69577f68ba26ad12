import type { UploadProgress, UploadRequest, UploaderPort } from './uploader';

interface PendingUpload {
  request: UploadRequest;
  onProgress?: UploadProgress;
  signal?: AbortSignal;
  resolve: (body: string) => void;
  reject: (failure: unknown) => void;
}

/**
 * Uploader for unit tests: records every request and keeps it pending until the test answers
 * with `reply(body)` or `fail(status)`, also after an abort (as a transfer that ends anyway).
 */
export class FakeUploader implements UploaderPort {
  readonly requests: UploadRequest[] = [];
  private readonly pending: PendingUpload[] = [];

  upload(
    request: UploadRequest,
    onProgress?: UploadProgress,
    signal?: AbortSignal,
  ): Promise<string> {
    this.requests.push(request);
    return new Promise<string>((resolve, reject) => {
      this.pending.push({ request, onProgress, signal, resolve, reject });
    });
  }

  /** Whether the first pending upload has been told to stop. */
  get aborted(): boolean {
    return this.pending[0]?.signal?.aborted === true;
  }

  get last(): UploadRequest {
    const last = this.requests.at(-1);
    if (!last) throw new Error('nothing was uploaded');
    return last;
  }

  /** The field names of the last request in order, the file part last. */
  get lastPartOrder(): string[] {
    return [...this.last.fields.map(([name]) => name), this.last.fileField];
  }

  progress(fraction: number | undefined): void {
    this.pending[0]?.onProgress?.(fraction);
  }

  reply(body: string): void {
    this.pending.shift()?.resolve(body);
  }

  fail(httpStatus: number): void {
    this.pending.shift()?.reject({ http_status: httpStatus });
  }
}
