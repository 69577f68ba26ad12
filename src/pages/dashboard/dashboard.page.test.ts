/*
 * Checks what the dashboard does on creation, on initialisation and when a tile is tapped, plus
 * how a count becomes text. The page is created without its template, and small inline fakes write
 * into plain arrays and a counter that create hands back. Creation alone enables a menu, while the
 * counts and push navigation start only with ngOnInit or a direct call. Loading, dismissal and
 * alerts share one log, so their order can be compared exactly.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import { FakeSessionStore } from '../../platform/fakes';
import { SESSION_STORE } from '../../platform/session-store';
import { FETCH } from '../../providers/api-client';
import { UtilsProvider } from '../../providers/utils.provider';
import { FetchRecorder } from '../../testing/fetch-recorder';
import { PushNavigation } from '../../providers/push-navigation';
import { PageNavigator } from '../../providers/navigation';
import { DashboardPage, TILES, countText } from './dashboard.page';

/**
 * The log, menu and root arrays are returned by reference and keep filling; pushStarts is a
 * number, so it is returned as a function that reads the current value.
 */
function create(store: Record<string, unknown> = { cmpId: 1, roleId: '3' }) {
  const recorder = new FetchRecorder();
  const log: string[] = [];
  const enabled: string[] = [];
  let pushStarts = 0;
  const roots: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: PageNavigator, useValue: { setRoot: async (name: unknown) => roots.push(name) } },
      { provide: FETCH, useValue: recorder.fetch },
      { provide: SESSION_STORE, useValue: new FakeSessionStore(store) },
      {
        provide: UtilsProvider,
        useValue: {
          // The comma expression logs the opening and then yields the indicator object, whose
          // dismiss writes the closing entry.
          presentLoading: () => (
            log.push('loading'),
            { dismiss: async () => void log.push('dismiss') }
          ),
          presentAlert: async (t: string, m: string) => log.push(`alert ${t}|${m}`),
        },
      },
      {
        provide: MenuController,
        useValue: {
          // Only calls that switch a menu on are kept, so switching the other one off would not
          // show in the list.
          enable: async (on: boolean, id: string) => (on && enabled.push(id), undefined),
        },
      },
      { provide: PushNavigation, useValue: { start: () => pushStarts++ } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new DashboardPage());
  return { page, recorder, log, enabled, roots, pushStarts: () => pushStarts };
}

describe('DashboardPage', () => {
  // Role 3 selects superadmin as text or as a number; role 2 and a session without a role get the
  // admin menu.
  it.each([
    ['3', 'superadmin'],
    [3, 'superadmin'],
    ['2', 'admin'],
    [undefined, 'admin'],
  ])('on creation enables the menu for role %j: %s', async (roleId, menu) => {
    const { page, enabled } = create(roleId === undefined ? {} : { roleId });
    // The menu is chosen asynchronously after the constructor, so the test waits for that promise
    // before looking.
    await page.menuReady;
    expect(enabled).toEqual([menu]);
  });

  it('asks for the counts with the company id only, and starts push navigation', async () => {
    const { page, recorder, pushStarts } = create();
    recorder.replyJson({ statistics: { cqcount: 11, pcount: 0, crcount: '10', prcount: 9 } });
    page.ngOnInit();
    // ngOnInit returns nothing to await, so the count is polled until the reply has been taken in.
    await vi.waitFor(() => expect(page.counts().cqcount).toBe('11'));
    expect(recorder.last.url).toBe('/mobile_api/dashboard.php');
    expect(recorder.last.body).toBe('{"cmpid":1}');
    // Numbers and texts both end up as text, and a count of 0 shows as '0', not as an empty tile.
    expect(page.counts()).toEqual({ cqcount: '11', pcount: '0', crcount: '10', prcount: '9' });
    expect(pushStarts()).toBe(1);
  });

  // A list is no record even though it is an object, so neither a list of statistics nor a list as
  // the whole reply fills a tile. None of these replies raises an alert.
  it.each([
    ['no statistics', { status: 'error' }],
    ['statistics not a record', { statistics: [1, 2, 3, 4] }],
    ['a list', [1]],
    ['null', null],
  ])('%s: the tiles stay empty', async (_name, reply) => {
    const { page, recorder, log } = create();
    recorder.replyJson(reply);
    await page.getRecentQuote();
    expect(page.counts()).toEqual({ cqcount: '', pcount: '', crcount: '', prcount: '' });
    expect(log).toEqual(['loading', 'dismiss']);
  });

  // The indicator closes before any alert opens. A 401 and a 500 are reported, while a 404 passes
  // without a message.
  it.each([
    [401, ['loading', 'dismiss', 'alert Oops!|Authentication failed.']],
    [500, ['loading', 'dismiss', 'alert Oops!|Internal server Error.']],
    [404, ['loading', 'dismiss']],
  ])('a failure with HTTP %d closes the indicator, then the failure idiom', async (code, log) => {
    const setup = create();
    setup.recorder.replyText('<html>x</html>', code);
    await setup.page.getRecentQuote();
    expect(setup.log).toEqual(log);
  });

  // Numbers and strings are shown as they are, including 0 and words. Anything else shows nothing:
  // [3] would turn into '3' by plain string conversion, yet the tile stays empty.
  it.each([
    [0, '0'],
    [12, '12'],
    ['7', '7'],
    ['', ''],
    ['many', 'many'],
    ['n/a', 'n/a'],
    [null, ''],
    [undefined, ''],
    [{}, ''],
    [[3], ''],
  ])('count %j shows %j', (value, shown) => {
    expect(countText(value)).toBe(shown);
  });

  it('each count tile opens the page its menu entry opens, as the root', () => {
    const { page, roots } = create();
    expect(TILES.map((t) => [t.caption, t.count, t.page])).toEqual([
      ['Latest Quotes', 'cqcount', 'CompanyQuotesPage'],
      ['Total Projects', 'pcount', 'ProjectsPage'],
      ['Company Reviews', 'crcount', 'CompanyReviewsPage'],
      ['Project Reviews', 'prcount', 'ProjectReviewsPage'],
    ]);
    // Tapping the tiles in order must give the same list of roots, one navigation per tile.
    for (const tile of TILES) page.openTile(tile.page);
    expect(roots).toEqual(TILES.map((t) => t.page));
  });
});
