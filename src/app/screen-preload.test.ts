/*
 * Checks that a tap sends a screen's first requests ahead, that the screen's list takes those
 * replies instead of asking again, and that page code is preloaded only in quiet, idle moments.
 * The session, `fetch` and the page loader are replaced by recorders and fakes, while
 * `ScreenPreload`, `Prefetch`, `ApiClient` and the list components are the real ones. A typical
 * test scripts or holds replies, calls `opening`, then creates the list and compares the recorded
 * requests.
 */
import { Type, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { CompanyReviewsListComponent } from '../components/company-reviews-list/company-reviews-list.component';
import { ProjectReviewsListComponent } from '../components/project-reviews-list/project-reviews-list.component';
import { ProjectsListComponent } from '../components/projects-list/projects-list.component';
import { QuotesListComponent } from '../components/quotes-list/quotes-list.component';
import { RecordList } from '../components/record-list/record-list';
import { ConnectionStatus } from '../platform/connection';
import { FakeSessionStore } from '../platform/fakes';
import { SESSION_STORE } from '../platform/session-store';
import { ApiClient, FETCH } from '../providers/api-client';
import { whenIdle } from '../providers/idle';
import { Prefetch } from '../providers/prefetch';
import { UtilsProvider } from '../providers/utils.provider';
import { FakeUtils } from '../testing/fake-utils';
import { FetchRecorder } from '../testing/fetch-recorder';
import { PAGE_PRELOAD } from './app.routes';
import { PageNavigator } from '../providers/navigation';
import { PageName } from '../providers/navigation';
import { IDLE_PRELOADS, ScreenPreload } from './screen-preload';

/**
 * Each row holds the page tapped, its list component, the `page` option that component is given,
 * and the one request expected. The `page` option differs from the page name in some rows, but
 * neither is part of the request body, so the list can still match what was sent ahead.
 */
const LISTS: [PageName, Type<RecordList>, string, string][] = [
  [
    'CompanyQuotesPage',
    QuotesListComponent,
    'CompanyQuotesPage',
    '/mobile_api/quotes.php {"action":"listing","cmpid":7,"status":1,"start":0,"limit":5}',
  ],
  [
    'CompanyReviewsPage',
    CompanyReviewsListComponent,
    'CompanyReviewPage',
    '/mobile_api/reviews.php {"action":"listing","type":"company","id":7,"status":1,"start":0,"limit":5}',
  ],
  [
    'ProjectReviewsPage',
    ProjectReviewsListComponent,
    'projectReviewPage',
    '/mobile_api/reviews.php {"action":"listing","type":"project","id":7,"status":1,"start":0,"limit":5}',
  ],
  [
    'ProjectsPage',
    ProjectsListComponent,
    'projectsPage',
    '/mobile_api/projects.php {"action":"listing","cid":7,"status":1,"start":0,"limit":5}',
  ],
];

/**
 * The default session holds company 7, the 7 in the expected bodies. Page code is not fetched
 * here: `PAGE_PRELOAD` only notes the names it is called with.
 */
function setup(store: Record<string, unknown> = { cmpId: 7 }) {
  const sent = new FetchRecorder();
  const preloaded: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: sent.fetch },
      { provide: SESSION_STORE, useValue: new FakeSessionStore(store) },
      { provide: PAGE_PRELOAD, useValue: (name: string) => preloaded.push(name) },
      { provide: ToastController, useValue: {} },
      { provide: ConnectionStatus, useValue: { online: signal(true) } },
      { provide: UtilsProvider, useValue: new FakeUtils() },
      { provide: PageNavigator, useValue: { openModal: async () => undefined } },
    ],
  });
  // Emptied templates let the real list classes run without drawing their children. This has to
  // come before the `inject` below, because TestBed refuses overrides once its injector exists.
  for (const [, list] of LISTS) TestBed.overrideTemplate(list, '');
  return { sent, preloaded, screens: TestBed.inject(ScreenPreload) };
}

/**
 * Bodies are compared as text, so the order of their keys counts as well as their values.
 */
const wire = (sent: FetchRecorder) => sent.requests.map((r) => `${r.url} ${r.body}`);

/** A list as its page shows it: its first segment, the active records. */
function openList(component: Type<RecordList>, page: string) {
  // The options are set before the first `detectChanges`, which runs the init hooks, so the hooks
  // find them in place.
  const fixture = TestBed.createComponent(component);
  fixture.componentRef.setInput('options', { page, status: 'general' });
  fixture.detectChanges();
  return fixture.componentInstance;
}

