/*
 * Exercises lists built on `RecordList` through their public methods and signals, with the
 * templates emptied and the network, dialogs, toasts, modals and mail replaced by recording fakes.
 * `create` builds one list and starts its first listing. A test then queues replies on the
 * recorder, awaits `started`, acts, and compares the raw request bodies, the indicator log and the
 * list's signals. Replies are consumed in the order in which requests were made, so the order of
 * queueing, holding and releasing them is part of what a case says. Effects such as the search
 * walk or the reload on reconnecting run on a `tick`, and replies land on a `settle` or `waitFor`.
 */
import { Component, Type, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageNavigator } from '../../providers/navigation';
import { ConnectionStatus } from '../../platform/connection';
import { EMAIL_COMPOSER } from '../../platform/email-composer';
import { FakeEmailComposer } from '../../platform/email-composer.fake';
import { FakeSessionStore } from '../../platform/fakes';
import { SESSION_STORE } from '../../platform/session-store';
import { FETCH } from '../../providers/api-client';
import { Rec } from '../../providers/reply';
import { UtilsProvider } from '../../providers/utils.provider';
import { FakeUtils } from '../../testing/fake-utils';
import { FetchRecorder } from '../../testing/fetch-recorder';
import { CompanyReviewsListComponent } from '../company-reviews-list/company-reviews-list.component';
import { ProjectReviewsListComponent } from '../project-reviews-list/project-reviews-list.component';
import { QuotesListComponent } from '../quotes-list/quotes-list.component';
import { ToastController } from '@ionic/angular';
import { ListView, listView, searchedText } from './list-state';
import { ListOptions, RecordList, RecordListConfig, confirmMessage, telHref } from './record-list';

/** A list of the shared design with a derive hook, as a list with extras plugs in. */
@Component({
  selector: 'derived-list',
  template: '',
})
class DerivedList extends RecordList {
  /**
   * The tag `projectsPage` decides which cases can page: with that page in the options the list is
   * on its own page and loads further pages, with the default `dashboardPage` it stops after the
   * first.
   */
  protected readonly list: RecordListConfig = {
    endpoint: 'projectDataUrl',
    // What this returns lands between the action and the status of a listing body, so a stored
    // `cmpId` of 7 gives `"cid":7` there.
    selector: (cmpId) => ({ cid: cmpId }),
    ownerTag: 'projectsPage',
    idField: 'pid',
    detailModal: 'ProjectDetailModelPage',
    detailParam: 'pData',
    noun: 'Project',
    // Returns a copy with one more field, so record 4 becomes `{ pid: 4, label: '#4' }`. The
    // paging test reads the labels to see that records of later pages pass through the hook too,
    // not just those of the first.
    derive: (record) => ({ ...record, label: `#${String(record['pid'])}` }),
  };
}

type AnyList = RecordList;

/**
 * Resolves while the first listing is still unanswered. That is why tests queue the first page's
 * reply after this returns and before they await `list.started`; a reply queued after that await
 * goes to the next request instead. Passing `undefined` for the options keeps the defaults while
 * the store is replaced.
 */
async function create<T extends AnyList>(
  component: Type<T>,
  options: ListOptions = { page: 'dashboardPage', status: '1' },
  store: Record<string, unknown> = { cmpId: 7 },
) {
  const recorder = new FetchRecorder();
  const utils = new FakeUtils();
  const composer = new FakeEmailComposer();
  const modals: [string, unknown][] = [];
  const toasts = new FakeToasts();
  // A writable signal handed out to the test, which can so take the connection away and bring it
  // back. The list sees a change once its effects run, after a `tick`.
  const online = signal(true);
  TestBed.configureTestingModule({
    providers: [
      { provide: ToastController, useValue: toasts },
      { provide: ConnectionStatus, useValue: { online } },
      { provide: FETCH, useValue: recorder.fetch },
      { provide: UtilsProvider, useValue: utils },
      { provide: SESSION_STORE, useValue: new FakeSessionStore(store) },
      { provide: EMAIL_COMPOSER, useValue: composer },
      {
        provide: PageNavigator,
        useValue: {
          openModal: async (name: string, params: unknown) => modals.push([name, params]),
        },
      },
    ],
  });
  // Has to come before the component is created. With an empty template no cards, buttons or
  // infinite scroll are drawn, so a further page is asked for only by the test itself or by the
  // list's own search.
  TestBed.overrideTemplate(component, '');
  const fixture = TestBed.createComponent(component);
  // The options go in before the first change detection, so that the first listing already carries
  // the status of the case.
  fixture.componentRef.setInput('options', options);
  fixture.detectChanges();
  const list = fixture.componentInstance;
  /** Replies wait until released, so a second tap can come while the first is in flight. */
  const hold = () => recorder.hold();
  /** Closes the list's screen. */
  const close = () => fixture.destroy();
  /** Lets the list's effects run, as a change detection would. */
  const tick = () => TestBed.tick();
  // The new text is visible to signal reads such as `shown()` at once. Fetching more pages for it
  // is the work of an effect, so that needs a `tick` as well.
  const search = (text: string) => fixture.componentRef.setInput('filter', text);
  return { list, recorder, utils, composer, modals, hold, close, toasts, tick, search, online };
}

interface ToastOptions {
  message: string;
  duration: number;
  buttons: { text: string; handler: () => void }[];
}

/** Toasts as made by the list: what they say, whether they were shown and are still up. */
class FakeToasts {
  /**
   * Keeps toasts in the order they were made, dismissed ones included, so a test can tell a toast
   * that has gone from one that was never made.
   */
  readonly made: { options: ToastOptions; shown: boolean; dismissed: boolean }[] = [];
  /**
   * The handle returned closes over the same object that was pushed to `made`, so a later
   * `present` or `dismiss` by the list shows in the record the test reads. `remove` counts as a
   * dismissal too.
   */
  async create(options: ToastOptions) {
    const toast = { options, shown: false, dismissed: false };
    this.made.push(toast);
    return {
      present: async () => void (toast.shown = true),
      dismiss: async () => void (toast.dismissed = true),
      remove: () => void (toast.dismissed = true),
    };
  }
  /** The toasts shown and not dismissed. */
  get up() {
    return this.made.filter((t) => t.shown && !t.dismissed);
  }
}

