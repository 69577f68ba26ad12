/*
 * Checks the loading indicator and the alerts of UtilsProvider against fake overlays, on a fake
 * clock. The setup helper hands the provider controllers that append each overlay they make to the
 * arrays loadings and alerts. A test then calls the provider, moves the clock or closes a fake,
 * and reads flags and array lengths. The provider works through promise chains, so a flush is
 * often needed before an expectation.
 */
import { TestBed } from '@angular/core/testing';
import { Alerts, Loadings } from './ionic-overlays';
import { LOADING_GRACE_MS, UtilsProvider } from './utils.provider';

/**
 * Both dismissal hooks return the one promise that dismiss resolves, so closing a fake alert also
 * lets the provider bring up a waiting indicator. Calling remove leaves that promise pending and
 * sets its own flag.
 */
class FakeOverlay {
  presented = false;
  dismissed = false;
  removed = false;
  /**
   * Must stay above didDismiss: field initialisers run in order, so placed below it this no-op
   * would overwrite the resolver.
   */
  private closed: () => void = () => undefined;
  private readonly didDismiss = new Promise<void>((r) => (this.closed = r));
  constructor(readonly options: Record<string, unknown>) {}
  async present() {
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
  onWillDismiss() {
    return this.didDismiss;
  }
  remove() {
    this.removed = true;
  }
}

/**
 * Moves no time on, but lets pending promise callbacks run.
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
          // push returns the new length, so minus 1 is the index of the overlay just added.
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
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows "Please wait..." with dots, closing by itself after 2000 ms', async () => {
    const { utils, loadings } = setup();
    await utils.presentLoading();
    expect(loadings[0].options).toEqual({ spinner: 'dots', message: 'Please wait...' });
    expect(loadings[0].presented).toBe(true);
    // The 2000 ms run from the request, and awaiting presentLoading costs no fake time, so 1999 +
    // 1 lands exactly on the close.
    await vi.advanceTimersByTimeAsync(1999);
    expect(loadings[0].dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadings[0].dismissed).toBe(true);
    expect(utils.loading).toBeUndefined();
  });

  it('of two overlapping indicators, dismissLoading closes the latest; the earlier one times out', async () => {
    const { utils, loadings } = setup();
    void utils.presentLoading();
    await vi.advanceTimersByTimeAsync(500);
    void utils.presentLoading();
    await flush();
    await utils.dismissLoading();
    // Finds the same latest request, already closed, and so leaves the earlier one alone. That one
    // was made at 0 ms, so 500 + 1500 reaches its time-out.
    await utils.dismissLoading();
    // One overlay on screen for both, still open for the earlier request.
    expect(loadings).toHaveLength(1);
    expect(loadings[0].dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(loadings[0].dismissed).toBe(true);
  });

  it('requests started together each close their own indicator: none outlasts the last reply', async () => {
    const { utils, loadings } = setup();
    const closers = [1, 2, 3, 4, 5].map(() => utils.showLoading());
    await vi.advanceTimersByTimeAsync(LOADING_GRACE_MS);
    expect(loadings).toHaveLength(1);
    expect(loadings[0].presented).toBe(true);
    // The earliest four answer first: the overlay stays for the fifth.
    for (const close of closers.slice(0, 4)) await close();
    expect(loadings[0].dismissed).toBe(false);
    await closers[4]();
    await flush();
    expect(loadings[0].dismissed).toBe(true);
    expect(utils.loading).toBeUndefined();
    // Closing again does nothing; an unanswered one still closes after 2000 ms.
    await closers[0]();
    const unanswered = utils.showLoading();
    await vi.advanceTimersByTimeAsync(LOADING_GRACE_MS);
    expect(loadings[1].presented).toBe(true);
    // The time-out counts from showLoading, not from when the overlay appears: 400 ms of grace
    // leave 1600 ms on screen.
    await vi.advanceTimersByTimeAsync(2000 - LOADING_GRACE_MS);
    expect(loadings[1].dismissed).toBe(true);
    await unanswered();
    expect(loadings).toHaveLength(2);
  });

  it('replies that are in before the grace has passed show no overlay at all', async () => {
    const { utils, loadings } = setup();
    const closers = [1, 2].map(() => utils.showLoading());
    // At 399 ms both grace timers are still pending; closing a request clears its timer, so create
    // is never called.
    await vi.advanceTimersByTimeAsync(LOADING_GRACE_MS - 1);
    for (const close of closers) await close();
    await vi.advanceTimersByTimeAsync(2000);
    expect(loadings).toHaveLength(0);
  });

  it('a reply that arrives before the overlay exists closes it at once', async () => {
    const { utils, loadings } = setup();
    const shown = utils.presentLoading();
    // Called without awaiting presentLoading, while create is still pending. The running sync then
    // finds no open request and removes the element instead of presenting it.
    const dismissed = utils.dismissLoading();
    await shown;
    await dismissed;
    await flush();
    expect(loadings).toHaveLength(1);
    expect(loadings[0].presented).toBe(false);
    expect(loadings[0].removed).toBe(true);
    expect(utils.loading).toBeUndefined();
  });

  it.each([
    ['still opening', false],
    ['on screen', true],
  ])('an alert closes an indicator %s before it comes up', async (_what, shownFirst) => {
    const { utils, loadings, alerts } = setup();
    const shown = utils.presentLoading();
    if (shownFirst) await shown;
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
    // The request stays open though nothing shows, and its 2000 ms are already running.
    await utils.presentLoading();
    await flush();
    expect(loadings).toHaveLength(0);
    await alerts[0].dismiss();
    await flush();
    expect(loadings[0]?.presented).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(loadings[0]?.dismissed).toBe(true);
  });

  it('dismissing when nothing is open does nothing', async () => {
    const { utils, loadings } = setup();
    await utils.dismissLoading();
    expect(loadings).toHaveLength(0);
  });

  it('the same alert asked for twice while it opens or is shown appears once; others do appear', async () => {
    const { utils, alerts } = setup();
    // The first call records title and message before its first await, so the second already finds
    // them.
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
    // The ampersand is escaped before the rest, otherwise the entities made for the brackets would
    // be escaped in turn. The title goes through as given.
    expect(alerts[0].options).toEqual({
      header: 'Oops!',
      message: '&lt;img src&#61;x onerror&#61;alert(1)&gt; &amp; &quot;q&quot;',
      buttons: ['OK'],
    });
    expect(alerts[0].presented).toBe(true);
  });
});
