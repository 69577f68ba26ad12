import { TestBed } from '@angular/core/testing';
import { Alerts, Loadings } from './ionic-overlays';
import { LOADING_GRACE_MS, LOADING_MS, UtilsProvider } from './utils.provider';

/**
 * Stands in for both kinds of overlay. The flags only ever go from false to true, so "on screen
 * now" has to be read as `presented && !dismissed`.
 */
class FakeOverlay extends EventTarget {
  presented = false;
  dismissed = false;
  removed = false;
  /**
   * Must be declared before `didDismiss`: fields are initialised in order, and the promise's
   * executor puts its resolver here at once. Declared after it, this default would overwrite the
   * resolver and the promise would never settle.
   */
  private closed: () => void = () => undefined;
  private readonly didDismiss = new Promise<void>((r) => (this.closed = r));
  constructor(readonly options: Record<string, unknown>) {
    super();
  }
  async present() {
    // As Ionic's overlays do: the focused element is blurred as the overlay starts to show.
    (document.activeElement as HTMLElement | null)?.blur();
    // Sent after the blur, because the provider gives the focus back in its listener for this
    // event; sent earlier, the blur would undo that.
    this.dispatchEvent(new Event('ionLoadingWillPresent'));
    this.presented = true;
  }
  async dismiss() {
    this.dismissed = true;
    this.closed();
    return true;
  }
  onDidDismiss() {
    return this.didDismiss;
  }
  /**
   * Shares the promise of `onDidDismiss`, so for a fake alert starting to close and having closed
   * are the same moment.
   */
  onWillDismiss() {
    return this.didDismiss;
  }
  remove() {
    this.removed = true;
  }
}