/**
 * Gives the bodies as the raw JSON text. Comparing text also pins the order of the keys and the
 * difference between the number 12 and the string "12", which a comparison of parsed objects would
 * partly hide.
 */
const bodies = (recorder: FetchRecorder) => recorder.requests.map((r) => r.body);

/** Lets pending replies and their continuations run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each row holds the name for the title, the component, the endpoint, the piece of the listing
 * body that picks the company's records, and the page on which the list is at home.
 */
const LISTS: [string, Type<AnyList>, string, string, string][] = [
  ['quotes', QuotesListComponent, '/mobile_api/quotes.php', '"cmpid":7', 'CompanyQuotesPage'],
  [
    'company reviews',
    CompanyReviewsListComponent,
    '/mobile_api/reviews.php',
    '"type":"company","id":7',
    'CompanyReviewPage',
  ],
  [
    'project reviews',
    ProjectReviewsListComponent,
    '/mobile_api/reviews.php',
    '"type":"project","id":7',
    'projectReviewPage',
  ],
];

describe.each(LISTS)('%s list', (_name, component, url, selector, owner) => {
  // Only `archive` goes out as 0. Any other status in the table, the empty string included, goes
  // out as 1, and as a number, not as text.
  it.each([
    ['general', 1],
    ['archive', 0],
    ['1', 1],
    ['', 1],
  ])('lists with options status %j as the number %d', async (status, wire) => {
    const { list, recorder } = await create(component, { page: owner, status });
    await list.started;
    expect(recorder.last.url).toBe(url);
    expect(recorder.last.body).toBe(
      `{"action":"listing",${selector},"status":${wire},"start":0,"limit":5}`,
    );
  });

  it('sends a null company when no company id is stored', async () => {
    const { list, recorder } = await create(component, undefined, {});
    await list.started;
    // Each selector holds a single 7, so replacing the first one is enough: `"cmpid":7` becomes
    // `"cmpid":null`. The key stays in the body instead of being left out.
    expect(recorder.last.body).toContain(selector.replace('7', 'null'));
  });

  // The two results depend on different things. The button's name follows the status alone, while
  // Delete also needs the list to be on its own page: `archive` on `dashboardPage` gives Enable
  // but no Delete.
  it.each([
    [owner, 'archive', true, 'Enable'],
    [owner, 'general', false, 'Disable'],
    ['dashboardPage', '1', false, 'Disable'],
    ['dashboardPage', 'archive', false, 'Enable'],
    ['someOtherPage', 'archive', false, 'Enable'],
  ])('page %j, status %j: Delete %s, status button %j', async (page, status, del, label) => {
    const { list } = await create(component, { page, status });
    await list.started;
    expect([list.deleteBtn(), list.statusButtonName()]).toEqual([del, label]);
  });

  it('status change and delete carry only the id, sent to the same endpoint', async () => {
    const { list, recorder, utils } = await create(component, { page: owner, status: 'archive' });
    await list.started;
    await list.changeStatus(12, 1);
    await list.remove('12');
    // `remove` has only opened the dialog so far; the request leaves when the second button, Okay,
    // runs its handler. The handler gives no promise to await, but the list turns busy within the
    // call, so waiting for `busy()` to fall cannot pass too early.
    utils.dialogs[0].buttons[1].handler?.();
    await vi.waitFor(() => expect(list.busy()).toBe(false));
    // The successful status change reloads the list in between, so the listings are taken out to
    // leave just the two changes. The ids arrive as they were passed in: 12 stays a number and
    // '12' a string.
    const sent = recorder.requests.filter((r) => !r.body.includes('listing'));
    expect(sent.map((r) => [r.url, r.body])).toEqual([
      [url, '{"action":"changeStatus","id":12,"status":"1"}'],
      [url, '{"action":"delete","id":"12"}'],
    ]);
  });
});

// Console spies go back after every test, also one that failed half-way.
afterEach(() => vi.restoreAllMocks());

