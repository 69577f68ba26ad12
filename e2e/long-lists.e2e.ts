/*
 * Feeds the app's lists up to 2,000 made-up records and checks that few cards stay in the DOM
 * while scrolling, paging, searching and the buttons on a card still reach the right record.
 * openBulk signs in, takes over the listing replies and returns the list; deepCard then scrolls
 * far down and reports the card at mid-screen for the next steps to act on. sent hands out an
 * array that fills as requests go out, so where a test calls it decides what is counted.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, USERS, chooseSegment } from './fixtures';
import { expectAccessible } from './axe';
import { LIST_PAGES, type ListPage, openListPage, pullDown } from './lists';
import {
  bulkCard,
  bulkId,
  bulkName,
  expectBounded,
  firstPageOf,
  pagesOfFiveUpTo,
  scrollBy,
  scrollTo,
  serveBulk,
} from './many-records';

const KINDS: ListPage[] = Object.values(LIST_PAGES);
const QUOTES = LIST_PAGES.quotes;
const MANY = 2_000;
/** Far more cards than a phone's screen shows, far fewer than the lists hold. */
const BOUND = 40;

async function openBulk(
  page: Page,
  kind: ListPage,
  pages: (start: number) => number = firstPageOf(MANY),
): Promise<Locator> {
  // The route must stand before the list opens, because opening sends the first listing; one sent
  // earlier would be answered with the backend's own records. Card 0 being visible shows that the
  // made-up records are the ones drawn.
  await signIn(page, USERS.owner);
  await serveBulk(page, kind, pages);
  const list = await openListPage(page, kind);
  await expect(bulkCard(list, 0)).toBeVisible();
  return list;
}

/** The index of the bulk card across the middle of the screen. */
async function middleCard(list: Locator): Promise<number> {
  // All boxes are measured within one evaluate call, so they belong to the same moment of the
  // scroll.
  const name = await list.evaluate((el) => {
    const middle = innerHeight / 2;
    const card = [...el.querySelectorAll('li.record')].find((c) => {
      const box = c.getBoundingClientRect();
      // The lower edge is exclusive: with the middle at 400, a card from 300 to 400 is passed over
      // and one from 400 to 500 is taken.
      return box.top <= middle && box.bottom > middle;
    });
    // With no card across the middle the name is empty, the pattern finds no index, and the
    // assertion below throws.
    return card?.querySelector('div.row')?.textContent ?? '';
  });
  const index = /Bulk (\d+)/.exec(name)?.[1];
  expect(index, `a card across the middle of the screen (${name})`).toBeDefined();
  return Number(index);
}

/** Scrolls deep into the list and gives the card then across the middle of the screen. */
async function deepCard(page: Page, kind: ListPage, list: Locator): Promise<number> {
  await scrollTo(page, kind.page, 150_000);
  // middleCard throws while the new stretch is not drawn yet; turning that into -1 keeps the poll
  // trying. An index above 100 is well past the 40 cards that may be in the page at the start.
  await expect.poll(() => middleCard(list).catch(() => -1)).toBeGreaterThan(100);
  return middleCard(list);
}

/** The bodies of the requests of `action` the page sends to the list's endpoint from now on. */
function sent(page: Page, kind: ListPage, action: string): string[] {
  // The caller gets this same array, which keeps growing, so it can be polled for its length. The
  // action is matched as raw text and relies on JSON written without spaces.
  const bodies: string[] = [];
  page.on('request', (request) => {
    const body = request.postData() ?? '';
    if (request.url().endsWith(`/${kind.endpoint}`) && body.includes(`"action":"${action}"`)) {
      bodies.push(body);
    }
  });
  return bodies;
}

