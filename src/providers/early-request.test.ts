/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { TestBed } from '@angular/core/testing';
import { FetchRecorder } from '../testing/fetch-recorder';
import { AHEAD_KEEP_MS, ApiClient, FETCH } from './api-client';
import { AuthServiceProvider } from './auth-service.provider';

/** index.html's start-up script, run as the page runs it, with `sent` as the page's fetch. */
function runStartupScript(sent: FetchRecorder): void {
  // The path is relative to the working directory, so the tests have to run from the project root.
  const html = readFileSync('src/index.html', 'utf8');
  const page = new DOMParser().parseFromString(html, 'text/html');
  const scripts = [...page.querySelectorAll('script:not([src]):not([type])')];
  // Exactly one inline script may match, otherwise `scripts[0]` below could be the wrong one.
  expect(scripts).toHaveLength(1);
  // The script reads the build's data block from the page it runs in.
  const data = document.importNode(page.getElementById('start-up-data')!, true);
  document.head.append(data);
  const original = globalThis.fetch;
  // The swap covers only the script's synchronous run; `finally` puts the real fetch back even
  // when the script throws.
  globalThis.fetch = ((input: string, init: RequestInit) => sent.fetch(input, init)) as never;
  try {
    new Function(scripts[0].textContent ?? '')();
  } finally {
    globalThis.fetch = original;
    data.remove();
  }
}

/**
 * `stored` is the raw JSON text of the entry, so '4' is a number and '"17"' a string. Two
 * recorders tell the senders apart: `early` sees what the page script sends, `app` what
 * `ApiClient` sends. Call this before `runStartupScript`, which needs the entry in place.
 */
function setup(stored: string | null) {
  localStorage.clear();
  if (stored !== null) localStorage.setItem('CapacitorStorage.userId', stored);
  const early = new FetchRecorder();
  const app = new FetchRecorder();
  TestBed.configureTestingModule({ providers: [{ provide: FETCH, useValue: app.fetch }] });
  return { early, app, auth: TestBed.inject(AuthServiceProvider) };
}

describe("index.html's early status check", () => {
  // The early request sits on the global object until a first app request takes it off, so one
  // left by a test would reach the next test's client.
  afterEach(() => delete (globalThis as { __earlyRequest?: unknown }).__earlyRequest);

  // Columns: the stored text, and the id the app passes to `checkStatus`. The types must agree,
  // because the bodies are compared as strings: `4` and `"4"` would not match.
  it.each([
    ['nothing stored', null, null],
    ['a stored user id', '4', 4],
    ['a stored id as text', '"17"', '17'],
  ])('with %s, start-up takes its reply instead of asking again', async (_, stored, userId) => {
    const { early, app, auth } = setup(stored);
    early.replyJson({ status: 'active', from: 'early' });
    runStartupScript(early);
    expect(await auth.checkStatus(userId)).toEqual({ status: 'active', from: 'early' });
    expect(app.requests).toEqual([]);
    // The same request as the app's own, byte for byte.
    TestBed.resetTestingModule();
    // This second run has no start-up script, and the early request was already used up, so the
    // app's own request goes out and can be compared with the early one.
    const own = setup(stored);
    await own.auth.checkStatus(userId);
    expect(early.requests).toEqual(own.app.requests);
  });

  it("in the phone's shell too, for the id its session store copied where the script reads it", async () => {
    const shell = globalThis as { Capacitor?: unknown };
    shell.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
    try {
      // The id is written straight into the entry that `withEarlyUserId` fills on a phone; no
      // session store runs in this test.
      const { early, app, auth } = setup('4');
      early.replyJson({ status: 'active', from: 'early' });
      runStartupScript(early);
      expect(early.requests.map((r) => r.body)).toEqual([
        '{"action":"checkCompanyStatus","userid":4}',
      ]);
      expect(await auth.checkStatus(4)).toEqual({ status: 'active', from: 'early' });
      expect(app.requests).toEqual([]);
    } finally {
      delete shell.Capacitor;
    }
  });

  it('is not taken for another user, and a second check (Retry) is always sent anew', async () => {
    const { early, app, auth } = setup('4');
    early.replyJson({ status: 'active' });
    app.replyJson({ status: 'inactive' }).replyJson({ status: 'inactive' });
    runStartupScript(early);
    // Asking for user 5 does not match the early body, yet it still removes the early request. The
    // check for user 4 that follows would have matched, but finds nothing left and is sent, which
    // makes two app requests.
    expect(await auth.checkStatus(5)).toEqual({ status: 'inactive' });
    expect(app.requests.map((r) => r.body)).toEqual(['{"action":"checkCompanyStatus","userid":5}']);
    expect(await auth.checkStatus(4)).toEqual({ status: 'inactive' });
    expect(app.requests).toHaveLength(2);
  });

  it("passes a failed early check on as the app's own failure", async () => {
    const { early, auth } = setup(null);
    early.replyText('no', 500);
    runStartupScript(early);
    // The early response goes through the same status check in `send` as a fetched one, so a 500
    // rejects with the same `{ status }` shape.
    await expect(auth.checkStatus(null)).rejects.toEqual({ status: 500 });
  });

  it('sends nothing when the stored id cannot be read; the app then asks itself', async () => {
    const { early, app, auth } = setup('{broken');
    runStartupScript(early);
    expect(early.requests).toEqual([]);
    await auth.checkStatus(null);
    expect(app.requests).toHaveLength(1);
  });
});

