/*
 * Checks how ServingAreasPage loads states, ticks the served ones and sends the chosen set, using
 * recorded requests and a session store that holds company id 7. create() completes the first load
 * before a test goes on, so that load is request one and a send or a retry is request two. This is
 * why a count of one means nothing was sent. The remaining cases cover refused and failed replies,
 * overlapping calls and a screen closed during a wait.
 */
import { SAVE_FAILED, SAVE_REFUSED } from '../../providers/failure';
import { TestBed } from '@angular/core/testing';
import { FakeSessionStore } from '../../platform/fakes';
import { SESSION_STORE } from '../../platform/session-store';
import { FETCH } from '../../providers/api-client';
import { UtilsProvider } from '../../providers/utils.provider';
import { FakeUtils } from '../../testing/fake-utils';
import { FetchRecorder } from '../../testing/fetch-recorder';
import { ServingAreasPage } from './serving-areas.page';

/**
 * The ids mix numbers with a text, so the tests show both that "9" matches a served id 9 and that
 * ids are sent back in list order. With the default "9,12", the second and third states start
 * ticked.
 */
const STATES = [
  { state_id: 4, state_name: 'Delhi' },
  { state_id: '9', state_name: 'Karnataka' },
  { state_id: 12, state_name: 'Maharashtra' },
];

/** The page, started on `reply`, or on what `recorder` was told to answer. */
async function create(
  reply: unknown = { states: STATES, serving_states: '9,12' },
  recorder = new FetchRecorder().replyJson(reply),
) {
  // "reply" is used only to build the default recorder; when a test passes its own recorder, the
  // first argument has no effect.
  const utils = new FakeUtils();
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: recorder.fetch },
      { provide: SESSION_STORE, useValue: new FakeSessionStore({ cmpId: 7 }) },
      { provide: UtilsProvider, useValue: utils },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ServingAreasPage());
  // Angular runs lifecycle hooks only for components it creates itself, so the hook is called by
  // hand. It must come before the await, because ngOnInit replaces the already settled "started"
  // promise with the real load.
  page.ngOnInit();
  await page.started;
  return { page, recorder, utils };
}

const ticks = (page: ServingAreasPage) => page.serviceForm.controls.service.getRawValue();

const NOT_SAVED = `alert Oops!|${SAVE_REFUSED}`;

