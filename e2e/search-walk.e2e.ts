import type { Locator, Page, Route } from '@playwright/test';
import { expectAccessible } from './axe';
import { test, expect, signIn, USERS, type Backend } from './fixtures';
import { LIST_PAGES, cards, openListPage, shownNames } from './lists';

const QUOTES = LIST_PAGES.quotes;
/** Quotes added to Acme's seeded ones, newer than all of them: "Extra 20" is listed first. */
const EXTRA = 20;
/** Acme's active quotes then: the extras, then the eight seeded ones, "Grace Holloway" last. */
const ACTIVE = EXTRA + 8;

// Every test starts from the seeded data, to which it adds the extra quotes.
test.use({ seededData: true });

/** Gives the backend its extra quotes. */
async function addQuotes(backend: Backend): Promise<void> {
  const res = await fetch(`${backend.url}/__test/quotes`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count: EXTRA, name: 'Extra' }),
  });
  expect(res.ok).toBe(true);
}

async function open(page: Page, backend: Backend): Promise<Locator> {
  await addQuotes(backend);
  await signIn(page, USERS.owner);
  const list = await openListPage(page, QUOTES);
  await expect(cards(list)).toHaveCount(5);
  return list;
}

const searchbox = (page: Page) => page.locator(`${QUOTES.page} ion-searchbar input`);
const content = (page: Page) => page.locator(`${QUOTES.page} ion-content`);

interface ListingBody {
  action: string;
  start: number;
  limit: number;
}

const listingOf = (route: Route): ListingBody | undefined => {
  const body = JSON.parse(route.request().postData() ?? '{}') as ListingBody;
  return body.action === 'listing' ? body : undefined;
};

/**
 * Makes the backend give at most five quotes a listing, whatever `limit` asks (the posted
 * `limit` is rewritten on its way). Returns what the app asked for (start and limit), and can
 * hold back the page that starts at `holdAt` until `release`.
 */
async function capAtFive(page: Page, holdAt?: number) {
  const asked: [number, number][] = [];
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  let holding = () => {};
  const held = new Promise<void>((resolve) => (holding = resolve));
  await page.route('**/mobile_api/quotes.php', async (route) => {
    const body = listingOf(route);
    if (!body) return route.fallback();
    asked.push([body.start, body.limit]);
    if (body.start === holdAt) {
      holding();
      await gate;
    }
    const capped = JSON.stringify({ ...body, limit: Math.min(body.limit, 5) });
    await route.continue({ postData: capped }).catch(() => undefined);
  });
  return { asked, release, held };
}

/** What the tests use of `<ion-content>`. */
type IonContent = HTMLElement & {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number, ms: number): Promise<void>;
};

/** The scroll position of the page's content. */
const scrollTop = (page: Page) =>
  content(page).evaluate(async (c) => (await (c as IonContent).getScrollElement()).scrollTop);

test('a backend that gives five records whatever is asked: the search goes on to the last page', async ({
  page,
  backend,
}) => {
  const list = await open(page, backend);
  const capped = await capAtFive(page, 15);
  await searchbox(page).fill('holloway');
  await capped.held;
  // While the fourth page is on its way, the search says how far it has got.
  const searching = list.getByRole('status').filter({ hasText: 'Searching...' });
  await expect(searching).toHaveText('Searching... 15 records searched');
  await expect(cards(list)).toHaveCount(0);
  await expect(list.getByText('No records match the search.')).toHaveCount(0);
  await expectAccessible(page, 'a search on its way');
  capped.release();
  await expect.poll(() => shownNames(list)).toEqual(['Grace Holloway']);
  await expect(searching).toHaveCount(0);
  // Each page asked for 500 and went on from the records received so far.
  expect(capped.asked).toEqual([5, 10, 15, 20, 25].map((start) => [start, 500]));
});