describe('a tap on a list page', () => {
  it.each(LISTS)('%s: sends its first page at once', async (name, _list, _tag, request) => {
    const { sent, screens } = setup();
    // The reply stays held to the end: `opening` has to resolve without it, as it waits only for
    // the session store.
    sent.hold();
    await screens.opening(name);
    expect(wire(sent)).toEqual([request]);
  });

  it.each(LISTS)(
    '%s: the list takes that reply instead of asking again; a reload asks anew',
    async (name, component, tag, request) => {
      const { sent, screens } = setup();
      const release = sent.hold();
      // Two replies are queued: the first answers the request sent ahead, the empty one answers
      // the reload further down.
      sent.replyJson([{ qid: 1, name: 'Ahead' }]).replyJson([]);
      await screens.opening(name);
      const list = openList(component, tag);
      // Released only after the list exists, so the list has to take a request that is still on
      // its way, not just a finished one.
      release();
      await list.started;
      expect(list.records()).toEqual([expect.objectContaining({ name: 'Ahead' })]);
      expect(list.state()).toBe('shown');
      expect(wire(sent)).toEqual([request]);
      // The reload has the same body as before, yet goes out again: a reply sent ahead serves one
      // load.
      await list.load(false);
      expect(wire(sent)).toEqual([request, request]);
    },
  );

  it('a failed first page shows as the list\'s own failed load; "Retry" asks anew', async () => {
    const { sent, screens } = setup();
    sent.replyText('no', 500).replyJson([{ qid: 2 }]);
    await screens.opening('CompanyQuotesPage');
    const list = openList(QuotesListComponent, 'CompanyQuotesPage');
    await list.started;
    expect(list.state()).toBe('failed');
    // Still one request: the list takes over the failure of the early request and does not quietly
    // repeat it.
    expect(sent.requests).toHaveLength(1);
    list.retry();
    await vi.waitFor(() => expect(list.state()).toBe('shown'));
    expect(sent.requests).toHaveLength(2);
  });

  it('a reply of another company is not taken', async () => {
    const { sent, screens } = setup({ cmpId: 7 });
    await screens.opening('CompanyQuotesPage');
    const store = TestBed.inject(SESSION_STORE);
    // The company changes between the tap and the list's opening. The list asks with `cmpid` 8,
    // which does not match the held body with 7, so its own request goes out.
    await store.set('cmpId', 8);
    const list = openList(QuotesListComponent, 'CompanyQuotesPage');
    await list.started;
    expect(sent.requests.map((r) => r.body)).toEqual([
      '{"action":"listing","cmpid":7,"status":1,"start":0,"limit":5}',
      '{"action":"listing","cmpid":8,"status":1,"start":0,"limit":5}',
    ]);
  });

  it.each<PageName>(['DashboardPage', 'ClientsPage', 'ContactSupportPage'])(
    '%s: sends nothing ahead',
    async (name) => {
      const { sent, screens } = setup();
      // None of these names has an entry in `FIRST_PAGES` or is the company details page, so
      // `opening` returns before it reads the session.
      await screens.opening(name);
      expect(sent.requests).toEqual([]);
    },
  );

  it('at sign-out a reply held is dropped', async () => {
    const { sent, screens } = setup();
    await screens.opening('CompanyQuotesPage');
    screens.signedOut();
    // The body is parsed back from the request actually sent, so it would match a held reply;
    // `undefined` therefore shows that the reply was dropped, not that the key was wrong.
    expect(TestBed.inject(Prefetch).take('quoteList', JSON.parse(sent.last.body))).toBeUndefined();
  });
});

describe('a tap on the company details', () => {
  // In the order `opening` sends them. The record comes first, so the first scripted reply in the
  // tests below is the record's.
  const READS = [
    '/mobile_api/company_profile.php {"cid":7,"action":"getdata"}',
    '/mobile_api/projects.php {"action":"GetServices"}',
    '/mobile_api/company_profile.php {"action":"getCategories"}',
  ];

  it('sends the record, services and categories together, then the areas of its postal code', async () => {
    const { sent, screens } = setup();
    const release = sent.hold();
    sent.replyJson({ companyname: 'Acme', pincode: '500081' });
    await screens.opening('CompanyDetailsPage');
    // With the replies held there are exactly three requests: the fourth needs the `pincode` from
    // the record, here "500081".
    expect(wire(sent)).toEqual(READS);
    release();
    await vi.waitFor(() => expect(sent.requests).toHaveLength(4));
    expect(wire(sent)[3]).toBe(
      '/mobile_api/company_profile.php {"pincode":"500081","action":"getAreasByPincode"}',
    );
  });

  // In each case the code read from the record fails `isFullPostalCode`: "50008" is one character
  // short of the "500081" that passes above, and a missing code or record leaves nothing to look
  // up.
  it.each([
    ['a postal code of five characters', () => ({ companyname: 'Acme', pincode: '50008' })],
    ['no postal code', () => ({ companyname: 'Acme' })],
    ['no record', () => null],
  ])('with %s no lookup goes out', async (_, record) => {
    const { sent, screens } = setup();
    sent.replyJson(record());
    await screens.opening('CompanyDetailsPage');
    await TestBed.inject(Prefetch).take('companyProfileUrl', { cid: 7, action: 'getdata' });
    // Once the record's reply is in, one more timer turn lets the callback in `opening` run, so a
    // lookup sent by mistake would already be recorded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(wire(sent)).toEqual(READS);
  });
});

describe('preloading while idle', () => {
  it('fetches the list pages, then the detail modals, one each idle moment, once', async () => {
    const { preloaded, screens } = setup();
    screens.whileIdle();
    // The second call returns at once on the `preloading` flag; without it each name would be
    // preloaded twice.
    screens.whileIdle();
    await vi.waitFor(() => expect(preloaded).toHaveLength(IDLE_PRELOADS.length), {
      timeout: 5000,
    });
    // A second round would come in the idle moments after.
    for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => whenIdle(resolve));
    // Spelled out instead of compared with `IDLE_PRELOADS`, so a changed order or name in that
    // list fails here.
    expect(preloaded).toEqual([
      'CompanyQuotesPage',
      'CompanyReviewsPage',
      'ProjectReviewsPage',
      'ProjectsPage',
      'QuoteDetailModelPage',
      'ReviewDetailModelPage',
      'ProjectDetailModelPage',
    ]);
  });

  it('waits while a request is on its way, so the screen has the network to itself', async () => {
    const { sent, preloaded, screens } = setup();
    const release = sent.hold();
    // The request has to be under way before `whileIdle` is called; otherwise the first preload
    // could start in the idle moments that follow.
    const reply = TestBed.inject(ApiClient).post('contactUrl', { action: 'listing' });
    screens.whileIdle();
    for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => whenIdle(resolve));
    expect(preloaded).toEqual([]);
    release();
    await reply;
    await vi.waitFor(() => expect(preloaded).toHaveLength(IDLE_PRELOADS.length), {
      timeout: 5000,
    });
  });
});
