/*
 * Browser tests of a vendor working through company quotes: how long each has waited, filtering
 * and sorting, acting from the details modal, and answering by e-mail with saved replies. Most
 * tests enter through openQuotes, which signs in as the owner and returns the list locator that
 * the other helpers search in. What the page shows is compared with what the backend logged, so
 * canned replies, seeded session values and log clearing come before the step they concern. Mails
 * are not opened: a replaced link click collects them in the page, where the tests read them back.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './axe';
import {
  test,
  expect,
  signIn,
  seedSession,
  sessionValue,
  chooseSegment,
  USERS,
  type Backend,
} from './fixtures';
import { LIST_PAGES, SEEDED_QUOTES, cards, openListPage, record, shownNames } from './lists';

/** A card, also while a modal hides the list from the accessibility tree. */
const card = (list: Locator, name: string) => cards(list).filter({ hasText: name });

// The seeded quotes' times are "YYYY-MM-DD HH:MM:SS" texts read as the phone's local time.
test.use({ timezoneId: 'UTC' });

/** Two hours after the newest seeded quote (Alice Jordan, 2025-06-29 09:15:00). */
const NOW = new Date('2025-06-29T11:15:00Z');

/**
 * Both arrays hold names in the order the page shows at first, newest first, so a reversed copy is
 * what "Oldest first" has to show.
 */
const { active: ACTIVE, archived: ARCHIVED } = SEEDED_QUOTES;

/**
 * Waits for the full first page of five cards, so a caller can clear the log or queue a reply
 * without the first listing getting mixed in. It does the sign-in itself, so session values have
 * to be seeded before this call.
 */
async function openQuotes(page: Page): Promise<Locator> {
  await signIn(page, USERS.owner);
  const list = await openListPage(page, LIST_PAGES.quotes);
  await expect(cards(list)).toHaveCount(5);
  return list;
}

/**
 * Searches only inside the quotes page and by the exact name. The locator is looked up afresh at
 * each use, so the same call serves before and after a click changes "aria-pressed".
 */
const tool = (page: Page, name: string) =>
  page.locator('page-company-quotes').getByRole('button', { name, exact: true });

/**
 * Reads the offset of each listing request logged since the last clearLog, in the log's order. [5]
 * means a single request for the rows after the first five; a 0 in it would mean that the list had
 * started over.
 */
const listingStarts = async (backend: Backend) =>
  (await backend.requests('quotes.php', 'listing')).map((r) => JSON.parse(r.body!).start);

test.describe('how long quotes have waited', () => {
  // Fixed before the app loads, so that no age can slip into the next hour or day while a test
  // runs. Only the date stands still; timers keep running, so delays in the app still end.
  test.beforeEach(async ({ page }) => page.clock.setFixedTime(NOW));

  test('each card and the details say how long ago the quote came in', async ({ page }) => {
    const list = await openQuotes(page);
    // Given an array, toHaveText checks the number and order of the elements as well. The first
    // card is the 09:15 quote seen at 11:15, hence 2 h; the older ones are counted in days.
    await expect(cards(list).locator('.age')).toHaveText([
      '2 h ago',
      '1 d ago',
      '1 d ago',
      '2 d ago',
      '3 d ago',
    ]);
    await record(list, 'Alice Jordan').getByRole('button', { name: 'View', exact: true }).click();
    const modal = page.locator('ion-modal');
    await expect(modal.locator('.age')).toHaveText('Came in 2 h ago');
    // The rows themselves stay as they were.
    await expect(modal.locator('.row').last()).toHaveText('Quoted Date: 2025-06-29 09:15:00');
    await expectAccessible(page, 'quote details with its age');
  });

  test('the "Latest Quotes" tile says how many new quotes waited longer than a day', async ({
    page,
  }) => {
    await signIn(page, USERS.owner);
    const tile = page.locator('page-dashboard .tile').filter({ hasText: 'Latest Quotes' });
    // The ages in the test above explain the numbers: 1, 1, 2 and 3 days are over a day and 2 h is
    // not, so four of the five new quotes are waiting. The selector picks up both counters in
    // document order.
    await expect(tile.locator('.new-count, .waiting-count')).toHaveText(['5 new', '4 over a day']);
    await expectAccessible(page, 'dashboard with waiting quotes');
    await expectTouchTargets(page, 'dashboard with waiting quotes');

    // Opening one that waited leaves three.
    const panel = page
      .locator('page-dashboard ion-accordion')
      .filter({ hasText: 'Latest Company Quotes' });
    // The quotes sit in an accordion, so the header is tapped before a card inside it can be used.
    await panel.locator('ion-item[slot="header"]').click();
    await record(panel, 'Marcus Webb').getByRole('button', { name: 'View', exact: true }).click();
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
    // Marcus Webb came in more than a day ago, so opening his quote lowers both numbers. Opening
    // the 2 h old one would lower only the first.
    await expect(tile.locator('.new-count, .waiting-count')).toHaveText(['4 new', '3 over a day']);
  });

  test('only new quotes that came in more than a day ago count as waiting', async ({
    page,
    backend,
  }) => {
    // Queued before the sign-in, because the dashboard asks for its listing right after it. Seen
    // from 11:15 on 29 June, "Fresh One" is 15 minutes old and "Long Wait" 49 hours and 15
    // minutes. "yesterday" cannot be read as a time: that quote still counts as new, but not as
    // waiting.
    await backend.next('quotes.php', 'listing', {
      kind: 'json',
      body: [
        { qid: 601, name: 'Fresh One', status: 1, now: '2025-06-29 11:00:00' },
        { qid: 602, name: 'Odd Time', status: 1, now: 'yesterday' },
        { qid: 603, name: 'Long Wait', status: 1, now: '2025-06-27 10:00:00' },
      ],
    });
    await signIn(page, USERS.owner);
    const tile = page.locator('page-dashboard .tile').filter({ hasText: 'Latest Quotes' });
    await expect(tile.locator('.new-count, .waiting-count')).toHaveText(['3 new', '1 over a day']);
  });
});