// What is sent is the state the record is in, not the one it should get. A record in state 1 sends
// "1" and is disabled by it. Whatever does not read as the number 1 counts as 0: ' 1' sends "1",
// while 2, null and the empty string send "0".
describe('status change', () => {
  it.each([
    [1, '1'],
    ['1', '1'],
    [' 1', '1'],
    [0, '0'],
    ['0', '0'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    [2, '0'],
  ])('a record in state %j sends %j', async (state, sent) => {
    const { list, recorder } = await create(QuotesListComponent);
    await list.started;
    await list.changeStatus(3, state);
    expect(bodies(recorder)[1]).toBe(`{"action":"changeStatus","id":3,"status":"${sent}"}`);
  });

  // The reply must be an object, not an array, with a truthy `status`. So the text 'false' counts
  // as success, being a non-empty string, while the same object wrapped in an array does not.
  it.each([
    [{ status: true }, true],
    [{ status: 'ok' }, true],
    [{ status: 'false' }, true],
    [{ status: 1 }, true],
    [{ status: false }, false],
    [{ status: 0 }, false],
    [{ status: '' }, false],
    [{}, false],
    [[{ status: true }], false],
    [null, false],
  ])('reply %j: success %s', async (reply, success) => {
    const { list, recorder, utils } = await create(QuotesListComponent);
    await list.started;
    // Emptied in place, because the fake goes on writing to this same array. From here on the log
    // holds only what the change itself causes.
    utils.log.length = 0;
    recorder.replyJson(reply);
    await list.changeStatus(3, 1);
    // The first two bodies are the first listing and the change, so what is left is the reload. It
    // has to equal the first listing exactly.
    const reloaded = bodies(recorder).slice(2);
    if (success) {
      expect(reloaded).toEqual([bodies(recorder)[0]]);
      // One pair belongs to the change and one to the reload. The first indicator is closed before
      // the second opens, so the two never overlap.
      expect(utils.log).toEqual(['loading', 'dismiss', 'loading', 'dismiss']);
    } else {
      expect(reloaded).toEqual([]);
      expect(utils.log).toEqual(['loading', 'dismiss', 'alert Oops!|Someting went wrong.']);
    }
  });

  // HTTP 500 has a message of its own. A 404 and a page that is not JSON, even with code 200,
  // share the other one. The indicator is dismissed before the alert, and nothing is reloaded, so
  // the records in view stay as they were.
  it.each([
    ['500', 500, 'alert Oops!|Internal server Error.'],
    [
      'an HTML page',
      200,
      'alert Oops!|Could not change the status. Check your connection and try again.',
    ],
    ['404', 404, 'alert Oops!|Could not change the status. Check your connection and try again.'],
  ])('a status change failing with %s says so and leaves the list', async (_what, code, alert) => {
    const { list, recorder, utils } = await create(QuotesListComponent);
    recorder.replyJson([{ qid: 1, status: 1 }]);
    await list.started;
    utils.log.length = 0;
    recorder.replyText('<html>down</html>', code);
    await list.changeStatus(1, 1);
    expect(recorder.requests).toHaveLength(2);
    expect(utils.log).toEqual(['loading', 'dismiss', alert]);
    expect(list.records()).toEqual([{ qid: 1, status: 1 }]);
    expect(list.busy()).toBe(false);
  });

  it('ignores further taps until the change and its reload have been answered', async () => {
    const { list, recorder, hold } = await create(QuotesListComponent);
    await list.started;
    // With replies held, the first change stays in flight while the second change and the delete
    // are tried. Those two can be awaited at once because a busy list returns without sending;
    // waiting for `first` here would hang until `release`.
    const release = hold();
    const first = list.changeStatus(1, 1);
    await list.changeStatus(1, 1);
    await list.remove(2);
    expect(list.busy()).toBe(true);
    release();
    await first;
    expect(bodies(recorder).filter((b) => !b.includes('listing'))).toEqual([
      '{"action":"changeStatus","id":1,"status":"1"}',
    ]);
    expect(list.busy()).toBe(false);
  });
});

describe('a reply after the screen closed', () => {
  it.each([
    ['a successful change', { status: true }],
    ['a refused change', { status: false }],
  ])('%s neither reloads nor alerts', async (_name, reply) => {
    const { list, recorder, utils, hold, close } = await create(QuotesListComponent);
    await list.started;
    utils.log.length = 0;
    recorder.replyJson(reply);
    const release = hold();
    const change = list.changeStatus(1, 1);
    close();
    release();
    await change;
    // The two requests are the first listing and the change, so no reload followed. Only alerts
    // are filtered from the log below, since the indicator opened for the change may still leave
    // its entries there.
    expect(recorder.requests).toHaveLength(2);
    expect(utils.log.filter((l) => l.startsWith('alert'))).toEqual([]);
    expect(list.busy()).toBe(false);
  });

  it('a listing shows nothing and a failed one is not reported', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { list, recorder, hold, close } = await create(DerivedList);
    await list.started;
    const failed = vi.fn();
    // Reaches past `protected` to set the hook on this instance's configuration. It is set after
    // the first listing has been answered, so a call could come only from the two loads below.
    (list as unknown as { list: RecordListConfig }).list.listingFailed = failed;
    // The replies go out in request order: the first load gets a record, the second a network
    // error. Both arrive after the close, so neither the record nor the failure may reach the
    // list.
    recorder.replyJson([{ pid: 1 }]).replyNetworkError();
    const release = hold();
    const first = list.load();
    const second = list.load();
    close();
    release();
    await Promise.all([first, second]);
    expect([list.records(), failed.mock.calls]).toEqual([[], []]);
  });
});

describe('delete', () => {
  // Opens the delete question for record 9 on the list's own archive page and stops there. The
  // reply can be queued before `remove`, because asking sends no request: it stays waiting until
  // the test presses Okay. Without an argument none is queued.
  async function armed(reply?: unknown) {
    const setup = await create(QuotesListComponent, {
      page: 'CompanyQuotesPage',
      status: 'archive',
    });
    await setup.list.started;
    setup.utils.log.length = 0;
    if (reply !== undefined) setup.recorder.replyJson(reply);
    await setup.list.remove(9);
    return setup;
  }

  it('asks first, the question in bold; Cancel sends nothing', async () => {
    const { recorder, utils } = await armed();
    expect(utils.dialogs).toHaveLength(1);
    const dialog = utils.dialogs[0];
    expect(dialog.header).toBe('Confirm!');
    expect(dialog.message).toBe('<strong>Are you sure do you want to delete?</strong>');
    expect(dialog.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Okay', undefined],
    ]);
    // Cancel has no handler at all, so pressing it just closes the dialog. The one request counted
    // below is the first listing.
    expect(dialog.buttons[0].handler).toBeUndefined();
    expect(recorder.requests).toHaveLength(1);
  });

  it('names the record asked about, as text', async () => {
    const { list, recorder, utils } = await create(QuotesListComponent, {
      page: 'CompanyQuotesPage',
      status: 'archive',
    });
    await list.started;
    // The name in the question comes from the loaded records, looked up by id, so record 9 has to
    // be in the list first. The message is HTML, which is why the name must come out escaped and
    // show its own angle brackets as text.
    recorder.replyJson([{ qid: 9, name: '<b>Ann</b> & "Co"', status: 0 }]);
    await list.load();
    await list.remove(9);
    expect(utils.dialogs.at(-1)?.message).toBe(
      '<strong>Are you sure do you want to delete?</strong><br />Quote: &lt;b&gt;Ann&lt;/b&gt; &amp; &quot;Co&quot;',
    );
  });

  // The name is trimmed, then escaped, the equals sign included: ' a=b ' becomes `a&#61;b`. A name
  // that is null or only blanks drops the whole second line, so no empty "User:" is left over.
  it.each([
    ['Quote', 'Ann', '<strong>Are you sure do you want to delete?</strong><br />Quote: Ann'],
    [
      'Client',
      ' a=b ',
      '<strong>Are you sure do you want to delete?</strong><br />Client: a&#61;b',
    ],
    ['User', '  ', '<strong>Are you sure do you want to delete?</strong>'],
    ['User', null, '<strong>Are you sure do you want to delete?</strong>'],
  ])('a %s named %j is asked about as %j', (noun, name, message) => {
    expect(confirmMessage(noun, name)).toBe(message);
  });

  // Delete is judged by a stricter rule than a status change: `status` must be the word "success",
  // in any mix of capitals. The values true and 1, which pass for a status change, fail here, and
  // so does the bare text without an object around it.
  it.each([
    [{ status: 'success' }, true],
    [{ status: 'SUCCESS' }, true],
    [{ status: 'SuCcEsS' }, true],
    [{ status: 'failed' }, false],
    [{ status: true }, false],
    [{ status: 1 }, false],
    [{}, false],
    ['success', false],
  ])('reply %j: success %s', async (reply, success) => {
    const { recorder, utils, list } = await armed(reply);
    utils.dialogs[0].buttons[1].handler?.();
    // Checked straight after the handler, with no wait between. The list must be busy from the tap
    // itself, or a second tap could slip in before the request leaves.
    expect(list.busy()).toBe(true);
    await vi.waitFor(() => expect(list.busy()).toBe(false));
    expect(bodies(recorder)[1]).toBe('{"action":"delete","id":9}');
    if (success) {
      expect(bodies(recorder).slice(2)).toEqual([bodies(recorder)[0]]);
    } else {
      expect(bodies(recorder)).toHaveLength(2);
      expect(utils.log).toContain('alert Oops!|Someting went wrong.');
    }
    expect(list.busy()).toBe(false);
  });
});

