/*
 * Runs Prefetch over a recorded fetch: `send` goes through ApiClient into a FetchRecorder, and
 * `take` then shows what is still held. `sent.requests` tells what really went out, and holding
 * the recorder's answer separates a request on its way from one that has come. The keeping-time
 * cases fake the timers first, since the drop timer starts once a reply settles.
 */
import { TestBed } from '@angular/core/testing';
import { FetchRecorder } from '../testing/fetch-recorder';
import { FETCH } from './api-client';
import { PREFETCH_KEEP_MS, Prefetch } from './prefetch';

const LISTING = { action: 'listing', cmpid: 7, status: 1, start: 0, limit: 5 };

function setup() {
  const sent = new FetchRecorder();
  TestBed.configureTestingModule({ providers: [{ provide: FETCH, useValue: sent.fetch }] });
  return { sent, prefetch: TestBed.inject(Prefetch) };
}

describe('Prefetch', () => {
  afterEach(() => vi.useRealTimers());

  it('holds the reply for exactly that request, taken once', async () => {
    const { sent, prefetch } = setup();
    sent.replyJson([{ qid: 1 }]);
    prefetch.send('quoteList', LISTING);
    // The status differs from the one sent, so the JSON in the id differs; this miss and the next
    // must leave the held reply in place.
    expect(prefetch.take('quoteList', { ...LISTING, status: 0 })).toBeUndefined();
    expect(prefetch.take('ReviewUrl', LISTING)).toBeUndefined();
    const taken = prefetch.take('quoteList', LISTING);
    expect(await taken).toEqual([{ qid: 1 }]);
    expect(prefetch.take('quoteList', LISTING)).toBeUndefined();
    expect(sent.requests.map((r) => r.body)).toEqual([JSON.stringify(LISTING)]);
  });

  it('sends a request held and still on its way only once', async () => {
    const { sent, prefetch } = setup();
    const release = sent.hold();
    const first = prefetch.send('quoteList', LISTING);
    const second = prefetch.send('quoteList', { ...LISTING });
    // Compares identity: the spread copy has the same keys in the same order, so its JSON gives
    // the same id and the same promise.
    expect(second).toBe(first);
    release();
    await first;
    expect(sent.requests).toHaveLength(1);
  });

  it('passes a failure on to the screen that takes it, as its own request would fail', async () => {
    const { sent, prefetch } = setup();
    sent.replyText('no', 500);
    // The rejection counts as handled even before the take, because `send` registers `drop` for
    // both outcomes.
    prefetch.send('quoteList', LISTING);
    await expect(prefetch.take('quoteList', LISTING)).rejects.toEqual({ status: 500 });
  });

  it.each([
    [PREFETCH_KEEP_MS - 1, true],
    [PREFETCH_KEEP_MS, false],
  ])('%i ms after its reply came, a reply not taken is held: %s', async (ms, held) => {
    vi.useFakeTimers();
    const { sent, prefetch } = setup();
    sent.replyJson([]);
    await prefetch.send('quoteList', LISTING);
    // Time counts from when the reply settled: after 4,999 ms the timer is still pending, after
    // 5,000 ms it has fired and deleted the entry.
    await vi.advanceTimersByTimeAsync(ms);
    expect(prefetch.take('quoteList', LISTING) !== undefined).toBe(held);
  });

  it('drops every reply at sign-out; the screen then asks anew', async () => {
    const { prefetch } = setup();
    await prefetch.send('quoteList', LISTING);
    prefetch.clear();
    expect(prefetch.take('quoteList', LISTING)).toBeUndefined();
  });

  it('keeps a reply still on its way however long it takes', async () => {
    vi.useFakeTimers();
    const { sent, prefetch } = setup();
    const release = sent.hold();
    prefetch.send('quoteList', LISTING);
    // 10,000 ms pass without effect, because no drop timer exists until the reply settles.
    vi.advanceTimersByTime(PREFETCH_KEEP_MS * 2);
    const taken = prefetch.take('quoteList', LISTING);
    expect(taken).toBeDefined();
    release();
    expect(await taken).toEqual({ status: 'success' });
  });
});