test.describe('filter and sort the quotes', () => {
  test('"New only" leaves out quotes opened here; "Oldest first" turns the order', async ({
    page,
    backend,
  }) => {
    const list = await openQuotes(page);
    // Viewing a quote is what marks it as opened; "New only" has to leave this one out later.
    await record(list, 'Marcus Webb').getByRole('button', { name: 'View', exact: true }).click();
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
    // While the modal is open the list behind it is hidden from the accessibility tree, so the
    // role lookups below need it gone first.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(tool(page, 'New only')).toHaveAttribute('aria-pressed', 'false');

    // Drops the requests made so far, so that the offsets checked below belong to the filter
    // alone.
    await backend.clearLog();
    await tool(page, 'New only').click();
    await expect(tool(page, 'New only')).toHaveAttribute('aria-pressed', 'true');
    // Like a search, it asks for every page.
    await expect.poll(() => shownNames(list)).toEqual(ACTIVE.filter((n) => n !== 'Marcus Webb'));
    // The first five rows are already there, so turning the filter on asks only for the rest, from
    // offset 5. This reads the log once, without waiting, which works because the poll above has
    // already seen the complete result.
    expect(await listingStarts(backend)).toEqual([5]);
    // The progress text has to go away once the last page is in.
    await expect(list.getByText('Searching...')).toHaveCount(0);

    await tool(page, 'Oldest first').click();
    // filter returns a new array, so reversing it in place leaves ACTIVE as it was.
    await expect
      .poll(() => shownNames(list))
      .toEqual(ACTIVE.filter((n) => n !== 'Marcus Webb').reverse());
    await expectAccessible(page, 'quotes filtered and sorted');
    await expectTouchTargets(page, 'quotes filtered and sorted');

    // Turning the filter off brings Marcus Webb back and keeps the chosen order. ACTIVE is copied
    // first because reverse changes the array it is called on, and a turned ACTIVE would spoil
    // later comparisons.
    await tool(page, 'New only').click();
    await expect.poll(() => shownNames(list)).toEqual([...ACTIVE].reverse());

    // With a search, both still apply.
    await tool(page, 'New only').click();
    // "an" occurs in Daniel, Hannah and Jordan. They appear with the oldest first, and Marcus Webb
    // stays out.
    await page.locator('page-company-quotes ion-searchbar input').fill('an');
    await expect
      .poll(() => shownNames(list))
      .toEqual(['Daniel Okafor', 'Hannah Price', 'Alice Jordan']);
    await page.locator('page-company-quotes ion-searchbar input').fill('');

    // The archive has no new quotes, so no "New only"; the order stays chosen.
    await chooseSegment(page, 'Archived');
    // The filter was still on when the segment changed. The archive shows all its quotes even so,
    // which proves that the filter does not carry over to it.
    await expect(tool(page, 'New only')).toHaveCount(0);
    await expect.poll(() => shownNames(list)).toEqual([...ARCHIVED].reverse());
    // A second tap turns the order back to newest first.
    await tool(page, 'Oldest first').click();
    await expect.poll(() => shownNames(list)).toEqual(ARCHIVED);
  });

  test('"New only" with every quote opened says so', async ({ page }) => {
    // The ids of the active quotes, stored as texts. They are seeded before the sign-in, so the
    // app starts with each of them already opened; openQuotes still finds five cards, because the
    // filter is off at first.
    await seedSession(page, { openedQuotes: ['4', '5', '6', '7', '8', '9', '10', '11'] });
    const list = await openQuotes(page);
    await tool(page, 'New only').click();
    await expect(list.getByText('No new quotes.')).toBeVisible();
    await expect(cards(list)).toHaveCount(0);
  });
});