// A reply that is valid JSON but not a list shows as an empty list, not as a failure. In a list,
// entries that are not plain objects are dropped and the rest keep their order: of the five
// junk-mixed entries only `{ qid: 1 }` remains.
describe('listing replies', () => {
  it.each([
    ['a list', [{ qid: 2 }, { qid: 1 }], [{ qid: 2 }, { qid: 1 }]],
    ['an empty list', [], []],
    ['an object', { status: 'error' }, []],
    ['null', null, []],
    ['a text', 'none', []],
    ['a list with junk', [{ qid: 1 }, null, 'x', [2], 3], [{ qid: 1 }]],
  ])('%s', async (_name, reply, shown) => {
    const { list, recorder } = await create(QuotesListComponent);
    recorder.replyJson(reply);
    await list.started;
    expect(list.records()).toEqual(shown);
  });

  it('a failed first listing logs "error" and shows the list failed, without the indicator', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      const { list, recorder, utils } = await create(QuotesListComponent);
      // Code 200 with HTML: the request went through, but the body cannot be read as JSON. That
      // counts as a failed listing and is logged with the status 200, unlike a readable reply of
      // the wrong shape, which gives an empty list.
      recorder.replyText('<html>oops</html>', 200);
      await list.started;
      expect(debug).toHaveBeenCalledWith('error', { status: 200 });
      expect(list.records()).toEqual([]);
      expect(list.state()).toBe('failed');
      // The list's own loading state showed meanwhile; a retry shows it again.
      expect(utils.log).toEqual([]);
      recorder.replyJson([{ qid: 1 }]);
      list.retry();
      await vi.waitFor(() => expect(list.state()).toBe('shown'));
      expect(utils.log).toEqual([]);
    } finally {
      debug.mockRestore();
    }
  });

  it('a list that failed loads again when the connection comes back; one that is shown does not', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      const { list, recorder, online, tick } = await create(QuotesListComponent);
      recorder.replyNetworkError();
      online.set(false);
      // Lets the list's effects see the offline value. Without a run here the signal would go to
      // false and back to true unseen, and the list would have no return of the connection to
      // react to.
      tick();
      await list.started;
      expect(list.state()).toBe('failed');
      recorder.replyJson([{ qid: 1 }]);
      online.set(true);
      tick();
      await vi.waitFor(() => expect(list.state()).toBe('shown'));
      expect(list.records()).toEqual([{ qid: 1 }]);
      // The failed first listing and the one reload. The count must stay at two when the
      // connection drops and returns below, because the list is then shown and not failed.
      expect(recorder.requests).toHaveLength(2);
      // Going and coming back again with the list shown asks for nothing.
      online.set(false);
      tick();
      online.set(true);
      tick();
      expect(recorder.requests).toHaveLength(2);
    } finally {
      debug.mockRestore();
    }
  });

  it('a reload of records in view shows the indicator and closes it, also when it fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      const { list, recorder, utils } = await create(QuotesListComponent);
      recorder.replyJson([{ qid: 1 }]);
      await list.started;
      recorder.replyText('<html>oops</html>', 500);
      // `load` does not throw on a failure but resolves to false. The indicator is closed all the
      // same, and the records loaded before stay in view.
      expect(await list.load()).toBe(false);
      expect(utils.log).toEqual(['loading', 'dismiss']);
      expect(list.records()).toEqual([{ qid: 1 }]);
    } finally {
      debug.mockRestore();
    }
  });

  it('the derive hook adds fields to every record before it is shown', async () => {
    const { list, recorder } = await create(DerivedList);
    recorder.replyJson([{ pid: 4 }, { pid: 1 }]);
    await list.started;
    expect(recorder.last.body).toBe('{"action":"listing","cid":7,"status":1,"start":0,"limit":5}');
    // The records keep the order of the reply, 4 before 1; the list does not sort them by id.
    expect(list.records()).toEqual([
      { pid: 4, label: '#4' },
      { pid: 1, label: '#1' },
    ]);
  });
});

