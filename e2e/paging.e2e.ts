/*
 * Checks that long lists load in pages, five records first and more on scrolling until a short,
 * empty or failed page ends them, and that pulling down starts again from the first page. One
 * table describes four lists, and its entries drive shared test bodies with their selectors,
 * expected names and exact request bodies. A typical test opens a list, marks or clears the
 * request log, acts, and then compares both the names shown and the listings requested. The
 * refresh tests archive records on the shared backend, so they come after the tests that expect
 * the full seeded lists.
 */
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  signIn,
  USERS,
  openMenu,
  chooseSegment,
  type Backend,
  type Reply,
} from './fixtures';
import {
  LIST_PAGES,
  SEEDED_QUOTES,
  type ListPage,
  cards as records,
  pullDown,
  shownNames,
} from './lists';

interface Kind extends ListPage {
  /** The listing body from `start`, as the app sends it (for active records, five at first). */
  body: (start: number, status?: number, limit?: number) => string;
  /** Every active record of the demo company, in the order listed (highest id first). */
  active: string[];
}

const KINDS: Kind[] = [
  {
    ...LIST_PAGES.quotes,
    // A default may use earlier parameters, so `limit` follows `start`: `body(0)` asks for 5 from
    // 0, `body(5)` for 50 from 5, and `body(0, 0)` for the first 5 archived. The result is
    // compared as text, so key order and spacing count.
    body: (start, status = 1, limit = start === 0 ? 5 : 50) =>
      `{"action":"listing","cmpid":1,"status":${status},"start":${start},"limit":${limit}}`,
    active: SEEDED_QUOTES.active,
  },
  {
    ...LIST_PAGES.companyReviews,
    // The two review lists differ in `type`, so comparing whole bodies also proves that the right
    // kind of review was requested.
    body: (start, status = 1, limit = start === 0 ? 5 : 50) =>
      `{"action":"listing","type":"company","id":1,"status":${status},"start":${start},"limit":${limit}}`,
    active: [
      'Oliver King',
      'Mia Lewis',
      'Jack Green',
      'Isla Wright',
      'Noah Evans',
      'Emma Clarke',
      'George Hill',
    ],
  },
  {
    ...LIST_PAGES.projectReviews,
    body: (start, status = 1, limit = start === 0 ? 5 : 50) =>
      `{"action":"listing","type":"project","id":1,"status":${status},"start":${start},"limit":${limit}}`,
    active: ['Max Lane', 'Zoe Fox', 'Sam Reid', 'Lucy Hart', 'Ben Cole', 'Amy Ward'],
  },
  {
    ...LIST_PAGES.projects,
    // The id travels as `cid` here, as `cmpid` for quotes and as `id` for reviews, which is why
    // each entry spells out its own body.
    body: (start, status = 1, limit = start === 0 ? 5 : 50) =>
      `{"action":"listing","cid":1,"status":${status},"start":${start},"limit":${limit}}`,
    active: [
      'Lakeside Kitchen',
      'Maple Street Bathroom',
      'Hillside Roof Repair',
      'Corner Bakery Fit-out',
      'Riverside Loft',
      'Harbour View Deck',
    ],
  },
];

/**
 * Chosen by position, like `KINDS[2]` further down, so reordering the table would silently change
 * which list these tests use.
 */
const QUOTES = KINDS[0];

async function expectNames(list: Locator, expected: string[]): Promise<void> {
  await expect(records(list)).toHaveCount(expected.length);
  // Names are compared in order and read again until they match, as the list may still be
  // rendering when the count is right.
  await expect.poll(() => shownNames(list)).toEqual(expected);
}

async function open(page: Page, kind: Kind): Promise<Locator> {
  await signIn(page, USERS.owner);
  const menu = await openMenu(page);
  for (const entry of kind.menu) {
    await menu.getByRole('button', { name: entry, exact: true }).click();
  }
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  const list = page.locator(`${kind.page} ${kind.list}`);
  // Exactly five means the first page is in and the second has not been added. This holds for
  // lists with at least five active records on a screen that the first page fills.
  await expect(records(list)).toHaveCount(5);
  return list;
}

/** Scrolls the page's content to its end, as a finger would. */
async function scrollToEnd(page: Page, kind: Kind): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it has to be over the content first.
  await page.locator(`${kind.page} ion-content`).hover();
  // The distance only has to exceed what is left to scroll; the browser stops at the end.
  await page.mouse.wheel(0, 10_000);
}

/** Pulls the page's content down from its top and lets go. */
const listings = async (backend: Backend, kind: Kind) =>
  (await backend.requests(kind.endpoint, 'listing')).map((r) => r.body);