test('a new search during a walk: the reply to the old one changes nothing', async ({
  page,
  backend,
}) => {
  const list = await open(page, backend);
  let stale: Route | undefined;
  let staleSent = () => {};
  const sent = new Promise<void>((resolve) => (staleSent = resolve));
  await page.route('**/mobile_api/quotes.php', async (route) => {
    const body = listingOf(route);
    if (body && body.start === 5 && stale === undefined) {
      stale = route;
      staleSent();
      return;
    }
    await route.continue().catch(() => undefined);
  });
  await searchbox(page).fill('nobody by this name');
  await sent;
  await searchbox(page).fill('holloway');
  // The new search asks again at once.
  await expect.poll(() => shownNames(list)).toEqual(['Grace Holloway']);
  await expect(list.getByText('Searching...')).toHaveCount(0);
  // The old search's page comes last, with a record the new search would find.
  const answered = page.waitForResponse((response) => response.request() === stale!.request());
  await stale!.fulfill({
    json: [{ qid: 900, name: 'Holloway Ghost', email: '', phone: '', status: 1 }],
  });
  await answered;
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
  expect(await shownNames(list)).toEqual(['Grace Holloway']);
  await expect(list.getByText('Searching...')).toHaveCount(0);
});

test('clearing the search shows the list as it was, where it was scrolled to', async ({
  page,
  backend,
}) => {
  const list = await open(page, backend);
  const capped = await capAtFive(page);
  // Scrolling adds a page: the list the search starts from holds more than its first page.
  await content(page).hover();
  await page.mouse.wheel(0, 10_000);
  await expect(cards(list)).toHaveCount(10);
  const before = await shownNames(list);
  expect(capped.asked).toHaveLength(1);
  // Scrolled a little, the search bar still in view.
  await content(page).evaluate((c) => (c as IonContent).scrollToPoint(0, 40, 0));
  await expect.poll(() => scrollTop(page)).toBe(40);
  await searchbox(page).fill('holloway');
  await expect.poll(() => shownNames(list)).toEqual(['Grace Holloway']);
  await page.locator(`${QUOTES.page} ion-searchbar .searchbar-clear-button`).click();
  await expect(searchbox(page)).toHaveValue('');
  // The records the search fetched are not drawn; the list comes back where it was.
  await expect.poll(() => shownNames(list)).toEqual(before);
  await expect.poll(() => scrollTop(page)).toBe(40);
  const asked = capped.asked.length;
  // Scrolling on shows what the search fetched, without asking again: the list holds every
  // record once more (only the cards near the screen are drawn), the last one at its end.
  await page.mouse.wheel(0, 10_000);
  await expect(cards(list).first()).toHaveAttribute('aria-setsize', String(ACTIVE));
  await page.mouse.wheel(0, 10_000);
  const last = cards(list).filter({ hasText: 'Grace Holloway' });
  await expect(last).toBeInViewport();
  await expect(last).toHaveAttribute('aria-posinset', String(ACTIVE));
  expect(capped.asked).toHaveLength(asked);
});

test('a page of the search that fails: the list says so, and Retry goes on from it', async ({
  page,
  backend,
}) => {
  const list = await open(page, backend);
  await backend.next('quotes.php', 'listing', { kind: 'status', code: 500 });
  await backend.clearLog();
  await searchbox(page).fill('holloway');
  const failed = list.getByRole('alert').filter({ hasText: 'Could not search every record.' });
  await expect(failed).toBeVisible();
  await expect(list.getByText('No records match the search.')).toHaveCount(0);
  await expectAccessible(page, 'a search that stopped');
  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect.poll(() => shownNames(list)).toEqual(['Grace Holloway']);
  await expect(failed).toHaveCount(0);
  const starts = (await backend.requests('quotes.php', 'listing')).map(
    (r) => (JSON.parse(r.body!) as ListingBody).start,
  );
  // The failed page asked again; 23 records are more than the first page's five, so one more
  // request makes sure the list has ended.
  expect(starts).toEqual([5, 5, ACTIVE]);
});