describe('view and mail', () => {
  it.each([
    ['quotes', QuotesListComponent, 'QuoteDetailModelPage', 'qData'],
    ['company reviews', CompanyReviewsListComponent, 'ReviewDetailModelPage', 'rData'],
    ['project reviews', ProjectReviewsListComponent, 'ReviewDetailModelPage', 'rData'],
  ] as [string, Type<AnyList>, string, string][])(
    '%s list opens %s with the whole record under %s',
    async (_name, component, modal, param) => {
      const { list, modals } = await create(component);
      const record: Rec = { id: 1, name: 'A' };
      list.view(record);
      expect(modals).toEqual([[modal, { [param]: record }]]);
    },
  );

  it('writes mail in the app registered as "gmail"; an empty address opens nothing', async () => {
    const { list, composer } = await create(QuotesListComponent);
    list.mailing('a@b.cd');
    list.mailing('');
    list.mailing(undefined);
    await settle();
    // The alias is registered once, and only the first of the three calls opens a mail. `mailing`
    // is not awaited above, so the calls are read only after `settle`.
    expect(composer.calls).toEqual(['alias gmail com.google.android.gm', 'open a@b.cd in gmail']);
  });

  // The number is percent-encoded as a whole, except for a leading plus, which dialling abroad
  // needs. Characters with a meaning in a link, such as `;`, `?`, `#` and `:`, therefore stay part
  // of the number, and the link remains a `tel:` one whatever the field holds. Null gives a bare
  // `tel:`.
  it.each([
    ['07700 900123', 'tel:07700%20900123'],
    ['+44 113', 'tel:+44%20113'],
    ['1;ext=2?x#y', 'tel:1%3Bext%3D2%3Fx%23y'],
    ['javascript:alert(1)', 'tel:javascript%3Aalert(1)'],
    [null, 'tel:'],
  ])('phone %j links to %j', (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });
});

describe('paging', () => {
  // Counts down from `from`, newest first: `page(20, 5)` holds the ids 20 to 16, so `page(15, 5)`
  // follows on without a gap or an overlap.
  const page = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ pid: from - i }));
  const own: ListOptions = { page: 'projectsPage', status: 'archive' };

  it('asks for larger pages with the same body until a short page, deriving each', async () => {
    const { list, recorder, utils } = await create(DerivedList, own);
    // Pages of 5, 5 and 2. The second brings only 5 of the 50 asked for and yet paging goes on,
    // since a backend may cap its pages. The 2 are fewer than it has given before, so they end it
    // with 12 records, and the last `loadMore` sends nothing.
    recorder.replyJson(page(20, 5)).replyJson(page(15, 5)).replyJson(page(10, 2));
    await list.started;
    expect(list.hasMore()).toBe(true);
    utils.log.length = 0;
    await list.loadMore();
    await list.loadMore();
    expect(list.hasMore()).toBe(false);
    await list.loadMore();
    // The first page asks for five; the scroll's pages for fifty, from the records received.
    expect(bodies(recorder)).toEqual(
      [
        [0, 5],
        [5, 50],
        [10, 50],
      ].map(
        ([start, limit]) =>
          `{"action":"listing","cid":7,"status":0,"start":${start},"limit":${limit}}`,
      ),
    );
    expect(list.records().map((r) => r['label'])).toEqual(
      [20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9].map((id) => `#${id}`),
    );
    // The scroll shows its own spinner.
    expect(utils.log).toEqual([]);
  });

  // Two separate reasons not to page. On a page that is not the list's own even five records, a
  // full first page, lead to no more; on its own page four records are short of the five asked
  // for, so the list has ended.
  it.each([
    ['a host that is not the owner', { page: 'dashboardPage', status: '1' }, page(20, 5)],
    ['a short first page', own, page(20, 4)],
  ])('does not page for %s', async (_name, options, first) => {
    const { list, recorder } = await create(DerivedList, options);
    recorder.replyJson(first);
    await list.started;
    await list.loadMore();
    expect(list.hasMore()).toBe(false);
    expect(recorder.requests).toHaveLength(1);
  });

  it('a failed page ends paging and keeps the list', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { list, recorder } = await create(DerivedList, own);
    recorder.replyJson(page(20, 5)).replyNetworkError();
    await list.started;
    await list.loadMore();
    expect([list.hasMore(), list.records().length]).toEqual([false, 5]);
  });

  it('a page asked for before a reload is dropped; paging starts again from 0', async () => {
    const { list, recorder, hold } = await create(DerivedList, own);
    recorder.replyJson(page(20, 5));
    await list.started;
    // Queued in request order: the records 15 to 11 belong to the page asked for before the
    // reload, the records 20 to 16 to the reload itself, although the reload is answered first.
    recorder.replyJson(page(15, 5)).replyJson(page(20, 5));
    const release = hold();
    const more = list.loadMore();
    hold()(); // only the page stays held; the reload is answered first
    await list.load();
    release();
    await more;
    expect(list.records().map((r) => r['pid'])).toEqual([20, 19, 18, 17, 16]);
    expect(list.hasMore()).toBe(true);
    recorder.replyJson([]);
    await list.loadMore();
    // Start 5 and not 10 shows that the dropped page left no trace in the count of records
    // received.
    expect(recorder.last.body).toContain('"start":5');
  });

  it('a page still in flight from before a reload does not hold back the paging of the new list', async () => {
    const { list, recorder, hold } = await create(DerivedList, own);
    recorder.replyJson(page(20, 5));
    await list.started;
    // The first reply goes to the page that stays held, the second to the reload and the third to
    // the new list's own page. The 5 records of the reload and the 2 of that page make the 7
    // expected; the held page adds nothing when it arrives last.
    recorder.replyJson(page(15, 5)).replyJson(page(20, 5)).replyJson(page(15, 2));
    const release = hold();
    const stale = list.loadMore();
    hold()();
    await list.load();
    await list.loadMore();
    release();
    await stale;
    expect(list.records().map((r) => r['pid'])).toEqual([20, 19, 18, 17, 16, 15, 14]);
    expect(bodies(recorder).map((b) => JSON.parse(b).start)).toEqual([0, 5, 0, 5]);
  });

  it('a reload without its indicator, for pull to refresh', async () => {
    const { list, utils } = await create(QuotesListComponent);
    await list.started;
    utils.log.length = 0;
    await list.load(false);
    expect(utils.log).toEqual([]);
  });
});