/** Moves one record to the other state straight at the backend, behind the app's back. */
async function toggle(backend: Backend, kind: Kind, id: number): Promise<void> {
  // Sent from the test process, so the app shows the change only after it lists again. The action
  // is not 'listing', so `listings` leaves this request out.
  await fetch(`${backend.url}/mobile_api/${kind.endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'changeStatus', id, status: '1' }),
  });
}

test.describe('every record reachable', () => {
  for (const kind of KINDS) {
    test(`${kind.name}: scrolling to the end appends the next page until a short one`, async ({
      page,
      backend,
    }) => {
      const list = await open(page, kind);
      await expectNames(list, kind.active.slice(0, 5));
      // Its length marks where the requests caused by scrolling begin.
      const before = await listings(backend, kind);
      expect(before.at(-1)).toBe(kind.body(0));
      await scrollToEnd(page, kind);
      await expectNames(list, kind.active);
      // The short second page ended the list.
      await expect(list.locator('ion-infinite-scroll')).toHaveCount(0);
      // With eight active quotes, the first page brings 5 and the second, from start 5, brings 3.
      // Three is a short page, so no request from start 8 may follow.
      expect((await listings(backend, kind)).slice(before.length)).toEqual([kind.body(5)]);
    });
  }

  test('on a screen taller than the first page the next one comes without scrolling', async ({
    page,
    backend,
  }) => {
    // A phone held tall: wider screens keep the menu open beside the content.
    await page.setViewportSize({ width: 390, height: 2400 });
    // Project reviews have six active records: five, then one. The steps of `open` are repeated
    // here because it waits for exactly five records, a state that passes by itself on this tall
    // screen.
    const kind = KINDS[2];
    await signIn(page, USERS.owner);
    const menu = await openMenu(page);
    for (const entry of kind.menu) {
      await menu.getByRole('button', { name: entry, exact: true }).click();
    }
    const list = page.locator(`${kind.page} ${kind.list}`);
    await expectNames(list, kind.active);
    await expect(list.locator('ion-infinite-scroll')).toHaveCount(0);
    expect((await listings(backend, kind)).slice(-2)).toEqual([kind.body(0), kind.body(5)]);
  });

  test('a page as large as the backend gives goes on from where it stopped; an empty one ends the list', async ({
    page,
    backend,
  }) => {
    const list = await open(page, QUOTES);
    // Five records are as many as the first page held, so the list must go on although up to 50
    // were requested. Ids from 100 keep them apart from the seeded quotes.
    const more = Array.from({ length: 5 }, (_, i) => ({ qid: 100 + i, name: `Extra ${i}` }));
    // Queued after `open`, whose own listing would otherwise use up the first reply. The five
    // records answer start 5 and the empty array answers start 10.
    await backend.next('quotes.php', 'listing', { kind: 'json', body: more });
    await backend.next('quotes.php', 'listing', { kind: 'json', body: [] });
    await backend.clearLog();
    await scrollToEnd(page, QUOTES);
    await expect(records(list)).toHaveCount(10);
    await scrollToEnd(page, QUOTES);
    await expect(list.locator('ion-infinite-scroll')).toHaveCount(0);
    await expectNames(list, [...QUOTES.active.slice(0, 5), ...more.map((m) => m.name)]);
    // The second start is 10, the number of records received so far; adding the requested limit of
    // 50 to 5 would have skipped to 55.
    expect(await listings(backend, QUOTES)).toEqual([QUOTES.body(5), QUOTES.body(10)]);
  });

  const failures: [string, Reply][] = [
    ['a dropped connection', { kind: 'drop' }],
    ['HTTP 500', { kind: 'status', code: 500 }],
    ['an HTML page', { kind: 'raw', contentType: 'text/html', body: '<html>oops</html>' }],
  ];
  for (const [what, reply] of failures) {
    test(`${what} on the next page ends the list silently`, async ({ page, backend }) => {
      const list = await open(page, QUOTES);
      // Set after `open` so that the first page loads normally and the failure hits the second.
      await backend.next('quotes.php', 'listing', reply);
      await scrollToEnd(page, QUOTES);
      // With this element gone, further scrolling cannot ask for the failed page again; the five
      // records already loaded have to stay.
      await expect(list.locator('ion-infinite-scroll')).toHaveCount(0);
      await expectNames(list, QUOTES.active.slice(0, 5));
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  test('a segment switch starts again from the first page', async ({ page, backend }) => {
    const list = await open(page, QUOTES);
    await scrollToEnd(page, QUOTES);
    await expect(records(list)).toHaveCount(8);
    await backend.clearLog();
    await chooseSegment(page, 'Archived');
    await expectNames(list, ['Omar Haddad', 'Nina Fielding', 'Peter Archer']);
    // Three archived quotes are a short page even at the first request. Back in General, five fill
    // a page and the scroll trigger has to return.
    await expect(list.locator('ion-infinite-scroll')).toHaveCount(0);
    await chooseSegment(page, 'General');
    await expectNames(list, QUOTES.active.slice(0, 5));
    await expect(list.locator('ion-infinite-scroll')).toHaveCount(1);
    // Both requests start at 0 although eight quotes were loaded before the switch, so no offset
    // is carried from one segment to the other.
    expect(await listings(backend, QUOTES)).toEqual([QUOTES.body(0, 0), QUOTES.body(0)]);
  });

  test('the dashboard shows the latest five only', async ({ page }) => {
    await signIn(page, USERS.owner);
    const quotes = page.locator('page-dashboard quotes-list');
    await page.getByText('Latest Company Quotes').click();
    await expect(records(quotes)).toHaveCount(5);
    await expect(page.locator('page-dashboard ion-infinite-scroll')).toHaveCount(0);
  });
});

test.describe('pull to refresh', () => {
  for (const kind of KINDS) {
    test(`${kind.name}: pulling down loads the first page again`, async ({ page, backend }) => {
      const list = await open(page, kind);
      await scrollToEnd(page, kind);
      await expect(records(list)).toHaveCount(kind.active.length);
      // The pull has to begin at the top of the content, which was just scrolled to its end; a
      // duration of 0 jumps there without animation.
      await page.locator(`${kind.page} ion-content`).evaluate(async (content) => {
        await (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0);
      });
      // Archive the newest record behind the app's back; the refresh shows the change.
      const sent = (await listings(backend, kind)).length;
      // These are the highest ids, belonging to the first name in each `active` list. The keys
      // must equal the `name` of each kind, or the lookup gives undefined and nothing fitting is
      // archived.
      const ids = { quotes: 11, 'company reviews': 10, 'project reviews': 19, projects: 8 };
      await toggle(backend, kind, ids[kind.name as keyof typeof ids]);
      await pullDown(page, kind.page);
      // Without its first record the list begins at index 1. Six projects less one leave five,
      // still a full page, so the scroll trigger below must be there.
      await expectNames(list, kind.active.slice(1, 6));
      await expect(list.locator('ion-infinite-scroll')).toHaveCount(1);
      // Two pages were loaded before the pull, yet one request for the first page is expected, not
      // a reload of both.
      expect((await listings(backend, kind)).slice(sent)).toEqual([kind.body(0)]);
      await expect(page.locator(`${kind.page} ion-refresher`)).not.toHaveClass(/refresher-active/);
    });
  }

  test('a page still in flight when the list is pulled down is dropped', async ({ page }) => {
    const list = await open(page, QUOTES);
    // Other tests of this file may have archived quotes on the shared backend.
    const first = await shownNames(list);
    // The next page is held until the refresh has been answered.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the first request from start 5 is held. The flag then drops, so the one made after the
    // refresh passes through.
    let holding = true;
    await page.route('**/mobile_api/quotes.php', async (route) => {
      if (holding && route.request().postData()?.includes('"start":5')) {
        holding = false;
        await held;
      }
      await route.continue().catch(() => undefined);
    });
    await scrollToEnd(page, QUOTES);
    // Pulling before the request is caught would test nothing, so this waits until the page is
    // really in flight.
    await expect.poll(() => holding).toBe(false);
    await page.locator(`${QUOTES.page} ion-content`).evaluate(async (content) => {
      await (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0);
    });
    await pullDown(page, QUOTES.page);
    await expect(page.locator(`${QUOTES.page} ion-refresher`)).not.toHaveClass(/refresher-active/);
    // the held page is answered after the refresh: it changes nothing
    const answered = page.waitForEvent('requestfinished', (request) =>
      (request.postData() ?? '').includes('"start":5'),
    );
    // The wait for `requestfinished` is set up before this call, as the event could otherwise pass
    // unseen.
    release();
    await answered;
    await expectNames(list, first);
    await scrollToEnd(page, QUOTES);
    await expect.poll(async () => (await shownNames(list)).length).toBeGreaterThan(5);
    const names = await shownNames(list);
    // Had the late page been appended, the request for start 5 after the refresh would have
    // brought the same quotes again, and the set would be smaller than the list.
    expect(new Set(names).size).toBe(names.length);
  });

  test('dashboard: pulling down loads the counts and the four lists again', async ({
    page,
    backend,
  }) => {
    await signIn(page, USERS.owner);
    const count = page.locator('page-dashboard .tile').filter({ hasText: 'Latest Quotes' });
    await expect(count.locator('.count')).toHaveText('11');
    await backend.clearLog();
    // The reply says 12 where the tile shows 11, so the text can change only through a new answer.
    // The request names no action, hence the empty string here and the trailing space in
    // 'dashboard.php ' below.
    await backend.next('dashboard.php', '', {
      kind: 'json',
      body: { statistics: { cqcount: 12, pcount: 8, crcount: 10, prcount: 9 } },
    });
    await pullDown(page, 'page-dashboard');
    await expect(count.locator('.count')).toHaveText('12');
    // The five requests may arrive in any order, so the log is sorted and polled until complete.
    // Reviews appear twice, once for the company and once for projects; an extra request would
    // fail the comparison too.
    await expect
      .poll(async () => (await backend.log()).map((r) => `${r.endpoint} ${r.action}`).sort())
      .toEqual([
        'dashboard.php ',
        'projects.php listing',
        'quotes.php listing',
        'reviews.php listing',
        'reviews.php listing',
      ]);
  });
});