describe('ServingAreasPage', () => {
  it('asks for the states of the stored company', async () => {
    const { page, recorder, utils } = await create();
    expect(page.headerTitle).toBe('Serving Areas');
    expect(recorder.last.url).toBe('/mobile_api/serving_areas.php');
    expect(recorder.last.body).toBe('{"cmpid":7,"action":"getData"}');
    expect(utils.log).toEqual(['loading', 'dismiss']);
    expect(page.service()).toEqual(STATES);
  });

  // Matching goes by id and not by position in the text: " 9,4" ticks Delhi and Karnataka, the
  // first two boxes. An id without a state, such as 99, ticks nothing, and unreadable parts are
  // ignored.
  it.each([
    ['empty', '', [false, false, false]],
    ['missing', undefined, [false, false, false]],
    ['ids as the app reads them', ' 9,4', [true, true, false]],
    ['an id of no state', '12,99', [false, false, true]],
    ['a number', 4, [true, false, false]],
    ['junk', 'x,,', [false, false, false]],
  ])('serving_states %s ticks %j', async (_name, serving, ticked) => {
    const { page } = await create({ states: STATES, serving_states: serving });
    expect(ticks(page)).toEqual(ticked);
  });

  // None of these replies has a list under "states", so "loaded" stays false and submitArea
  // returns before sending. The list case does contain states, but not under that key.
  it.each([
    ['null', null],
    ['a text', 'error'],
    ['states that are not a list', { states: 'none', serving_states: '4' }],
    ['a list', [STATES]],
  ])('a reply that is %s lists nothing and sends nothing', async (_name, reply) => {
    const { page, recorder } = await create(reply);
    expect(page.service()).toEqual([]);
    await page.submitArea();
    expect(recorder.requests).toHaveLength(1);
  });

  it('a failed load lists nothing, shows nothing and sends nothing', async () => {
    const { page, recorder, utils } = await create(
      null,
      new FetchRecorder().replyText('<html>down</html>', 500),
    );
    expect(page.service()).toEqual([]);
    expect(page.loaded()).toBe(false);
    await page.submitArea();
    expect(recorder.requests).toHaveLength(1);
    // The indicator closed with the failed load; the screen says so itself.
    expect(utils.log).toEqual(['loading', 'dismiss']);
  });

  // The load ticks only Maharashtra, then setValue replaces the ticks, so the body must follow the
  // form and not the loaded ids. Ticking the first two gives "4,9"; the served id 99 has no box
  // and is never sent back. Nothing ticked is still sent, as an empty text.
  it.each([
    ['as ticked, in list order, ids as received', [true, true, false], '4,9'],
    ['nothing ticked as an empty text', [false, false, false], ''],
    ['every state', [true, true, true], '4,9,12'],
  ])('sends the choice %s', async (_name, ticked, sent) => {
    const { page, recorder } = await create({ states: STATES, serving_states: '12,99' });
    page.serviceForm.controls.service.setValue(ticked);
    await page.submitArea();
    expect(recorder.last.body).toBe(`{"cmpid":7,"request_states":"${sent}","action":"request"}`);
  });

  // Unlike registration, success here ignores letter case, but "success!" is refused, and so is a
  // bare text that has no "status".
  it.each([
    [{ status: 'success' }, ['alert Success|Serving areas updated successfully.']],
    [{ status: 'SUCCESS' }, ['alert Success|Serving areas updated successfully.']],
    [{ status: 'success!' }, [NOT_SAVED]],
    [{ status: 'error' }, [NOT_SAVED]],
    [{}, [NOT_SAVED]],
    ['success', [NOT_SAVED]],
  ])('reply %j shows %j; the ticks stay as the user left them', async (reply, alerts) => {
    const { page, recorder, utils } = await create();
    page.serviceForm.controls.service.setValue([true, false, false]);
    // Drops the entries of the first load, so the log holds only the send.
    utils.log.length = 0;
    recorder.replyJson(reply);
    await page.submitArea();
    expect(utils.log).toEqual(['loading', 'dismiss', ...alerts]);
    expect(ticks(page)).toEqual([true, false, false]);
    expect(recorder.requests).toHaveLength(2);
  });

  // A 500 reply brings its own alert text, while a lost connection gets the general save text. The
  // flag must be down again afterwards, or another try would be ignored.
  it.each([
    ['a dropped connection', (r: FetchRecorder) => r.replyNetworkError(), SAVE_FAILED],
    ['500', (r: FetchRecorder) => r.replyText('', 500), 'Internal server Error.'],
  ])('a send failing with %s says so and keeps the ticks', async (_what, arrange, message) => {
    const { page, recorder, utils } = await create();
    page.serviceForm.controls.service.setValue([true, false, true]);
    utils.log.length = 0;
    arrange(recorder);
    await page.submitArea();
    expect(utils.log).toEqual(['loading', 'dismiss', `alert Oops!|${message}`]);
    expect(ticks(page)).toEqual([true, false, true]);
    expect(page.sending()).toBe(false);
  });

  it('a second tap while the request is in flight sends nothing', async () => {
    const { page, recorder } = await create();
    const release = recorder.hold();
    const first = page.submitArea();
    // Returns at once, because the first call raised "sending" before its first await.
    await page.submitArea();
    release();
    await first;
    // The first load is recorded as well, so the requests are filtered. The quotes matter: they
    // match the action value "request" but not the key "request_states".
    expect(recorder.requests.filter((r) => r.body.includes('"request"'))).toHaveLength(1);
  });

  it('a reply that comes after the screen closed shows nothing', async () => {
    const { page, recorder, utils } = await create();
    const release = recorder.hold();
    const sent = page.submitArea();
    // Closes the screen while the reply is held back. submitArea checks for this after its wait
    // and returns before either alert.
    page.ngOnDestroy();
    release();
    await sent;
    expect(utils.log.filter((l) => l.startsWith('alert'))).toEqual([]);
  });

  // Both rows must end the same way, since a reply without a list of states counts as a failed
  // load even though the request itself succeeded.
  it.each([
    ['fails', new FetchRecorder().replyNetworkError()],
    ['brings no list of states', new FetchRecorder().replyJson({ status: 'error' })],
  ])('a load that %s says so; Retry loads once per tap', async (_name, recorder) => {
    const { page } = await create(undefined, recorder);
    expect([page.loadFailed(), page.loaded()]).toEqual([true, false]);
    recorder.replyJson({ states: STATES, serving_states: '4' });
    const release = recorder.hold();
    const retry = page.getServices();
    // The loading flag turns this second tap away, so the total is two requests: the failed load
    // and one retry. The retry also clears loadFailed and ticks Delhi, whose id is 4.
    void page.getServices();
    release();
    await retry;
    expect(recorder.requests).toHaveLength(2);
    expect([page.loadFailed(), page.loaded(), ticks(page)]).toEqual([
      false,
      true,
      [true, false, false],
    ]);
  });
});