describe('list states', () => {
  it('loading until the first reply, then shown; an empty reply says "No Records Found."', async () => {
    const { list, recorder, hold } = await create(QuotesListComponent);
    const release = hold();
    recorder.replyJson([]);
    expect([list.state(), listView(list, 'No Records Found.')]).toEqual(['loading', 'loading']);
    release();
    await list.started;
    expect([list.state(), listView(list, 'No Records Found.')]).toEqual(['shown', 'empty']);
    // With no text for an empty list there is nothing to say, so the view is `none` although the
    // list has no records.
    expect(listView(list, '')).toBe('none');
  });

  // Each row brings a function rather than a reply, because the recorder exists only once `create`
  // has run. All three kinds of failure must end in the same state.
  it.each([
    ['no reply', (r: FetchRecorder) => r.replyNetworkError()],
    ['HTTP 500', (r: FetchRecorder) => r.replyText('<html>x</html>', 500)],
    ['a body that is not JSON', (r: FetchRecorder) => r.replyText('<html>x</html>')],
  ])('%s: failed; Retry shows loading, then the records', async (_name, fail) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { list, recorder, hold } = await create(QuotesListComponent);
    fail(recorder);
    await list.started;
    expect([list.state(), listView(list, 'x')]).toEqual(['failed', 'failed']);
    recorder.replyJson([{ qid: 1 }]);
    const release = hold();
    list.retry();
    expect(list.state()).toBe('loading');
    list.retry(); // a second tap while loading sends nothing
    release();
    await vi.waitFor(() => expect(list.state()).toBe('shown'));
    expect(recorder.requests).toHaveLength(2);
    expect(list.records()).toEqual([{ qid: 1 }]);
  });

  it('a failed reload keeps the records in view beside the failure', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { list, recorder } = await create(QuotesListComponent);
    recorder.replyJson([{ qid: 1 }]).replyNetworkError();
    await list.started;
    await list.load();
    // The state speaks of the last load and the records of the last one that succeeded, so
    // `failed` with records present is a valid pair.
    expect([list.state(), list.records()]).toEqual(['failed', [{ qid: 1 }]]);
  });
});

describe('search', () => {
  const page = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ pid: from - i, name: `Project ${from - i}` }));
  const own: ListOptions = { page: 'projectsPage', status: 'general' };

  it('fetches every page while a search is on, then shows only the matches', async () => {
    const { list, recorder, tick, search } = await create(DerivedList, own);
    recorder.replyJson(page(20, 5)).replyJson(page(15, 5)).replyJson(page(10, 2));
    await list.started;
    tick();
    await settle();
    // The first page was full, so more may follow, yet nothing more is asked for while no search
    // is on.
    expect(recorder.requests).toHaveLength(1);
    search('project 9');
    // One page per round: the tick lets the effect ask for it and `settle` lets its reply arrive.
    // Two pages are needed, so five rounds leave room to notice a request too many.
    for (let round = 0; round < 5; round++) {
      tick();
      await settle();
    }
    expect(bodies(recorder).map((b) => JSON.parse(b).start)).toEqual([0, 5, 10]);
    expect(bodies(recorder).map((b) => JSON.parse(b).limit)).toEqual([5, 500, 500]);
    expect(list.shown().map((r) => r['pid'])).toEqual([9]);
    expect(listView(list, 'x')).toBe('none');
    search('nothing like it');
    // `no-match` is allowed only because all pages have been looked through. While pages may still
    // follow the view is `searching`, and after a failed page `search-failed`.
    expect(listView(list, 'x')).toBe('no-match');
  });

  it('says it is still searching while pages may follow', async () => {
    const { list, recorder, tick, search, hold } = await create(DerivedList, own);
    recorder.replyJson(page(20, 5));
    await list.started;
    const release = hold();
    search('project 20');
    tick();
    expect([list.shown().length, listView(list, 'x')]).toEqual([1, 'searching']);
    recorder.replyJson([]);
    release();
    await vi.waitFor(() => expect(list.hasMore()).toBe(false));
    expect(listView(list, 'x')).toBe('none');
  });
});