/**
 * Advances no time, but runs timers already due and lets pending promise callbacks run. It needs
 * the fake timers to be installed.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function setup() {
  const loadings: FakeOverlay[] = [];
  const alerts: FakeOverlay[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Loadings,
        useValue: {
          // `push` returns the new length, so length minus one is the index of the overlay just
          // added: the first push gives 1 and yields `loadings[0]`.
          create: async (o: Record<string, unknown>) =>
            loadings[loadings.push(new FakeOverlay(o)) - 1],
        },
      },
      {
        provide: Alerts,
        useValue: {
          create: async (o: Record<string, unknown>) => alerts[alerts.push(new FakeOverlay(o)) - 1],
        },
      },
    ],
  });
  return { utils: TestBed.inject(UtilsProvider), loadings, alerts };
}

describe('UtilsProvider', () => {
  // Installed before `setup` runs, so the timers the provider starts are on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows "Please wait..." with dots, closing by itself after 2000 ms', async () => {
    const { utils, loadings } = setup();
    utils.presentLoading();
    await flush();
    expect(loadings[0].options).toEqual({
      spinner: 'dots',
      message: 'Please wait...',
      keyboardClose: false,
      cssClass: 'ion-disable-focus-trap',
    });
    expect(loadings[0].presented).toBe(true);
    // Stops at 1999 ms, one short of the limit; the single millisecond below then reaches it.
    await vi.advanceTimersByTimeAsync(LOADING_MS - 1);
    expect(loadings[0].dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadings[0].dismissed).toBe(true);
    expect(utils.loading).toBeUndefined();
  });

  it('each request closes its own indicator: an earlier one is not closed by a later one', async () => {
    const { utils, loadings } = setup();
    const earlier = utils.presentLoading();
    await vi.advanceTimersByTimeAsync(500);
    const later = utils.presentLoading();
    await flush();
    // One overlay on screen for both.
    expect(loadings).toHaveLength(1);
    await earlier.dismiss();
    expect(loadings[0].dismissed).toBe(false);
    // Dismissing the earlier one again closes nothing of the later one.
    await earlier.dismiss();
    expect(loadings[0].dismissed).toBe(false);
    await later.dismiss();
    await flush();
    expect(loadings[0].dismissed).toBe(true);
    expect(utils.loading).toBeUndefined();
  });

  it('an unanswered request still closes after 2000 ms while a later one stays to its own limit', async () => {
    const { utils, loadings } = setup();
    const unanswered = utils.presentLoading();
    await vi.advanceTimersByTimeAsync(1500);
    utils.presentLoading();
    await vi.advanceTimersByTimeAsync(500);
    // The first has timed out; the second keeps the overlay for its own 2000 ms.
    expect(loadings[0].dismissed).toBe(false);
    await unanswered.dismiss();
    // The second request began at 1500 ms, so its limit falls at 3500 ms: 2000 ms have passed
    // already and 1500 ms remain.
    await vi.advanceTimersByTimeAsync(1500);
    expect(loadings[0].dismissed).toBe(true);
    expect(loadings).toHaveLength(1);
  });

  it('requests started together each close their own indicator: none outlasts the last reply', async () => {
    const { utils, loadings } = setup();
    const requests = [1, 2, 3, 4, 5].map(() => utils.presentLoading({ grace: true }));
    // All five become due at 400 ms. The first to do so starts the sync run and the others join
    // it, hence one overlay.
    await vi.advanceTimersByTimeAsync(LOADING_GRACE_MS);
    expect(loadings).toHaveLength(1);
    expect(loadings[0].presented).toBe(true);
    // The earliest four answer first: the overlay stays for the fifth.
    for (const request of requests.slice(0, 4)) await request.dismiss();
    expect(loadings[0].dismissed).toBe(false);
    await requests[4].dismiss();
    await flush();
    expect(loadings[0].dismissed).toBe(true);
    expect(utils.loading).toBeUndefined();
  });

  it('replies that are in before the grace has passed show no overlay at all', async () => {
    const { utils, loadings } = setup();
    const requests = [1, 2].map(() => utils.presentLoading({ grace: true }));
    await vi.advanceTimersByTimeAsync(LOADING_GRACE_MS - 1);
    for (const request of requests) await request.dismiss();
    await vi.advanceTimersByTimeAsync(LOADING_MS);
    expect(loadings).toHaveLength(0);
  });

  it('a reply that arrives before the overlay exists closes it at once', async () => {
    const { utils, loadings } = setup();
    // Creation has started but not resolved when the request is dropped, so the run finds nothing
    // wanted and removes the element unshown.
    await utils.presentLoading().dismiss();
    await flush();
    expect(loadings).toHaveLength(1);
    expect(loadings[0].presented).toBe(false);
    expect(loadings[0].removed).toBe(true);
    expect(utils.loading).toBeUndefined();
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 8])(
    'a request made %i steps after the overlay began to close still shows',
    async (steps) => {
      const { utils, loadings } = setup();
      const first = utils.presentLoading();
      await flush();
      const closing = first.dismiss();
      let step = Promise.resolve();
      // Each `then` adds a microtask turn, so the new request lands at a different point of the
      // closing run: during it, where the loop checks again, or after it, where a new run must
      // start.
      for (let i = 0; i < steps; i++) step = step.then(() => undefined);
      await step;
      utils.presentLoading();
      await closing;
      await flush();
      const last = loadings.at(-1)!;
      expect(last.presented && !last.dismissed).toBe(true);
      expect(utils.loading).toBe(last);
    },
  );

  it('whileLoading closes its indicator when the work settles, also on a failure', async () => {
    const { utils, loadings } = setup();
    await expect(
      utils.whileLoading(async () => {
        await flush();
        expect(loadings[0].presented).toBe(true);
        throw new Error('no reply');
      }),
    ).rejects.toThrow('no reply');
    await flush();
    expect(loadings[0].dismissed).toBe(true);
    await expect(utils.whileLoading(async () => 'reply')).resolves.toBe('reply');
  });

  it('the field being typed in keeps the focus and its caret while the indicator comes and goes', async () => {
    const { utils, loadings } = setup();
    const field = document.createElement('input');
    document.body.append(field);
    try {
      field.value = 'York';
      field.focus();
      // Puts the caret between "Y" and "o" rather than at the end, so a caret moved along with the
      // focus would be noticed.
      field.setSelectionRange(1, 1);
      const loading = utils.presentLoading();
      await flush();
      expect(loadings[0].presented).toBe(true);
      expect(document.activeElement).toBe(field);
      // Something takes the focus away meanwhile; once the indicator has gone it comes back.
      field.blur();
      await loading.dismiss();
      await flush();
      expect(document.activeElement).toBe(field);
      expect([field.selectionStart, field.selectionEnd]).toEqual([1, 1]);
    } finally {
      field.remove();
    }
  });

  it.each([
    ['still opening', false],
    ['on screen', true],
  ])('an alert closes an indicator %s before it comes up', async (_what, shownFirst) => {
    const { utils, loadings, alerts } = setup();
    utils.presentLoading();
    // Without this flush the overlay is still being created and is removed unshown; with it, the
    // overlay is up and gets dismissed. The same check below covers both.
    if (shownFirst) await flush();
    const alerted = utils.presentAlert('Oops!', 'x');
    await flush();
    await alerted;
    expect(loadings[0].presented && !loadings[0].dismissed).toBe(false);
    expect(utils.loading).toBeUndefined();
    expect(alerts[0].presented).toBe(true);
  });

  it('an indicator asked for while an alert is up shows once the alert has closed', async () => {
    const { utils, loadings, alerts } = setup();
    await utils.presentAlert('Success', 'Saved.');
    utils.presentLoading();
    await flush();
    expect(loadings).toHaveLength(0);
    await alerts[0].dismiss();
    await flush();
    expect(loadings[0]?.presented).toBe(true);
    // The limit counts from the request, not from the overlay showing. The clock has stood still
    // until here, so the full 2000 ms remain.
    await vi.advanceTimersByTimeAsync(LOADING_MS);
    expect(loadings[0]?.dismissed).toBe(true);
  });

  it('the same alert asked for twice while it opens or is shown appears once; others do appear', async () => {
    const { utils, alerts } = setup();
    // The first call registers its title and message before its first await, so the second, made
    // in the same step, already finds them.
    await Promise.all([
      utils.presentAlert('Oops!', 'Please select image.'),
      utils.presentAlert('Oops!', 'Please select image.'),
    ]);
    await utils.presentAlert('Oops!', 'Please select image.');
    await utils.presentAlert('Oops!', 'Please try again.');
    expect(alerts.map((a) => a.options['message'])).toEqual([
      'Please select image.',
      'Please try again.',
    ]);
    await alerts[0].dismiss();
    await flush();
    await utils.presentAlert('Oops!', 'Please select image.');
    expect(alerts).toHaveLength(3);
  });

  it('alerts show the message as text with one OK button', async () => {
    vi.useRealTimers();
    const { utils, alerts } = setup();
    await utils.presentAlert('Oops!', '<img src=x onerror=alert(1)> & "q"');
    // The ampersand is escaped first, so "<" ends as "&lt;" and not as "&amp;lt;".
    expect(alerts[0].options).toEqual({
      header: 'Oops!',
      message: '&lt;img src&#61;x onerror&#61;alert(1)&gt; &amp; &quot;q&quot;',
      buttons: ['OK'],
    });
    expect(alerts[0].presented).toBe(true);
  });
});
