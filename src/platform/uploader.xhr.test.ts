/*
 * Exercises XhrUploader with a scripted request object and an injected file reader, so neither a
 * network nor a picked file is needed. `setup` starts an upload and returns its promise, the
 * progress values seen and a function that waits for the request to be created. The test then
 * plays the browser by answering, firing events or reporting progress. The newest request is kept
 * in a static field, which must be cleared before each test.
 */
import type { UploadRequest } from './uploader';
import { UploadXhr, XhrUploader, buildUploadBody } from './uploader.xhr';

class FakeXhr implements UploadXhr {
  /**
   * The uploader creates the request itself through the factory, so this is how a test gets hold
   * of it. Still undefined means that no request was created.
   */
  static last: FakeXhr | undefined;
  status = 0;
  responseText = '';
  opened: [string, string] | undefined;
  sent: FormData | undefined;
  aborted = 0;
  readonly headers: string[] = [];
  private readonly listeners = new Map<string, (() => void)[]>();
  private readonly progressListeners: ((e: ProgressEvent) => void)[] = [];
  readonly upload = {
    // The event type is ignored: whatever listens on `upload` receives the progress events.
    addEventListener: (_type: string, listener: (e: ProgressEvent) => void) => {
      this.progressListeners.push(listener);
    },
  } as unknown as UploadXhr['upload'];

  constructor() {
    FakeXhr.last = this;
  }

  open(method: string, url: string): void {
    this.opened = [method, url];
  }

  setRequestHeader(name: string): void {
    this.headers.push(name);
  }

  send(body: FormData): void {
    // Only stores the body; nothing settles until the test answers or fires an event.
    this.sent = body;
  }

  /** As a browser does: the request stops and "abort" fires. */
  abort(): void {
    this.aborted++;
    this.fire('abort');
  }

  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  fire(type: string): void {
    this.listeners.get(type)?.forEach((l) => l());
  }

  answer(status: number, text: string): void {
    // Status and text are set before "load" fires, so a listener reading them sees the reply.
    this.status = status;
    this.responseText = text;
    this.fire('load');
  }

  progress(loaded: number, total: number, lengthComputable = true): void {
    this.progressListeners.forEach((l) => l({ loaded, total, lengthComputable } as ProgressEvent));
  }
}

const request: UploadRequest = {
  url: '/mobile_api/projects.php',
  fileReference: 'blob:picked',
  fileField: 'file',
  fileName: 'deck.jpg',
  mimeType: 'image/jpeg',
  fields: [
    ['action', 'add'],
    ['companyid', '2'],
    ['project_name', 'Deck'],
    ['pid', ''],
  ],
};

/**
 * The name differs from the request's "deck.jpg", so a test can tell which of the two was used;
 * the five bytes give the size that is checked.
 */
const picture = new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], 'IMG_1.jpg', {
  type: 'image/jpeg',
});

function setup(read: (ref: string) => Promise<Blob> = async () => picture, signal?: AbortSignal) {
  const uploader = new XhrUploader(() => new FakeXhr(), read);
  const progress: (number | undefined)[] = [];
  const pending = uploader.upload(request, (p) => progress.push(p), signal);
  const xhr = async () => {
    // The file is read asynchronously before a request exists, so a few microtask turns are
    // allowed for it to appear.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    if (!FakeXhr.last) throw new Error('no request');
    return FakeXhr.last;
  };
  return { pending, progress, xhr };
}

beforeEach(() => (FakeXhr.last = undefined));

describe('the multipart body', () => {
  it('holds the text fields in their order, then the file part last', async () => {
    const body = buildUploadBody(request, picture);
    expect([...body.keys()]).toEqual(['action', 'companyid', 'project_name', 'pid', 'file']);
    expect(body.get('companyid')).toBe('2');
    expect(body.get('pid')).toBe('');
    const file = body.get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['deck.jpg', 'image/jpeg', 5]);
  });

  it('falls back to the file own name and type where the lookup left blanks', () => {
    // A single space, not an empty string: blank text counts as missing too.
    const body = buildUploadBody({ ...request, fileName: ' ', mimeType: ' ' }, picture);
    const file = body.get('file') as File;
    expect([file.name, file.type]).toEqual(['IMG_1.jpg', 'image/jpeg']);
  });
});