describe('search walk', () => {
  const page = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ pid: from - i, name: `Project ${from - i}` }));
  const own: ListOptions = { page: 'projectsPage', status: 'general' };
  type Replies = (r: FetchRecorder) => void;

  // Brings a list to the end of its search: a full first page with the ids 100 to 96, then the
  // replies of the case, then the walk. The default text matches every record that `page` makes,
  // so for it the number shown equals the number searched.
  async function searching(replies: Replies, text = 'project') {
    const setup = await create(DerivedList, own);
    setup.recorder.replyJson(page(100, 5));
    await setup.list.started;
    replies(setup.recorder);
    setup.search(text);
    await walked(setup);
    return setup;
  }

  /** Lets the walk run until it asks for nothing more. */
  async function walked({ recorder, tick }: { recorder: FetchRecorder; tick: () => void }) {
    // Starts at -1 so that at least one pass runs. A pass that sends nothing new ends the loop, so
    // replies must not be held here: the count would stand still and the walk would look finished
    // while a page is on its way.
    let sent = -1;
    while (sent !== recorder.requests.length) {
      sent = recorder.requests.length;
      for (let round = 0; round < 3; round++) {
        tick();
        await settle();
      }
    }
  }

  const pages = (recorder: FetchRecorder) =>
    bodies(recorder).map((b) => {
      const { start, limit } = JSON.parse(b) as { start: number; limit: number };
      return [start, limit];
    });

  // The columns after the name are the replies, the [start, limit] pairs expected, the records
  // searched and the final view. Each request starts at the number of records received so far, not
  // at a multiple of the limit. A page shorter than the largest one so far ends the walk: after
  // pages of 20 and 20, one of 7 is the last, though 7 is more than the first page's 5, giving 5 +
  // 20 + 20 + 7 = 52.
  it.each<[string, Replies, number[][], number, ListView]>([
    [
      'a backend that caps its pages at five: it goes on from where each stopped',
      (r) => r.replyJson(page(95, 5)).replyJson(page(90, 5)).replyJson(page(85, 3)),
      [
        [0, 5],
        [5, 500],
        [10, 500],
        [15, 500],
      ],
      18,
      'none',
    ],
    [
      'a backend that caps at twenty, beyond the first page',
      (r) => r.replyJson(page(95, 20)).replyJson(page(75, 20)).replyJson(page(55, 7)),
      [
        [0, 5],
        [5, 500],
        [25, 500],
        [45, 500],
      ],
      52,
      'none',
    ],
    [
      'a backend that gives what is asked, fewer left than the first page',
      (r) => r.replyJson(page(95, 3)),
      [
        [0, 5],
        [5, 500],
      ],
      8,
      'none',
    ],
    [
      'a backend that gives what is asked, more left than the first page: one more to be sure',
      (r) => r.replyJson(page(95, 40)).replyJson([]),
      [
        [0, 5],
        [5, 500],
        [45, 500],
      ],
      45,
      'none',
    ],
    [
      'an empty reply',
      (r) => r.replyJson([]),
      [
        [0, 5],
        [5, 500],
      ],
      5,
      'none',
    ],
    [
      'a reply that is not a list',
      (r) => r.replyJson({ status: 'error' }),
      [
        [0, 5],
        [5, 500],
      ],
      5,
      'none',
    ],
    [
      'a failure half-way: what was found stays, and the list says the search stopped',
      (r) => r.replyJson(page(95, 5)).replyNetworkError(),
      [
        [0, 5],
        [5, 500],
        [10, 500],
      ],
      10,
      'search-failed',
    ],
  ])('%s', async (_name, replies, asked, searched, view) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { list, recorder } = await searching(replies);
    expect(pages(recorder)).toEqual(asked);
    // After a failed page `hasMore` is false as well, so it cannot tell a finished search from a
    // broken one. The view checked below does.
    expect([list.searched(), list.shown().length, list.hasMore()]).toEqual([
      searched,
      searched,
      false,
    ]);
    expect(listView(list, 'x')).toBe(view);
  });

  it('Retry after a failed page goes on from it', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const setup = await searching((r) => r.replyJson(page(95, 5)).replyNetworkError(), 'project 8');
    const { list, recorder } = setup;
    // The records 100 to 91 hold no "project 8", yet the search must not be reported as without a
    // match, since it broke off before the end.
    expect([list.shown().length, list.searchFailed()]).toEqual([0, true]);
    recorder.replyJson(page(90, 5)).replyJson([]);
    list.resumeSearch();
    await walked(setup);
    // Leaves out the first listing and the first page of the walk. The page at 10 appears twice,
    // once failed and once retried, and then the walk goes on at 15, where an empty reply ends it.
    expect(pages(recorder).slice(2)).toEqual([
      [10, 500],
      [10, 500],
      [15, 500],
    ]);
    expect(list.shown().map((r) => r['pid'])).toEqual([89, 88, 87, 86]);
    expect([list.searchFailed(), listView(list, 'x')]).toEqual([false, 'none']);
  });

  it('a failed page of the scroll: a search then says it could not look through every record', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { list, recorder, search, tick } = await create(DerivedList, own);
    recorder.replyJson(page(100, 5)).replyNetworkError();
    await list.started;
    await list.loadMore();
    // `searchFailed` speaks only of a search, so it stays false while the scroll alone has failed.
    // The gap in the records matters once a text is entered, and then the view must not claim that
    // nothing matches.
    expect([list.hasMore(), list.searchFailed()]).toEqual([false, false]);
    search('nothing like it');
    tick();
    expect(listView(list, 'x')).toBe('search-failed');
  });

  it('matches already fetched show while the next page is on its way', async () => {
    const { list, recorder, search, tick, hold } = await create(DerivedList, own);
    recorder.replyJson(page(100, 5));
    await list.started;
    const release = hold();
    recorder.replyJson([]);
    search('project 98');
    tick();
    expect([list.shown().map((r) => r['pid']), list.searched(), listView(list, 'x')]).toEqual([
      [98],
      5,
      'searching',
    ]);
    release();
    await vi.waitFor(() => expect(list.hasMore()).toBe(false));
  });

  it('a new search stops the walk of the one before: its reply changes nothing', async () => {
    const setup = await create(DerivedList, own);
    const { list, recorder, search, tick, hold } = setup;
    recorder.replyJson(page(100, 5));
    await list.started;
    const release = hold();
    // The first search's page would bring a record the second search finds.
    recorder.replyJson([{ pid: 999, name: 'Ghost of the first walk' }]).replyJson(page(95, 3));
    search('project 1');
    tick();
    expect(recorder.requests).toHaveLength(2);
    search('ghost');
    tick();
    // The new search asks again at once, from the same place.
    expect(pages(recorder)).toEqual([
      [0, 5],
      [5, 500],
      [5, 500],
    ]);
    release();
    await walked(setup);
    expect(list.shown().map((r) => r['pid'])).toEqual([]);
    // 5 + 3 records searched in three requests: the reply of the first walk was thrown away and
    // did not move the count on.
    expect([list.searched(), list.hasMore(), recorder.requests.length]).toEqual([8, false, 3]);
    // A letter that both the ordinary names and the ghost's name contain. The ghost's absence
    // shows that its record was not kept at all, rather than merely left unmatched.
    search('o');
    expect(list.shown().map((r) => r['pid'])).toEqual([100, 99, 98, 97, 96, 95, 94, 93]);
  });

  it('a search cleared mid-walk stops it; the plain list shows what it had', async () => {
    const setup = await create(DerivedList, own);
    const { list, recorder, search, tick, hold } = setup;
    recorder.replyJson(page(100, 5));
    await list.started;
    const release = hold();
    recorder.replyJson(page(95, 5));
    search('project');
    tick();
    search('');
    tick();
    release();
    await walked(setup);
    // The page that arrived after the clearing is not kept for later either: 5 searched, not 10.
    // The scroll therefore has to ask for it again from 5.
    expect([list.shown().length, list.searched(), recorder.requests.length]).toEqual([5, 5, 2]);
    // The scroll goes on from the first page.
    recorder.replyJson(page(95, 2));
    await list.loadMore();
    expect(pages(recorder).at(-1)).toEqual([5, 50]);
  });

  it('clearing shows the plain list; the scroll then shows what the search fetched, without a request', async () => {
    const setup = await searching((r) => r.replyJson(page(95, 60)).replyJson(page(35, 2)));
    const { list, recorder, search } = setup;
    // 5 + 60 + 2 records, the ids 100 down to 34. They are held apart from the plain list, which
    // still has its first 5 once the search is cleared.
    expect(list.searched()).toBe(67);
    search('');
    expect(list.shown().map((r) => r['pid'])).toEqual([100, 99, 98, 97, 96]);
    expect(list.records()).toHaveLength(5);
    expect(list.hasMore()).toBe(true);
    const sent = recorder.requests.length;
    await list.loadMore();
    // The scroll uncovers records already fetched, fifty at a time: 5 becomes 55, and the next
    // call adds the remaining 12. `hasMore` stays true until then, although the backend has
    // nothing left to give.
    expect(list.shown()).toHaveLength(55);
    await list.loadMore();
    expect(list.shown()).toHaveLength(67);
    expect([list.hasMore(), recorder.requests.length]).toEqual([false, sent]);
    // A search again looks through everything fetched, asking for nothing.
    search('project 34');
    expect(list.shown().map((r) => r['pid'])).toEqual([34]);
  });

  it('records a search fetched are kept only until the list loads again', async () => {
    const setup = await searching((r) => r.replyJson(page(95, 3)));
    const { list, recorder, search } = setup;
    search('');
    recorder.replyJson(page(100, 5));
    await list.load();
    // The walk had 8 records and had reached the end. The new first page replaces both facts: 5
    // records, and being full it may have more after it.
    expect([list.searched(), list.hasMore()]).toEqual([5, true]);
  });

  it('a walk whose screen closed asks for nothing more', async () => {
    const { list, recorder, search, tick, hold, close } = await create(DerivedList, own);
    recorder.replyJson(page(100, 5));
    await list.started;
    const release = hold();
    // The second reply is there to be left over. A walk that went on after the close would take it
    // and raise the count to three.
    recorder.replyJson(page(95, 5)).replyJson(page(90, 5));
    search('project');
    tick();
    close();
    release();
    await settle();
    expect(recorder.requests).toHaveLength(2);
  });
});

