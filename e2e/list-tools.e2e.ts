/*
 * Drives the app in a browser to test what the record lists and the dashboard do beyond plain
 * listing: undoing a status change from its toast, searching, marking quotes as new and opening
 * lists from the tiles. The KINDS table feeds the loops that run the same test on the four lists,
 * with open() bringing each to a loaded first page. Checks pair what the screen shows with the
 * request bodies the backend logged. Order matters throughout: the log is cleared after loading
 * and before the action measured, and a canned reply is queued just before the request meant to
 * take it.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './axe';
import {
  test,
  expect,
  signIn,
  openFromMenu,
  chooseSegment,
  sessionValue,
  USERS,
  HOSTILE,
  type Backend,
} from './fixtures';
import {
  LIST_PAGES,
  type ListPage,
  cards,
  openListPage,
  record,
  records,
  shownNames,
} from './lists';

/**
 * Adds to a list page the seeded values its tests rely on. They must agree with the backend's
 * data: first has to be on the first active page, and deep has to match one active record beyond
 * it.
 */
interface Kind extends ListPage {
  /** What a record is called in the toast. */
  noun: string;
  /** The first record shown, and its id. */
  first: [string, number];
  /** A search that finds one record that is not on the first page, and that record. */
  deep: [string, string];
}

// The demo company's active records, highest id first; each kind has more than five.
const KINDS: Kind[] = [
  {
    ...LIST_PAGES.quotes,
    noun: 'Quote',
    first: ['Alice Jordan', 11],
    deep: ['HOLLOWAY', 'Grace Holloway'],
  },
  {
    ...LIST_PAGES.companyReviews,
    noun: 'Review',
    first: ['Oliver King', 10],
    deep: ['george', 'George Hill'],
  },
  {
    ...LIST_PAGES.projectReviews,
    noun: 'Review',
    first: ['Max Lane', 19],
    deep: ['amy@', 'Amy Ward'],
  },
  {
    ...LIST_PAGES.projects,
    noun: 'Project',
    first: ['Lakeside Kitchen', 8],
    deep: ['harbour view', 'Harbour View Deck'],
  },
];

/**
 * Waiting for five cards, a full first page, means the opening request has been answered and drawn
 * before a test clears the log or queues a reply. Without the wait that request could be counted
 * or could take the reply.
 */
async function open(page: Page, kind: Kind): Promise<Locator> {
  await signIn(page, USERS.owner);
  const list = await openListPage(page, kind);
  await expect(cards(list)).toHaveCount(5);
  return list;
}

/**
 * Returns the raw body texts in the order logged, so a comparison also covers key order and
 * whether a value went as a string or a number. Both review lists share reviews.php, so the
 * endpoint alone does not tell them apart.
 */
const bodies = async (backend: Backend, kind: Kind, action: string) =>
  (await backend.requests(kind.endpoint, action)).map((r) => r.body);

/**
 * Scoped to the page element because Ionic can keep earlier pages in the DOM, where a bare
 * ion-searchbar could match more than one.
 */
const searchbox = (page: Page, kind: Kind) => page.locator(`${kind.page} ion-searchbar input`);