describe('XhrUploader', () => {
  it('posts the body to the address and sets no header of its own', async () => {
    const s = setup();
    const xhr = await s.xhr();
    expect(xhr.opened).toEqual(['POST', '/mobile_api/projects.php']);
    // With a FormData body the browser writes the Content-Type with its multipart boundary; a
    // hand-set one would lack that boundary.
    expect(xhr.headers).toEqual([]);
    expect([...(xhr.sent?.keys() ?? [])]).toEqual([
      'action',
      'companyid',
      'project_name',
      'pid',
      'file',
    ]);
    xhr.answer(200, '{"status":"success"}');
    await expect(s.pending).resolves.toBe('{"status":"success"}');
  });

  // 200 and 299 are the two ends of the accepted range. The text comes through unparsed, whether
  // empty or HTML.
  it.each([
    [200, 'success'],
    [201, ''],
    [299, '<html>odd</html>'],
  ])('resolves a %s reply with its body text %j', async (status, text) => {
    const s = setup();
    (await s.xhr()).answer(status, text);
    await expect(s.pending).resolves.toBe(text);
  });

  // A redirect status such as 302 counts as a failure just like 4xx and 5xx.
  it.each([
    [401, 401],
    [404, 404],
    [500, 500],
    [302, 302],
  ])('rejects an HTTP %s reply with http_status %s', async (status, code) => {
    const s = setup();
    (await s.xhr()).answer(status, 'error page');
    await expect(s.pending).rejects.toEqual({ http_status: code });
  });

  // None of these events brings an HTTP status, so the code is 0.
  it.each(['error', 'abort', 'timeout'])('rejects with http_status 0 on %s', async (event) => {
    const s = setup();
    (await s.xhr()).fire(event);
    await expect(s.pending).rejects.toEqual({ http_status: 0 });
  });

  it('rejects with http_status 0 when the picked file cannot be read, sending nothing', async () => {
    const s = setup(async () => {
      throw new Error('gone');
    });
    await expect(s.pending).rejects.toEqual({ http_status: 0 });
    expect(FakeXhr.last).toBeUndefined();
  });

  it('reports progress as a fraction, unknown when the length is not known', async () => {
    const s = setup();
    const xhr = await s.xhr();
    xhr.progress(50, 200);
    xhr.progress(10, 0, false);
    xhr.answer(200, 'ok');
    await s.pending;
    // 50 of 200 gives 0.25, and the event without a computable length gives undefined. The test
    // sent only those two events, so the leading 0 and closing 1 come from the uploader itself.
    expect(s.progress).toEqual([0, 0.25, undefined, 1]);
  });

  it('an abort stops the transfer; a reply after it is not read', async () => {
    const stop = new AbortController();
    // Passing undefined selects the default reader, which returns the picture.
    const s = setup(undefined, stop.signal);
    const xhr = await s.xhr();
    stop.abort();
    expect(xhr.aborted).toBe(1);
    // A complete 200 reply arriving late must not turn the aborted upload into a success.
    xhr.answer(200, '{"status":"success"}');
    await expect(s.pending).rejects.toEqual({ http_status: 0 });
  });

  it('an abort while the file is read sends nothing', async () => {
    const stop = new AbortController();
    // Assigned inside the promise executor, where the compiler cannot follow it, hence the `!`.
    // The uploader must call the reader synchronously within `upload`, or `read` would still be
    // undefined when called below.
    let read!: (blob: Blob) => void;
    const s = setup(() => new Promise<Blob>((resolve) => (read = resolve)), stop.signal);
    // Aborting before the file is delivered puts the stop between reading and sending, when there
    // is no request yet to abort.
    stop.abort();
    read(picture);
    await expect(s.pending).rejects.toEqual({ http_status: 0 });
    expect(FakeXhr.last).toBeUndefined();
  });
});
