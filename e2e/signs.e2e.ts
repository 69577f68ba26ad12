/*
 * Drives the app in a browser to check that its wording is exact around deleting, disabling,
 * counting and reviewing. Each test signs in as the owner, walks to a page and reads what is on
 * screen. The delete tests share one path: a Delete tap opens the question, expectQuestion checks
 * it and hands back the open dialog, and cancel dismisses it. Some tests queue a reply with
 * backend.next before the step that triggers the request, and some read the request log afterwards
 * to see what was sent.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './axe';
import { test, expect, signIn, openFromMenu, chooseSegment, USERS } from './fixtures';
import { LIST_PAGES, cards, openListPage, record } from './lists';

/**
 * Compared as a complete string, so it has to match the app's wording letter for letter.
 */
const QUESTION = 'Are you sure do you want to delete?';

/** The delete question on screen: the bold question, then the record it is about, as text. */
async function expectQuestion(page: Page, named: string): Promise<Locator> {
  // Alerts are found by role, which also proves that the question is exposed to assistive
  // technology as an alert dialog.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.locator('.alert-title')).toHaveText('Confirm!');
  // The bold part holds the question alone; a record name that slipped inside the strong element
  // would fail here.
  await expect(dialog.locator('.alert-message strong')).toHaveText(QUESTION);
  // The message's text is both parts run together with no space between, as in "…delete?Quote:
  // Peter Archer". A string given to toHaveText must match in full, so extra text after the name
  // fails too.
  await expect(dialog.locator('.alert-message')).toHaveText(QUESTION + named);
  return dialog;
}

async function cancel(dialog: Locator): Promise<void> {
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Waiting until the dialog has left the page means that callers read the request log only after
  // the question is closed.
  await expect(dialog).toHaveCount(0);
}

test.describe('delete questions name the record', () => {
  // Each row gives the test title, the key into LIST_PAGES, the name that finds the card, and the
  // text expected after the question. Both kinds of review are announced with the same "Review:"
  // label.
  const LISTS: [string, keyof typeof LIST_PAGES, string, string][] = [
    ['a quote', 'quotes', 'Peter Archer', 'Quote: Peter Archer'],
    ['a company review', 'companyReviews', 'Kate Moss', 'Review: Kate Moss'],
    ['a project review', 'projectReviews', 'Tom Baker', 'Review: Tom Baker'],
    ['a project', 'projects', 'Garden Studio', 'Project: Garden Studio'],
  ];
  for (const [what, kind, name, named] of LISTS) {
    test(`${what}`, async ({ page, backend }) => {
      await signIn(page, USERS.owner);
      const list = await openListPage(page, LIST_PAGES[kind]);
      await chooseSegment(page, 'Archived');
      // Drops what signing in and loading the lists put in the log, so the check at the end
      // concerns this Delete tap alone.
      await backend.clearLog();
      await record(list, name).getByRole('button', { name: 'Delete' }).click();
      await cancel(await expectQuestion(page, named));
      expect(await backend.requests(LIST_PAGES[kind].endpoint, 'delete')).toEqual([]);
    });
  }

  test('a name holding markup shows as text', async ({ page, backend }) => {
    await signIn(page, USERS.owner);
    const list = await openListPage(page, LIST_PAGES.quotes);
    const name = '<b>Bold</b> <img src=x onerror="window.__xss=1">';
    // Queued before the segment is chosen, because switching to Archived is what asks for the
    // listing that takes this reply.
    await backend.next('quotes.php', 'listing', {
      kind: 'json',
      body: [{ qid: 3, name, email: 'x@example.test', status: 0 }],
    });
    await chooseSegment(page, 'Archived');
    // The reply holds a single record, so one Delete button matches. Playwright refuses to click a
    // locator that matches several.
    await cards(list).getByRole('button', { name: 'Delete' }).click();
    const dialog = await expectQuestion(page, `Quote: ${name}`);
    // The question itself uses strong, so b and img could come only from the name being parsed as
    // HTML.
    await expect(dialog.locator('.alert-message b, .alert-message img')).toHaveCount(0);
    await cancel(dialog);
    // Had the name been parsed, the broken image would have run its onerror handler and set the
    // flag to 1, even if the element was removed again later.
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  });

  test('a location, by its address', async ({ page }) => {
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Locations');
    const list = page.locator('page-otherlocations locations-list');
    await chooseSegment(page, 'Archived');
    await record(list, 'Old yard').getByRole('button', { name: 'Delete' }).click();
    // The card is found by "Old yard", but the question must give the longer address with the
    // road.
    await cancel(await expectQuestion(page, 'Location: Old yard, DLF Road'));
  });

  test('a client in the grid, by its name', async ({ page }) => {
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Clients');
    await page.locator('page-clients').getByRole('button', { name: 'Delete Bloom & Co' }).click();
    const dialog = await expectQuestion(page, 'Client: Bloom & Co');
    // Both audits need the question on screen, so the dialog is cancelled only after them.
    await expectAccessible(page, 'delete question');
    await expectTouchTargets(page, 'delete question');
    await cancel(dialog);
  });

  test('a user, by their name', async ({ page, backend }) => {
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Users');
    await chooseSegment(page, 'Archived');
    const archie = page.locator('page-users ion-accordion').filter({ hasText: 'Archie Archer' });
    // Delete sits inside the collapsed panel, so the header has to be tapped first.
    await archie.locator('ion-item[slot="header"]').click();
    await archie.getByRole('button', { name: 'Delete' }).click();
    await cancel(await expectQuestion(page, 'User: Archie Archer'));
    expect(await backend.requests('users.php', 'deleteVendorUser')).toEqual([]);
  });
});