test.describe('a long list keeps a screenful of cards in the page', () => {
  for (const kind of KINDS) {
    test(`${kind.name}: 2,000 records draw a few cards; the end draws the last`, async ({
      page,
    }) => {
      const list = await openBulk(page, kind);
      await expectBounded(list, BOUND);
      await expect(bulkCard(list, 0)).toHaveAttribute('aria-setsize', String(MANY));

      await scrollTo(page, kind.page, 'end');
      // A locator is looked up anew at each use, so this one also serves below to show that the
      // card has left the DOM.
      const last = bulkCard(list, MANY - 1);
      await expect(last).toBeInViewport();
      // aria-posinset counts from one: index 1999 is position 2000 of 2000.
      await expect(last).toHaveAttribute('aria-posinset', String(MANY));
      await expect(bulkCard(list, 0)).toHaveCount(0);
      await expectBounded(list, BOUND);

      await scrollTo(page, kind.page, 0);
      await expect(bulkCard(list, 0)).toBeInViewport();
      await expect(last).toHaveCount(0);
      await expectBounded(list, BOUND);
    });
  }

  test('scrolling up from the end, cards never drawn come in without moving the screen', async ({
    page,
  }) => {
    const kind = LIST_PAGES.projects;
    const list = await openBulk(page, kind);
    await scrollTo(page, kind.page, 'end');
    await expect(bulkCard(list, MANY - 1)).toBeInViewport();
    // The cards drawn around the end, once the stretch beyond the screen is drawn too.
    let drawn = -1;
    // The old count is read before the new one is assigned, so the poll ends when two counts in a
    // row agree: -1 against 20 goes on, 20 against 20 stops.
    await expect
      .poll(async () => drawn === (drawn = await list.locator('li.record').count()))
      .toBe(true);
    // Up to well beyond them, each step moves the screen's card by the step.
    for (let step = 0; step < 24; step++) {
      const index = await middleCard(list);
      const card = bulkCard(list, index);
      // A card without a box gives NaN, which fails both comparisons below instead of passing as
      // no movement.
      const top = (await card.boundingBox())?.y ?? NaN;
      await scrollBy(page, kind.page, -150);
      const moved = async () => Math.round(((await card.boundingBox())?.y ?? NaN) - top);
      // The wheel call does not wait for the scroll, hence the poll up to 148. The upper limit of
      // 152 then catches a jump, as when newly drawn cards above push the content further than the
      // 150 pixels asked for.
      await expect.poll(moved).toBeGreaterThanOrEqual(148);
      expect(await moved(), `${bulkName(index)} moved by the step`).toBeLessThanOrEqual(152);
    }
    // If 20 cards were drawn at the end, they were 1980 to 1999, so an index below 1980 is a card
    // that was not drawn then.
    expect(await middleCard(list)).toBeLessThan(MANY - drawn);
  });

  test('scrolling through pages of five keeps asking for the next and stays bounded', async ({
    page,
  }) => {
    const kind = LIST_PAGES.companyReviews;
    // Recording starts before the list opens so that the listing from start 0 is included.
    const listings = sent(page, kind, 'listing');
    // 80 records make 16 full pages, from 0 to 75; the request from 80 gets an empty one, which
    // makes 17 listings.
    const list = await openBulk(page, kind, pagesOfFiveUpTo(80));
    while ((await list.locator('ion-infinite-scroll').count()) > 0) {
      await scrollBy(page, kind.page, 2_000);
      await expectBounded(list, BOUND);
    }
    await expect(bulkCard(list, 79)).toBeInViewport();
    // Every page once, in order, and the empty one after the last.
    expect(listings.map((body) => Number(/"start":(\d+)/.exec(body)?.[1]))).toEqual(
      Array.from({ length: 17 }, (_, i) => i * 5),
    );
  });

  test('a search over a long list, then clearing it: a screenful of cards again', async ({
    page,
  }) => {
    const list = await openBulk(page, QUOTES);
    const search = page.locator(`${QUOTES.page} ion-searchbar input`);
    // Record 1999 is not in the DOM when the search begins, so finding it shows that the search
    // covers the records and not just the drawn cards.
    await search.fill(bulkName(1999));
    await expect(bulkCard(list, 1999)).toBeVisible();
    await expect(list.locator('li.record')).toHaveCount(1);
    await search.fill('');
    await expect(bulkCard(list, 0)).toBeInViewport();
    await expect(bulkCard(list, 0)).toHaveAttribute('aria-setsize', String(MANY));
    await expectBounded(list, BOUND);
  });

  test('the cards and the spacers around them pass the accessibility scan', async ({ page }) => {
    const list = await openBulk(page, LIST_PAGES.projects);
    await deepCard(page, LIST_PAGES.projects, list);
    await expectAccessible(page, 'a long list of projects scrolled deep');
  });
});