test.describe('acting from "Quote Details"', () => {
  test('call, mail, and Disable / Enable with the same toast and Undo', async ({
    page,
    backend,
  }) => {
    const list = await openQuotes(page);
    await record(list, 'Alice Jordan').getByRole('button', { name: 'View', exact: true }).click();
    const modal = page.locator('ion-modal');
    // The number differs between runs of the seed, or at least is not fixed here, so only its
    // beginning and its digits are checked.
    await expect(modal.getByRole('link', { name: 'Call' })).toHaveAttribute(
      'href',
      /^tel:07700\d+$/,
    );
    await expect(modal.getByRole('button', { name: 'E-mail' })).toBeVisible();
    await expectAccessible(page, 'quote details with actions');
    await expectTouchTargets(page, 'quote details with actions');

    // From here on the log holds just the status changes that the end of the test compares.
    await backend.clearLog();
    await modal.getByRole('button', { name: 'Disable', exact: true }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Quote disabled.');
    // The modal stays open after the change and its button turns into the opposite action.
    await expect(modal.getByRole('button', { name: 'Enable', exact: true })).toBeVisible();
    // The list behind has moved the quote to the archive.
    await expect(card(list, 'Alice Jordan')).toHaveCount(0);
    await expectAccessible(page, 'quote details after Disable, with the toast');
    await expectTouchTargets(page, 'quote details after Disable, with the toast');

    // Undo sends an ordinary status change back; the open modal and the list behind it both have
    // to follow.
    await toast.getByRole('button', { name: 'Undo' }).click();
    await expect(modal.getByRole('button', { name: 'Disable', exact: true })).toBeVisible();
    // Counted with card, not record, since the modal still covers the list.
    await expect(card(list, 'Alice Jordan')).toHaveCount(1);

    await modal.getByRole('button', { name: 'Disable', exact: true }).click();
    await expect(modal.getByRole('button', { name: 'Enable', exact: true })).toBeVisible();
    await modal.getByRole('button', { name: 'Enable', exact: true }).click();
    // The earlier toast may still be fading out beside it.
    await expect(page.locator('ion-toast').filter({ hasText: 'Quote enabled.' })).toBeVisible();
    await expect(modal.getByRole('button', { name: 'Disable', exact: true })).toBeVisible();
    await expect(card(list, 'Alice Jordan')).toHaveCount(1);
    // Four changes in order: Disable, Undo, Disable, Enable. Disable sends "1" and Enable or Undo
    // sends "0", which is the status the quote has before the change. The bodies are compared as
    // raw text, so key order matters, as does the status being a text while the id is a number.
    // The even number of changes leaves the quote active again.
    expect((await backend.requests('quotes.php', 'changeStatus')).map((r) => r.body)).toEqual([
      '{"action":"changeStatus","id":11,"status":"1"}',
      '{"action":"changeStatus","id":11,"status":"0"}',
      '{"action":"changeStatus","id":11,"status":"1"}',
      '{"action":"changeStatus","id":11,"status":"0"}',
    ]);
    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(modal).toHaveCount(0);
  });

  test('a refused change from the details says so and leaves the button', async ({
    page,
    backend,
  }) => {
    const list = await openQuotes(page);
    await record(list, 'Hannah Price').getByRole('button', { name: 'View', exact: true }).click();
    const modal = page.locator('ion-modal');
    // Makes the next status change come back as refused; queued after the list has loaded and
    // before the tap.
    await backend.next('quotes.php', 'changeStatus', { kind: 'json', body: { status: false } });
    await modal.getByRole('button', { name: 'Disable', exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Someting went wrong.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // After a refusal the button has to be usable again under its old name, with no success toast
    // and the card still in the list.
    await expect(modal.getByRole('button', { name: 'Disable', exact: true })).toBeEnabled();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(card(list, 'Hannah Price')).toHaveCount(1);
  });
});

test.describe('saved replies', () => {
  // The script is registered before any test opens the app, because it only takes effect on pages
  // loaded afterwards. It runs again at each page load, so the collected links start from an empty
  // array after a reload.
  test.beforeEach(async ({ page }) => {
    // The browser's composer is a mailto: link; the test keeps the links instead of following.
    await page.addInitScript(() => {
      const w = window as unknown as { __mailto: string[] };
      w.__mailto = [];
      // The original method is kept so that links of other kinds still work. The replacement is a
      // plain function, not an arrow, because it needs the clicked anchor as its this.
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.protocol === 'mailto:') w.__mailto.push(this.href);
        else click.call(this);
      };
    });
  });

  // Parses the collected links inside the page and returns plain data. A part missing from the
  // link comes back as null, which is how a plain e-mail is told from a reply with an empty
  // subject.
  const mails = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { __mailto: string[] }).__mailto.map((href) => {
        const url = new URL(href);
        return {
          to: decodeURIComponent(url.pathname),
          subject: url.searchParams.get('subject'),
          body: url.searchParams.get('body'),
        };
      }),
    );
  /** The sheet with this header (another may still be closing beside it). */
  const sheet = (page: Page, header = 'E-mail ') =>
    page
      .locator('ion-action-sheet')
      .filter({ has: page.locator('.action-sheet-title', { hasText: new RegExp(`^${header}`) }) });
  // Waits for the sheet first, because allTextContents reads at once and would return an empty
  // array for a sheet that is not there yet. Without a header, undefined is passed on and sheet
  // falls back to its "E-mail " default.
  const sheetButtons = async (page: Page, header?: string) => {
    await expect(sheet(page, header)).toBeVisible();
    return (await sheet(page, header).locator('button').allTextContents()).map((t) => t.trim());
  };

  test('a quote offers the plain mail and its replies, the name filled in', async ({ page }) => {
    const list = await openQuotes(page);
    await record(list, 'Alice Jordan').getByRole('button', { name: 'alice@example.test' }).click();
    await expect(sheet(page)).toBeVisible();
    expect(await sheetButtons(page)).toEqual([
      'Plain e-mail',
      'Thanks for your request',
      'Edit saved replies',
      'Cancel',
    ]);
    await expectAccessible(page, 'e-mail sheet');
    await expectTouchTargets(page, 'e-mail sheet');
    await sheet(page).getByRole('button', { name: 'Thanks for your request' }).click();
    // Polled, since the link may be clicked only some time after the tap on the sheet.
    await expect.poll(() => mails(page)).toHaveLength(1);
    const [mail] = await mails(page);
    expect(mail.to).toBe('alice@example.test');
    expect(mail.subject).toBe('Your quote request');
    expect(mail.body).toMatch(/^Dear Alice Jordan,\n\nThank you for your request\./);

    // From the details too.
    await record(list, 'Marcus Webb').getByRole('button', { name: 'View', exact: true }).click();
    await page.locator('ion-modal').getByRole('button', { name: 'E-mail' }).click();
    await sheet(page).getByRole('button', { name: 'Plain e-mail' }).click();
    await expect.poll(() => mails(page)).toHaveLength(2);
    // The second entry, as the first mail is still in the array. A plain e-mail carries the
    // address and nothing else.
    expect((await mails(page))[1]).toEqual({
      to: 'marcus@example.test',
      subject: null,
      body: null,
    });
  });

  test('an archived quote also offers the review request; a review its own reply', async ({
    page,
  }) => {
    const list = await openQuotes(page);
    await chooseSegment(page, 'Archived');
    await record(list, 'Omar Haddad').getByRole('button', { name: 'omar@example.test' }).click();
    // The same sheet as for an active quote, plus the review request, which is offered only here
    // in the archive.
    expect(await sheetButtons(page)).toEqual([
      'Plain e-mail',
      'Thanks for your request',
      'Ask for a review',
      'Edit saved replies',
      'Cancel',
    ]);
    await sheet(page).getByRole('button', { name: 'Ask for a review' }).click();
    await expect.poll(() => mails(page)).toHaveLength(1);
    const [mail] = await mails(page);
    expect([mail.subject, mail.body?.split('\n')[0]]).toEqual([
      'How did we do?',
      'Dear Omar Haddad,',
    ]);
    expect(mail.body).toContain('review');

    const reviews = await openListPage(page, LIST_PAGES.companyReviews);
    await record(reviews, 'Mia Lewis').getByRole('button', { name: 'mia@reviews.test' }).click();
    expect(await sheetButtons(page)).toEqual([
      'Plain e-mail',
      'Thanks for your review',
      'Edit saved replies',
      'Cancel',
    ]);
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    // Waits until the cancelled sheet is gone, as the next one has the same kind of header and two
    // matches would make the click fail.
    await expect(sheet(page)).toHaveCount(0);
    await record(reviews, 'Mia Lewis').getByRole('button', { name: 'View', exact: true }).click();
    await page.locator('ion-modal').getByRole('button', { name: 'mia@reviews.test' }).click();
    await sheet(page).getByRole('button', { name: 'Thanks for your review' }).click();
    // Still counts the mail to Omar Haddad: moving between the list pages has not reloaded the
    // app.
    await expect.poll(() => mails(page)).toHaveLength(2);
    expect((await mails(page))[1].body).toMatch(/^Dear Mia Lewis,/);
  });

  test('the vendor writes, changes and deletes replies, kept on the phone', async ({ page }) => {
    const list = await openQuotes(page);
    await chooseSegment(page, 'Archived');
    // A locator, not a found element: it is looked up again at each click and so still works after
    // the reload near the end of the test.
    const omar = record(list, 'Omar Haddad').getByRole('button', { name: 'omar@example.test' });
    await omar.click();
    await sheet(page).getByRole('button', { name: 'Edit saved replies' }).click();
    expect(await sheetButtons(page, 'Saved replies')).toEqual([
      'Thanks for your request',
      'Ask for a review',
      'New reply',
      'Cancel',
    ]);
    await sheet(page, 'Saved replies').getByRole('button', { name: 'New reply' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.locator('.alert-message')).toHaveText(
      '{name} stands for the customer’s name.',
    );
    // Neither title nor subject: refused, and what was typed stays.
    await dialog.getByLabel('Body').fill('Hello {name}, any questions?');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.locator('.alert-message')).toHaveText(
      'Give the reply a title or a subject.',
    );
    await expect(dialog.getByLabel('Body')).toHaveValue('Hello {name}, any questions?');
    // The tags in the title have to come back as literal characters wherever the reply is offered.
    await dialog.getByLabel('Title').fill('Follow-up <b>soon</b>');
    await dialog.getByLabel('Subject').fill('Questions, {name}?');
    await expectAccessible(page, 'saved reply dialog');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    // The reply is stored with {name} unfilled; the name goes in when a mail is written. Its use
    // records that it was made from an archived quote's sheet. Polled because saving may finish
    // after the dialog has closed.
    await expect
      .poll(() => sessionValue(page, 'savedReplies'))
      .toContainEqual({
        title: 'Follow-up <b>soon</b>',
        subject: 'Questions, {name}?',
        body: 'Hello {name}, any questions?',
        use: 'archived-quotes',
      });

    await omar.click();
    await sheet(page).getByRole('button', { name: 'Follow-up <b>soon</b>' }).click();
    await expect.poll(() => mails(page)).toHaveLength(1);
    // The placeholder is filled in both the subject and the body.
    expect((await mails(page))[0]).toMatchObject({
      subject: 'Questions, Omar Haddad?',
      body: 'Hello Omar Haddad, any questions?',
    });

    // Change the review request; delete the thanks.
    await omar.click();
    await sheet(page).getByRole('button', { name: 'Edit saved replies' }).click();
    await sheet(page, 'Saved replies').getByRole('button', { name: 'Ask for a review' }).click();
    // The dialog opens with the stored values, so changing one field keeps the others.
    await expect(dialog.getByLabel('Subject')).toHaveValue('How did we do?');
    await dialog.getByLabel('Subject').fill('Would you review us?');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    await omar.click();
    await sheet(page).getByRole('button', { name: 'Edit saved replies' }).click();
    await sheet(page, 'Saved replies')
      .getByRole('button', { name: 'Thanks for your request' })
      .click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(dialog).toHaveCount(0);

    // A new start of the app reads them back.
    await page.goto('/');
    // The session outlives the reload: the app goes straight to the dashboard, so the list page is
    // opened without another sign-in.
    await expect(page).toHaveURL(/\/dashboard$/);
    await openListPage(page, LIST_PAGES.quotes);
    await chooseSegment(page, 'Archived');
    await omar.click();
    // The deleted reply stays away, and the new one follows the reply that was there before it.
    expect(await sheetButtons(page)).toEqual([
      'Plain e-mail',
      'Ask for a review',
      'Follow-up <b>soon</b>',
      'Edit saved replies',
      'Cancel',
    ]);
    await sheet(page).getByRole('button', { name: 'Ask for a review' }).click();
    // One again, not two: the reload has emptied the array that held the follow-up mail.
    await expect.poll(() => mails(page)).toHaveLength(1);
    expect((await mails(page))[0].subject).toBe('Would you review us?');
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  });
});