describe('how far a search has got', () => {
  it.each([
    [0, '0 records searched'],
    [1, '1 record searched'],
    [5, '5 records searched'],
    [1200, '1,200 records searched'],
    [10000, '10,000 records searched'],
  ])('%d: %j', (count, text) => {
    expect(searchedText(count)).toBe(text);
  });
});

describe('undo', () => {
  it.each([
    [1, 'Project disabled.', '1', '0'],
    ['0', 'Project enabled.', '0', '1'],
  ])(
    'a record in state %j: "%s"; Undo sends the new state and reloads',
    async (state, message, sent, back) => {
      const { list, recorder, toasts } = await create(DerivedList);
      await list.started;
      await list.changeStatus(4, state);
      await vi.waitFor(() => expect(toasts.up).toHaveLength(1));
      // The toast is waited for because it is not up by the time `changeStatus` resolves. Its text
      // names the new state: a record in state 1 has just been disabled, so the Undo sends "0",
      // the state it is in now.
      const [toast] = toasts.up;
      expect([toast.options.message, toast.options.buttons.map((b) => b.text)]).toEqual([
        message,
        ['Undo'],
      ]);
      toast.options.buttons[0].handler();
      await vi.waitFor(() => expect(list.busy()).toBe(false));
      await vi.waitFor(() => expect(recorder.requests).toHaveLength(5));
      const listing = bodies(recorder)[0];
      expect(bodies(recorder)).toEqual([
        listing,
        `{"action":"changeStatus","id":4,"status":"${sent}"}`,
        listing,
        `{"action":"changeStatus","id":4,"status":"${back}"}`,
        listing,
      ]);
      // Undoing is itself a status change with a reload, but it offers no toast of its own, so
      // there is no undo of an undo.
      expect(toasts.made).toHaveLength(1);
    },
  );

  it('no toast for a refused change, nor for one answered after the list closed', async () => {
    const first = await create(QuotesListComponent);
    await first.list.started;
    first.recorder.replyJson({ status: false });
    await first.list.changeStatus(1, 1);
    await settle();
    expect(first.toasts.made).toEqual([]);
    // `create` configures the test module again, which TestBed refuses once a component has been
    // made from it, so the second list needs a fresh module.
    TestBed.resetTestingModule();

    const second = await create(QuotesListComponent);
    await second.list.started;
    const release = second.hold();
    const change = second.list.changeStatus(1, 1);
    second.close();
    release();
    await change;
    // Toasts are made asynchronously, so without this wait the check could pass simply because a
    // toast had not been made yet.
    await settle();
    expect(second.toasts.up).toEqual([]);
  });

  it('the toast goes when the next change starts and when the list closes', async () => {
    const { list, toasts, close } = await create(QuotesListComponent);
    await list.started;
    await list.changeStatus(1, 1);
    await vi.waitFor(() => expect(toasts.up).toHaveLength(1));
    await list.changeStatus(2, 1);
    await vi.waitFor(() => expect(toasts.made).toHaveLength(2));
    // Two toasts were made but only one may be up. An older toast left standing would offer to
    // undo a change that is no longer the latest one.
    await vi.waitFor(() => expect(toasts.made[0].dismissed).toBe(true));
    expect(toasts.up).toHaveLength(1);
    close();
    await vi.waitFor(() => expect(toasts.up).toHaveLength(0));
  });
});