test.describe('users: Disable and Enable say so and offer Undo', () => {
  const panel = (page: Page, name: string) =>
    page.locator('page-users ion-accordion').filter({ hasText: name });
  // Ionic sets accordion-expanded once a panel has finished opening; during the animation the
  // class is accordion-expanding, which the pattern does not match. Callers therefore get a panel
  // whose buttons have stopped moving.
  const expand = async (page: Page, name: string) => {
    await panel(page, name).locator('ion-item[slot="header"]').click();
    await expect(panel(page, name)).toHaveClass(/accordion-expanded/);
    return panel(page, name);
  };

  test('Disable: "User disabled." with Undo, which moves the user back', async ({
    page,
    backend,
  }) => {
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Users');
    await backend.clearLog();
    await (await expand(page, 'Priya Patel')).getByRole('button', { name: 'Disable' }).click();
    // The locator is looked up afresh at each use, so a count of 0 means that the row has left the
    // active list.
    await expect(panel(page, 'Priya Patel')).toHaveCount(0);
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('User disabled.');
    // The toast is audited before Undo is tapped, since that tap takes it away.
    await expectAccessible(page, 'users undo toast');
    await expectTouchTargets(page, 'users undo toast');
    await toast.getByRole('button', { name: 'Undo' }).click();
    await expect(panel(page, 'Priya Patel')).toHaveCount(1);
    await expect(toast).toHaveCount(0);
    const bodies = (await backend.requests('users.php', 'changeVendorUser')).map((r) =>
      JSON.parse(r.body!),
    );
    // Disabling sends status 1 and Undo sends 0, both for user 5 and in that order. String()
    // accepts the status as a number or as text, so 1 and "1" both pass, while userid must be a
    // number.
    expect(bodies.map((b) => [b.userid, String(b.status)])).toEqual([
      [5, '1'],
      [5, '0'],
    ]);
  });

  test('Enable in the archive says "User enabled."; leaving the list takes the toast away', async ({
    page,
  }) => {
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Users');
    await chooseSegment(page, 'Archived');
    await (await expand(page, 'Archie Archer')).getByRole('button', { name: 'Enable' }).click();
    await expect(panel(page, 'Archie Archer')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toContainText('User enabled.');
    // Switching the segment serves two checks: the toast must go with the list it belonged to, and
    // the enabled user must now be under General.
    await chooseSegment(page, 'General');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(panel(page, 'Archie Archer')).toHaveCount(1);
  });

  test('a refused change offers no Undo', async ({ page, backend }) => {
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Users');
    // The refusal arrives as ordinary JSON whose status holds a message, so the page has to read
    // the body to notice it.
    await backend.next('users.php', 'changeVendorUser', {
      kind: 'json',
      body: { status: 'Unknown user.' },
    });
    await (await expand(page, 'Sam Staff')).getByRole('button', { name: 'Disable' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(panel(page, 'Sam Staff')).toHaveCount(1);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('dashboard counts', () => {
  test('say that they include archived records, beside lists of active ones', async ({ page }) => {
    await signIn(page, USERS.owner);
    const note = page.locator('page-dashboard .counts-note');
    await expect(note).toHaveText('Counts include archived records.');
    const tile = page.locator('page-dashboard .tile').filter({ hasText: 'Latest Quotes' });
    // The note must also be tied to the tile as its accessible description, so that someone who
    // hears only the tile still learns what the number covers.
    await expect(tile).toHaveAccessibleDescription('Counts include archived records.');
    await expect(tile.locator('.count')).toHaveText('11');
    await expectAccessible(page, 'dashboard counts note');
  });
});

test.describe('project reviews name their project', () => {
  test('in the list and in "Review Details", as text; company reviews do not', async ({
    page,
    backend,
  }) => {
    await signIn(page, USERS.owner);
    const list = await openListPage(page, LIST_PAGES.projectReviews);
    // An array makes toHaveText check the number of rows and their order as well, so a missing,
    // extra or moved row fails.
    await expect(record(list, 'Sam Reid').locator('.row')).toHaveText([
      'Name: Sam Reid',
      'Project: Hillside Roof Repair',
      'Email: sam@reviews.test',
      'Rating: 2.4',
    ]);
    // Without exact, "View" would match any button whose name merely contains those letters, such
    // as one with "Review" in it.
    await record(list, 'Sam Reid').getByRole('button', { name: 'View', exact: true }).click();
    const modal = page.locator('ion-modal');
    // nth counts from 0, so this is the second row, the same place the project has in the list.
    await expect(modal.locator('.row').nth(1)).toHaveText('Project: Hillside Roof Repair');
    await expectAccessible(page, 'project review details');
    await modal.getByRole('button', { name: 'Close' }).click();
    // The modal covers the page, so it has to be gone before the segment below can be tapped.
    await expect(modal).toHaveCount(0);

    // A project name holding markup shows it literally.
    await backend.next('reviews.php', 'listing', {
      kind: 'json',
      body: [{ rid: 90, name: 'Eve Stone', project_name: '<b>Deck</b> & <i>Patio</i>', status: 1 }],
    });
    await chooseSegment(page, 'Archived');
    await expect(record(list, 'Eve Stone').locator('.row').nth(1)).toHaveText(
      'Project: <b>Deck</b> & <i>Patio</i>',
    );
    await expect(list.locator('b, i')).toHaveCount(0);

    await openFromMenu(page, 'Dashboard');
    const panel = page
      .locator('page-dashboard ion-accordion')
      .filter({ hasText: 'Latest Company reviews' });
    await panel.locator('ion-item[slot="header"]').click();
    // Waiting for a known review comes first, because an empty panel would also have no project
    // rows.
    await expect(record(panel, 'Mia Lewis')).toBeVisible();
    // The pattern is anchored, so only rows that start with the label count, not a review that
    // mentions a project elsewhere.
    await expect(panel.locator('.row').filter({ hasText: /^Project:/ })).toHaveCount(0);
    await record(panel, 'Mia Lewis').getByRole('button', { name: 'View', exact: true }).click();
    await expect(page.locator('ion-modal .row').filter({ hasText: /^Project:/ })).toHaveCount(0);
  });
});