test.describe('Undo after a status change', () => {
  for (const kind of KINDS) {
    test(`${kind.name}: the toast says what happened; Undo sends it back and reloads`, async ({
      page,
      backend,
    }) => {
      const list = await open(page, kind);
      const [name, id] = kind.first;
      // Drops the listing request made by opening the page; the count of two at the end covers
      // just the reloads after Disable and Undo.
      await backend.clearLog();
      await record(list, name).getByRole('button', { name: 'Disable' }).click();
      // The list shows active records, so a disabled one leaves it.
      await expect(record(list, name)).toHaveCount(0);
      const toast = page.locator('ion-toast');
      await expect(toast).toContainText(`${kind.noun} disabled.`);
      await toast.getByRole('button', { name: 'Undo' }).click();
      // Waiting for the record to return also waits for the second reload, so the log is complete
      // when it is read below.
      await expect(record(list, name)).toHaveCount(1);
      await expect(toast).toHaveCount(0);
      // Status "1" disables and "0" enables. For quotes, Disable on Alice Jordan sends id 11 with
      // "1", and Undo sends id 11 with "0".
      expect(await bodies(backend, kind, 'changeStatus')).toEqual([
        `{"action":"changeStatus","id":${id},"status":"1"}`,
        `{"action":"changeStatus","id":${id},"status":"0"}`,
      ]);
      // Each change reloaded the first page.
      expect((await bodies(backend, kind, 'listing')).length).toBe(2);
    });
  }

  // The mirror of the test above: the first change sends "0" and its Undo "1". Omar Haddad is the
  // newest archived quote, id 3, so he is on the archive's first page.
  test('Enable in the archive: Undo archives the record again', async ({ page, backend }) => {
    const list = await open(page, KINDS[0]);
    await chooseSegment(page, 'Archived');
    await expect(record(list, 'Omar Haddad')).toBeVisible();
    await backend.clearLog();
    await record(list, 'Omar Haddad').getByRole('button', { name: 'Enable' }).click();
    await expect(record(list, 'Omar Haddad')).toHaveCount(0);
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Quote enabled.');
    await toast.getByRole('button', { name: 'Undo' }).click();
    await expect(record(list, 'Omar Haddad')).toBeVisible();
    expect(await bodies(backend, KINDS[0], 'changeStatus')).toEqual([
      '{"action":"changeStatus","id":3,"status":"0"}',
      '{"action":"changeStatus","id":3,"status":"1"}',
    ]);
  });

  test('a refused Undo says so; a refused change offers no Undo', async ({ page, backend }) => {
    const list = await open(page, KINDS[0]);
    await record(list, 'Marcus Webb').getByRole('button', { name: 'Disable' }).click();
    // The Disable has to be finished before the refusal is queued, or it would take the reply
    // meant for the Undo.
    await expect(record(list, 'Marcus Webb')).toHaveCount(0);
    await backend.next('quotes.php', 'changeStatus', { kind: 'json', body: { status: false } });
    await page.locator('ion-toast').getByRole('button', { name: 'Undo' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Someting went wrong.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The refused Undo leaves the record disabled, which is why the archive can be used for the
    // next half of the test.
    await expect(record(list, 'Marcus Webb')).toHaveCount(0);

    await chooseSegment(page, 'Archived');
    await backend.next('quotes.php', 'changeStatus', { kind: 'json', body: { status: false } });
    await record(list, 'Marcus Webb').getByRole('button', { name: 'Enable' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // No toast means no Undo: there is nothing to take back when the change itself was refused.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // The queued refusal is used up, so this Enable reaches the backend's normal handling and
    // makes Marcus Webb active again, as he was at the start.
    await record(list, 'Marcus Webb').getByRole('button', { name: 'Enable' }).click();
    await expect(record(list, 'Marcus Webb')).toHaveCount(0);
  });

  test('leaving the list takes its toast away', async ({ page, backend }) => {
    const list = await open(page, KINDS[1]);
    await record(list, 'Mia Lewis').getByRole('button', { name: 'Disable' }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
    await expectAccessible(page, 'undo toast');
    await expectTouchTargets(page, 'undo toast');
    // The toast must still be up after the two scans. Otherwise its absence after the segment
    // change could just mean that its time had run out.
    await expect(page.locator('ion-toast')).toBeVisible();
    await chooseSegment(page, 'Archived');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(record(list, 'Mia Lewis')).toBeVisible();
    await backend.clearLog();
    await record(list, 'Mia Lewis').getByRole('button', { name: 'Enable' }).click();
    await expect(record(list, 'Mia Lewis')).toHaveCount(0);
    // A single request shows that dismissing the toast did not send an Undo, and that Enable was
    // sent once. It also leaves Mia Lewis active again.
    expect(await bodies(backend, KINDS[1], 'changeStatus')).toHaveLength(1);
  });

  test('on the dashboard and the locations list too', async ({ page, backend }) => {
    await signIn(page, USERS.owner);
    const panel = page
      .locator('page-dashboard ion-accordion')
      .filter({ hasText: 'Latest Company Projects' });
    // The accordion starts closed, and its records can be clicked once the header has opened it.
    await panel.locator('ion-item[slot="header"]').click();
    const projects = panel.locator('projects-list');
    await record(projects, 'Riverside Loft').getByRole('button', { name: 'Disable' }).click();
    await expect(record(projects, 'Riverside Loft')).toHaveCount(0);
    await page.locator('ion-toast').getByRole('button', { name: 'Undo' }).click();
    await expect(record(projects, 'Riverside Loft')).toHaveCount(1);

    await openFromMenu(page, 'Locations');
    const locations = page.locator('page-otherlocations locations-list');
    // The exact count confirms the list has loaded, and gives the base for the steps below: three,
    // two after Disable, three after Undo.
    await expect(records(locations)).toHaveCount(3);
    await backend.clearLog();
    await records(locations).first().getByRole('button', { name: 'Disable' }).click();
    await expect(records(locations)).toHaveCount(2);
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Location disabled.');
    await toast.getByRole('button', { name: 'Undo' }).click();
    await expect(records(locations)).toHaveCount(3);
    // Locations have no entry in KINDS, so the log is read directly. Their body puts the action
    // last, and the change sends status as the number 1 while the Undo sends the string "0";
    // comparing raw text pins both forms.
    expect((await backend.requests('locations.php', 'changeStatus')).map((r) => r.body)).toEqual([
      '{"id":5,"status":1,"action":"changeStatus"}',
      '{"id":5,"status":"0","action":"changeStatus"}',
    ]);
  });
});

test.describe('search', () => {
  for (const kind of KINDS) {
    test(`${kind.name}: finds a record beyond the first page; clearing shows the list again`, async ({
      page,
      backend,
    }) => {
      const list = await open(page, kind);
      // Names of the first page in order, kept to compare with the list once the search is
      // cleared.
      const before = await shownNames(list);
      await backend.clearLog();
      await searchbox(page, kind).fill(kind.deep[0]);
      // shownNames reads the cards once without waiting, so it is polled until the search result
      // has settled.
      await expect.poll(() => shownNames(list)).toEqual([kind.deep[1]]);
      // Every page was asked for, with the same request, until a short one.
      const starts = (await bodies(backend, kind, 'listing')).map((b) => JSON.parse(b!).start);
      // The search starts after the page already loaded. Quotes, for example, have eight active
      // records: the request from 5 returns three, which is fewer than five, so no request from 10
      // follows.
      expect(starts).toEqual([5]);
      await expect(list.getByText('Searching...')).toHaveCount(0);
      await expectAccessible(page, `${kind.name} search`);
      await expectTouchTargets(page, `${kind.name} search`);
      await page.locator(`${kind.page} ion-searchbar .searchbar-clear-button`).click();
      await expect(searchbox(page, kind)).toHaveValue('');
      // Only the first five names are compared, since the list may now hold more cards than the
      // first page.
      await expect.poll(async () => (await shownNames(list)).slice(0, 5)).toEqual(before);
    });
  }

  test('quotes by e-mail and by a phone number typed with spaces; no match says so', async ({
    page,
  }) => {
    const list = await open(page, KINDS[0]);
    const box = searchbox(page, KINDS[0]);
    await box.fill('sofia@example');
    await expect.poll(() => shownNames(list)).toEqual(['Sofia Marques']);
    // The spaces typed in the number must not prevent a match.
    await box.fill('0770 091 5554');
    await expect.poll(() => shownNames(list)).toEqual(['Grace Holloway']);
    await box.fill('nobody at all');
    await expect(list.getByText('No records match the search.')).toBeVisible();
    await expect(cards(list)).toHaveCount(0);
    // The search stays on across segments.
    await box.fill('omar');
    // The text is not typed again: Omar Haddad is archived, so he can appear only if the search is
    // applied to the segment just opened.
    await chooseSegment(page, 'Archived');
    await expect.poll(() => shownNames(list)).toEqual(['Omar Haddad']);
  });

  test('the search keeps asking while pages are full, and says it is searching', async ({
    page,
    backend,
  }) => {
    const list = await open(page, KINDS[0]);
    // Builds a full page of five rows. extra(5), for instance, gives qid 105 to 109 named "Extra
    // 5" to "Extra 9".
    const extra = (from: number) =>
      Array.from({ length: 5 }, (_, i) => ({ qid: 100 + from + i, name: `Extra ${from + i}` }));
    // The first page is already loaded, so these two replies answer the requests from 5 and from
    // 10. Both hold five rows, the second being four extras plus the needle, so a match alone must
    // not end the search.
    await backend.next('quotes.php', 'listing', { kind: 'json', body: extra(0) });
    await backend.next('quotes.php', 'listing', {
      kind: 'json',
      body: [...extra(5).slice(0, 4), { qid: 99, name: 'Needle Found' }],
    });
    // The third page waits until the test lets it go.
    let release = () => {};
    // A Promise runs its executor at once, so release is the real resolver before the route below
    // can wait on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/mobile_api/quotes.php', async (route) => {
      if (route.request().postData()?.includes('"start":15')) await held;
      // Continuing fails if the page has closed meanwhile; that is ignored so that a late request
      // does not fail the test.
      await route.continue().catch(() => undefined);
    });
    await backend.clearLog();
    await searchbox(page, KINDS[0]).fill('needle');
    // The match shows while the third request is still held, so results appear as they are found
    // and not only at the end.
    await expect.poll(() => shownNames(list)).toEqual(['Needle Found']);
    await expect(list.getByText('Searching...')).toBeVisible();
    release();
    await expect(list.getByText('Searching...')).toHaveCount(0);
    // The request from 15 gets the backend's own reply. With eight active quotes there is nothing
    // that far down, so the search ends there.
    const starts = (await bodies(backend, KINDS[0], 'listing')).map((b) => JSON.parse(b!).start);
    expect(starts).toEqual([5, 10, 15]);
  });
});

test.describe('quote cards', () => {
  test('show when and what was asked; "New" until opened here, kept on the phone', async ({
    page,
    backend,
  }) => {
    // Quote 11 is Alice Jordan's, on the first page of the quotes list, where its markup must
    // appear as plain text further down.
    await backend.setText('quote', 11, `Loft conversion ${HOSTILE.bold} with two skylights`);
    // Queued before signing in, because the dashboard's own listing request takes it. Its single
    // row is what makes the tile say "1 new".
    await backend.next('quotes.php', 'listing', {
      kind: 'json',
      body: [
        {
          qid: 501,
          name: 'Line Test',
          email: 'line@example.test',
          phone: '0123456789',
          status: 1,
          description: '  New kitchen <b>now</b>\nsecond line\nthird',
          now: '2026-12-01 10:00:00',
        },
      ],
    });
    await signIn(page, USERS.owner);
    const tile = page.locator('page-dashboard .tile').filter({ hasText: 'Latest Quotes' });
    await expect(tile.locator('.new-count')).toHaveText('1 new');
    const panel = page
      .locator('page-dashboard ion-accordion')
      .filter({ hasText: 'Latest Company Quotes' });
    await panel.locator('ion-item[slot="header"]').click();
    const card = record(panel, 'Line Test');
    // The array must match the rows in number and order. Of the three-line description only the
    // first line shows, with its tags as text.
    await expect(card.locator('.row')).toHaveText([
      'Name: Line Test',
      'Email: line@example.test',
      'Phone: 0123456789',
      'Quoted Date: 2026-12-01 10:00:00',
      'Description: New kitchen <b>now</b>',
    ]);
    await expect(card.locator('.new-mark')).toHaveText('New');
    await expectAccessible(page, 'dashboard with a new quote');
    await card.getByRole('button', { name: 'View', exact: true }).click();
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
    // Opening the quote is enough to clear both its mark and the tile's count, without a reload of
    // the dashboard.
    await expect(card.locator('.new-mark')).toHaveCount(0);
    await expect(tile.locator('.new-count')).toHaveCount(0);
    // Opened ids are kept as strings: the numeric qid 501 is stored as '501'.
    expect(await sessionValue(page, 'openedQuotes')).toEqual(['501']);

    // The seeded quotes are all new on this phone but the one opened.
    await openFromMenu(page, 'Quotes');
    const list = page.locator('page-company-quotes quotes-list');
    await expect(cards(list)).toHaveCount(5);
    // Having opened 501 has no effect here, as it is not among the five quotes shown.
    await expect(list.locator('.new-mark')).toHaveCount(5);
    await record(list, 'Marcus Webb').getByRole('button', { name: 'View', exact: true }).click();
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
    await expect(record(list, 'Marcus Webb').locator('.new-mark')).toHaveCount(0);
    await expect(list.locator('.new-mark')).toHaveCount(4);
    await expect(record(list, 'Alice Jordan')).toContainText(
      'Description: Loft conversion <b>bold</b> & <script>window.__xss=1</script> with two skylights',
    );
    await expectAccessible(page, 'quotes with new marks');
    await expectTouchTargets(page, 'quotes with new marks');

    // A new start of the app still knows what was opened; the archive has no marks.
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/);
    await openFromMenu(page, 'Quotes');
    await expect(cards(list)).toHaveCount(5);
    await expect(record(list, 'Marcus Webb').locator('.new-mark')).toHaveCount(0);
    await expect(list.locator('.new-mark')).toHaveCount(4);
    await chooseSegment(page, 'Archived');
    // Waits for a card first, since the count of zero marks would also hold for a list that has
    // not loaded yet.
    await expect(cards(list).first()).toBeVisible();
    await expect(list.locator('.new-mark')).toHaveCount(0);

    await openFromMenu(page, 'Dashboard');
    // The tile counts the five quotes on the first page, less Marcus Webb. Counting the eight
    // active ones would give 7.
    await expect(tile.locator('.new-count')).toHaveText('4 new');
    // Stays undefined as long as the script in Alice Jordan's description is shown and not run.
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  });
});

test.describe('dashboard tiles', () => {
  // Each entry holds the tile's caption, the address it leads to and the page element whose
  // records must show.
  const TILES: [string, RegExp, string][] = [
    ['Latest Quotes', /\/company-quotes$/, 'page-company-quotes'],
    ['Total Projects', /\/projects$/, 'page-projects'],
    ['Company Reviews', /\/company-reviews$/, 'page-company-reviews'],
    ['Project Reviews', /\/project-reviews$/, 'page-project-reviews'],
  ];
  test('each count tile opens its list page as the menu does', async ({ page }) => {
    await signIn(page, USERS.owner);
    await expectAccessible(page, 'dashboard tiles');
    await expectTouchTargets(page, 'dashboard tiles');
    for (const [caption, path, host] of TILES) {
      await page.locator('page-dashboard .tile').filter({ hasText: caption }).click();
      await expect(page).toHaveURL(path);
      await expect(page.locator(`${host} li.record`).first()).toBeVisible();
      // The next tile can be clicked only from the dashboard, so each round ends by going back
      // there.
      await openFromMenu(page, 'Dashboard');
      await expect(page).toHaveURL(/\/dashboard$/);
    }
  });
});