describe('requests sent ahead of their screen', () => {
  const COUNTS = { cmpid: 1 };

  function client() {
    const sent = new FetchRecorder();
    TestBed.configureTestingModule({ providers: [{ provide: FETCH, useValue: sent.fetch }] });
    return { sent, api: TestBed.inject(ApiClient) };
  }

  afterEach(() => vi.useRealTimers());

  it('the same endpoint and body takes the reply once; another body or a second ask is sent', async () => {
    const { sent, api } = client();
    // Replies are queued in sending order: the first answers the prefetch, the second the post for
    // company 2, the third the repeated post for company 1.
    sent.replyJson({ statistics: 'ahead' }).replyJson({ other: 1 }).replyJson({ again: 1 });
    api.prefetch('recentQuote', COUNTS);
    // A new but equal object: requests are matched by endpoint and JSON text, not by object
    // identity, so this second prefetch sends nothing.
    api.prefetch('recentQuote', { cmpid: 1 });
    expect(sent.requests).toHaveLength(1);
    // A post with another body leaves the kept reply where it is, for the matching post on the
    // next line.
    expect(await api.post('recentQuote', { cmpid: 2 })).toEqual({ other: 1 });
    expect(await api.post('recentQuote', { cmpid: 1 })).toEqual({ statistics: 'ahead' });
    expect(await api.post('recentQuote', { cmpid: 1 })).toEqual({ again: 1 });
    expect(sent.requests.map((r) => r.body)).toEqual(['{"cmpid":1}', '{"cmpid":2}', '{"cmpid":1}']);
  });

  it('a failure sent ahead is the taker’s failure', async () => {
    const { sent, api } = client();
    sent.replyText('<html>down</html>', 500);
    api.prefetch('recentQuote', COUNTS);
    await expect(api.post('recentQuote', COUNTS)).rejects.toEqual({ status: 500 });
    expect(sent.requests).toHaveLength(1);
  });

  it('a reply kept longer than its time is not taken: the screen asks anew', async () => {
    // Only `Date` is faked, since the age of a kept reply is measured with `Date.now()`; the
    // client's timeout keeps using real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { sent, api } = client();
    sent.replyJson({ old: 1 }).replyJson({ fresh: 1 });
    api.prefetch('recentQuote', COUNTS);
    // One millisecond past the limit: 15,001 ms is more than 15,000, so the kept reply is dropped
    // and a new request goes out. At exactly 15,000 ms it would still be taken.
    vi.setSystemTime(Date.now() + AHEAD_KEEP_MS + 1);
    expect(await api.post('recentQuote', COUNTS)).toEqual({ fresh: 1 });
    expect(sent.requests).toHaveLength(2);
  });
});