test.describe('cards drawn after scrolling act on their own record', () => {
  test("status change and its Undo carry the card's id", async ({ page }) => {
    const list = await openBulk(page, QUOTES);
    const changes = sent(page, QUOTES, 'changeStatus');
    // Playwright asks the route added last first. This one answers the status changes, whose
    // made-up ids the backend does not hold, and fallback hands the rest to the listing route of
    // serveBulk.
    await page.route(`**/mobile_api/${QUOTES.endpoint}`, (route) =>
      route.request().postData()?.includes('"action":"changeStatus"')
        ? route.fulfill({ json: { status: true } })
        : route.fallback(),
    );
    const index = await deepCard(page, QUOTES, list);
    await bulkCard(list, index).getByRole('button', { name: 'Disable', exact: true }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Quote disabled.');
    await toast.getByRole('button', { name: 'Undo' }).click();
    // Disable sends status "1" and Undo sends "0", both with the same id; for index 1200 that is
    // 101200.
    await expect.poll(() => changes.length).toBe(2);
    expect(changes).toEqual([
      `{"action":"changeStatus","id":${bulkId(index)},"status":"1"}`,
      `{"action":"changeStatus","id":${bulkId(index)},"status":"0"}`,
    ]);
  });

  test('"Delete" asks about the record of its own card', async ({ page }) => {
    const list = await openBulk(page, QUOTES);
    await chooseSegment(page, 'Archived');
    // The made-up listing is the same for both segments, so the "Delete" button is what shows that
    // the archived cards have replaced the first ones.
    await expect(bulkCard(list, 0).getByRole('button', { name: 'Delete' })).toBeVisible();
    const index = await deepCard(page, QUOTES, list);
    await bulkCard(list, index).getByRole('button', { name: 'Delete', exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(`Quote: ${bulkName(index)}`);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('"View" opens the record of its own card, and only its "New" mark goes', async ({
    page,
  }) => {
    const list = await openBulk(page, QUOTES);
    const index = await deepCard(page, QUOTES, list);
    const [card, next] = [bulkCard(list, index), bulkCard(list, index + 1)];
    // The mark must be seen before "View", or its absence afterwards would prove nothing.
    await expect(card.locator('.new-mark')).toHaveText('New');
    await card.getByRole('button', { name: 'View', exact: true }).click();
    const modal = page.locator('ion-modal');
    await expect(modal).toContainText(`Name: ${bulkName(index)}`);
    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(modal).toHaveCount(0);
    await expect(card.locator('.new-mark')).toHaveCount(0);
    await expect(next.locator('.new-mark')).toHaveText('New');
    // Scrolled away and back, the card is drawn anew and still knows it was opened.
    await scrollTo(page, QUOTES.page, 0);
    // The card has to leave the DOM first; otherwise the last check would look at the old element
    // and not at a redrawn one.
    await expect(card).toHaveCount(0);
    await scrollTo(page, QUOTES.page, 150_000);
    // An absent card would also have no mark, so its presence is checked first.
    await expect(card).toBeInViewport();
    await expect(card.locator('.new-mark')).toHaveCount(0);
  });

  test('pull to refresh after scrolling deep loads the first page again', async ({ page }) => {
    const list = await openBulk(page, QUOTES);
    // Set up after the list has opened, so the one listing expected below is the refresh.
    const listings = sent(page, QUOTES, 'listing');
    await deepCard(page, QUOTES, list);
    // The refresher reacts to a pull only when the content is at its top.
    await scrollTo(page, QUOTES.page, 0);
    await expect(bulkCard(list, 0)).toBeInViewport();
    await pullDown(page, QUOTES.page);
    await expect.poll(() => listings.length).toBe(1);
    expect(listings[0]).toContain('"start":0');
    await expect(page.locator(`${QUOTES.page} ion-refresher`)).not.toHaveClass(/refresher-active/);
    await expect(bulkCard(list, 0)).toBeInViewport();
    await expectBounded(list, BOUND);
  });
});
