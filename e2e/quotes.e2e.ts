/*
 * Browser tests of the company quotes page itself: its two segments, the details modal, status
 * changes, deletes and failed listings. Each test signs in through openQuotes, acts on records
 * found by name, and often compares the exact request bodies read by requestBodies. Canned replies
 * stand in for a refusing or broken backend and are queued right before the step that should
 * receive them. Changes to the quotes can outlast a test, so those that disable a quote enable it
 * again.
 */
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  signIn,
  USERS,
  type Backend,
  chooseSegment,
  HOSTILE,
  xssRan,
} from './fixtures';
import { records, record, names, expectButtons } from './lists';

// Acme's seeded quotes, highest id first: 4-11 active, 1-3 archived.
const ACTIVE = ['Alice Jordan', 'Marcus Webb', 'Chloe Bennett', 'Hannah Price', 'Daniel Okafor'];
/**
 * Names in the order the archive shows them, highest id first; the first one is also the quote
 * that the listing failure tests look for after a retry.
 */
const ARCHIVED = ['Omar Haddad', 'Nina Fielding', 'Peter Archer'];
/**
 * The exact text of a first-page request: status 1 asks for the active quotes, 0 for the archived
 * ones. It is compared as text, so key order and number types count.
 */
const listingBody = (status: number) =>
  `{"action":"listing","cmpid":1,"status":${status},"start":0,"limit":5}`;

/**
 * Goes through the menu as a user would and waits for the address, but not for the quotes. A test
 * that clears the log or queues a listing reply has to wait for the five names first, or the
 * page's first listing may get in its way.
 */
async function openQuotes(page: Page): Promise<Locator> {
  await signIn(page, USERS.owner);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu.show-menu').getByText('Quotes', { exact: true }).click();
  await expect(page).toHaveURL(/\/company-quotes$/);
  return page.locator('page-company-quotes quotes-list');
}

/**
 * Raw bodies of the logged requests with this action, in the log's order, left unparsed for exact
 * comparison.
 */
async function requestBodies(backend: Backend, action: string) {
  return (await backend.requests('quotes.php', action)).map((r) => r.body);
}

test.describe('quotes page', () => {
  test('General lists the first five active quotes with View and Disable', async ({
    page,
    backend,
  }) => {
    const list = await openQuotes(page);
    // Checks order and number too, so a sixth quote on the first page would fail here.
    await expect(names(list)).toHaveText(ACTIVE.map((n) => `Name: ${n}`));
    for (const name of ACTIVE) {
      await expectButtons(record(list, name), ['View', 'Disable']);
    }
    const alice = record(list, 'Alice Jordan');
    await expect(alice).toContainText('Email: alice@example.test');
    const phone = alice.getByRole('link');
    await expect(phone).toHaveAttribute('href', /^tel:07700\d+$/);
    // Only the last listing is compared, because the dashboard shown after the sign-in asks for
    // quotes as well.
    expect((await requestBodies(backend, 'listing')).at(-1)).toBe(listingBody(1));
  });

  test('Archived lists archived quotes with Enable and Delete; each switch loads again', async ({
    page,
    backend,
  }) => {
    const list = await openQuotes(page);
    // Lets the first listing finish before the log is cleared; otherwise it could turn up among
    // the two requests expected at the end.
    await expect(names(list)).toHaveCount(5);
    await backend.clearLog();
    await chooseSegment(page, 'Archived');
    await expect(names(list)).toHaveText(ARCHIVED.map((n) => `Name: ${n}`));
    for (const name of ARCHIVED) {
      await expectButtons(record(list, name), ['Enable', 'Delete']);
    }
    await chooseSegment(page, 'General');
    await expect(names(list)).toHaveCount(5);
    await expectButtons(record(list, 'Alice Jordan'), ['View', 'Disable']);
    // One request for each switch, archived then active, both from offset 0: coming back to
    // General loads it again rather than showing the earlier rows.
    expect(await requestBodies(backend, 'listing')).toEqual([listingBody(0), listingBody(1)]);
  });

  test('a tapped e-mail address opens a message to it', async ({ page }) => {
    // Has to be registered before openQuotes loads the app. Links to mail addresses are collected
    // instead of followed; other links go on to the original click.
    await page.addInitScript(() => {
      const w = window as unknown as { __mailto: string[] };
      w.__mailto = [];
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.protocol === 'mailto:') w.__mailto.push(this.href);
        else click.call(this);
      };
    });
    const list = await openQuotes(page);
    await record(list, 'Marcus Webb').getByRole('button', { name: 'marcus@example.test' }).click();
    // The address offers the plain mail beside the saved replies.
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Plain e-mail' }).click();
    // The bare address, with neither subject nor body behind it.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __mailto: string[] }).__mailto))
      .toEqual(['mailto:marcus@example.test']);
    await expect(page).toHaveURL(/\/company-quotes$/);
  });
});

test.describe('quote details', () => {
  test('show every row, values as literal text; markup in a field does not run', async ({
    page,
    backend,
  }) => {
    // Written before the app loads the list, so the rows already carry the markup. Ids 11 and 10
    // are Alice Jordan and Marcus Webb.
    await backend.setText('quote', 11, `Loft conversion ${HOSTILE.bold} with two skylights`);
    await backend.setText('quote', 10, `Garden wall: ${HOSTILE.img} please call after 5pm`);
    const list = await openQuotes(page);
    await backend.clearLog();
    await record(list, 'Alice Jordan').getByRole('button', { name: 'View', exact: true }).click();
    const modal = page.locator('ion-modal');
    await expect(modal.getByText('Quote Details')).toBeVisible();
    // The array fixes the number and order of the eight rows. Plain strings have to match a row's
    // whole text, while the phone number and the quoted date are only checked for their form.
    await expect(modal.locator('.row')).toHaveText([
      'Name: Alice Jordan',
      'Email: alice@example.test',
      /^Phone: 07700\d+$/,
      'Address: 12 King Street, Bristol',
      'Prefered Date: 2025-07-15',
      'Prefered Time: 10:30 AM',
      'Description: Loft conversion <b>bold</b> & <script>window.__xss=1</script> with two skylights',
      /^Quoted Date: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    ]);
    // The tags were readable as text above; this makes sure that none of them became an element as
    // well.
    await expect(modal.locator('b, script, img')).toHaveCount(0);
    await modal.getByRole('button', { name: 'Close' }).click();
    // The list cannot be reached by role while the modal is open, so the next View waits for it to
    // go.
    await expect(modal).toHaveCount(0);

    await record(list, 'Marcus Webb').getByRole('button', { name: 'View', exact: true }).click();
    // nth counts from 0, so 6 is the seventh row, the description.
    await expect(page.locator('ion-modal .row').nth(6)).toHaveText(
      'Description: Garden wall: <img src=x onerror="window.__xss=1"> please call after 5pm',
    );
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();

    await record(list, 'Chloe Bennett').getByRole('button', { name: 'View', exact: true }).click();
    // Fields without a value keep their row, with just the label.
    await expect(page.locator('ion-modal .row').nth(3)).toHaveText('Address:');
    await expect(page.locator('ion-modal .row').nth(4)).toHaveText('Prefered Date:');
    await expect(page.locator('ion-modal .row').nth(5)).toHaveText('Prefered Time:');
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();

    // Checked after all three modals, so a script that any of them started would have had its
    // chance to run.
    expect(await xssRan(page)).toBe(false);
    // Closing a detail view does not reload the list (scrolling down may ask for its next page).
    const reloads = (await requestBodies(backend, 'listing')).filter((b) =>
      b?.includes('"start":0'),
    );
    expect(reloads).toEqual([]);
  });
});

test.describe('status changes and deletes', () => {
  test('Disable moves a quote to Archived; Enable brings it back', async ({ page, backend }) => {
    const list = await openQuotes(page);
    await backend.clearLog();
    await record(list, 'Hannah Price').getByRole('button', { name: 'Disable' }).click();
    await expect(record(list, 'Hannah Price')).toHaveCount(0);
    // The list closes the gap: a quote from beyond the first five moves up into view.
    await expect(record(list, 'Sofia Marques')).toBeVisible();
    // Disable sends "1", the status the quote has until then, and Enable further down sends "0".
    // Unlike in the listing, the status goes out as a text.
    expect(await requestBodies(backend, 'changeStatus')).toEqual([
      '{"action":"changeStatus","id":8,"status":"1"}',
    ]);

    // Enabling the quote again is half of the test and also restores the seeded state for the
    // tests that follow.
    await chooseSegment(page, 'Archived');
    await record(list, 'Hannah Price').getByRole('button', { name: 'Enable' }).click();
    await expect(record(list, 'Hannah Price')).toHaveCount(0);
    await expect(names(list)).toHaveCount(3);
    expect((await requestBodies(backend, 'changeStatus')).at(-1)).toBe(
      '{"action":"changeStatus","id":8,"status":"0"}',
    );
  });

  test('a double tap sends one status change', async ({ page, backend }) => {
    const list = await openQuotes(page);
    await backend.clearLog();
    // The second tap arrives before the first change is answered or the row is gone, and must not
    // send a request of its own.
    await record(list, 'Daniel Okafor').getByRole('button', { name: 'Disable' }).dblclick();
    await expect(record(list, 'Daniel Okafor')).toHaveCount(0);
    expect(await requestBodies(backend, 'changeStatus')).toEqual([
      '{"action":"changeStatus","id":7,"status":"1"}',
    ]);
    // Puts the quote back among the active ones, where other tests expect it.
    await chooseSegment(page, 'Archived');
    await record(list, 'Daniel Okafor').getByRole('button', { name: 'Enable' }).click();
    await expect(record(list, 'Daniel Okafor')).toHaveCount(0);
  });

  test('a refused status change says so and leaves the list', async ({ page, backend }) => {
    const list = await openQuotes(page);
    await expect(names(list)).toHaveCount(5);
    // A false status in the reply means that the backend refused the change.
    await backend.next('quotes.php', 'changeStatus', { kind: 'json', body: { status: false } });
    await record(list, 'Alice Jordan').getByRole('button', { name: 'Disable' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Oops!');
    await expect(alert).toContainText('Someting went wrong.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The quote stays in its old place, so the row may only be removed after a reply that accepts
    // the change.
    await expect(names(list)).toHaveText(ACTIVE.map((n) => `Name: ${n}`));
  });

  test('Delete asks first: Cancel sends nothing, Okay deletes', async ({ page, backend }) => {
    const list = await openQuotes(page);
    await backend.clearLog();
    await chooseSegment(page, 'Archived');
    await expect(names(list)).toHaveCount(3);

    await record(list, 'Peter Archer').getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Confirm!');
    await expect(dialog.locator('strong')).toHaveText('Are you sure do you want to delete?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The next tap needs the dialog closed, and the empty log then shows that Cancel sent nothing.
    await expect(dialog).toHaveCount(0);
    expect(await requestBodies(backend, 'delete')).toEqual([]);

    await record(list, 'Peter Archer').getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Okay' }).click();
    await expect(record(list, 'Peter Archer')).toHaveCount(0);
    await expect(names(list)).toHaveText(['Name: Omar Haddad', 'Name: Nina Fielding']);
    // Just one request, for id 1, although Delete was tapped twice: the cancelled attempt left no
    // trace.
    expect(await requestBodies(backend, 'delete')).toEqual(['{"action":"delete","id":1}']);
  });

  // Each pair becomes a test of its own. A delete reply reports its result as a text, so the
  // boolean true does not pass for success; replies to changeStatus, by contrast, use a boolean to
  // refuse.
  for (const [what, body] of [
    ['a "failed" status', { status: 'failed' }],
    ['a status that is not a text', { status: true }],
  ] as const) {
    test(`a delete reply with ${what} counts as refused`, async ({ page, backend }) => {
      const list = await openQuotes(page);
      await chooseSegment(page, 'Archived');
      await expect(record(list, 'Nina Fielding')).toBeVisible();
      await backend.next('quotes.php', 'delete', { kind: 'json', body });
      await record(list, 'Nina Fielding').getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Okay' }).click();
      // The confirmation and the error share the same role, and the first may still be closing, so
      // the error is picked by its title.
      const alert = page.getByRole('alertdialog').filter({ hasText: 'Oops!' });
      await expect(alert).toContainText('Someting went wrong.');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(record(list, 'Nina Fielding')).toBeVisible();
    });
  }
});

test.describe('failed listings', () => {
  // Two ways to fail: an error code, and a reply that arrives well but holds HTML instead of JSON.
  // Both have to end in the same message.
  for (const [what, reply] of [
    ['an HTTP 500', { kind: 'status', code: 500 }],
    ['an HTML page', { kind: 'raw', contentType: 'text/html', body: '<html>oops</html>' }],
  ] as const) {
    test(`${what} says "Could not load.", logs "error" and shows no alert`, async ({
      page,
      backend,
    }) => {
      const list = await openQuotes(page);
      // The first listing has to be over, or it would use up the queued reply meant for the switch
      // to Archived.
      await expect(names(list)).toHaveCount(5);
      await backend.next('quotes.php', 'listing', reply);
      // Starts listening before the switch and is awaited after it; a wait begun later could miss
      // the message.
      const logged = page.waitForEvent('console', {
        predicate: (m) => m.type() === 'debug' && m.text().startsWith('error'),
      });
      await chooseSegment(page, 'Archived');
      await logged;
      await expect(list.getByText('Could not load.')).toBeVisible();
      // A failure must not look like an empty archive, so the text for no records has to stay
      // away.
      await expect(list.getByText('No Records Found.')).toHaveCount(0);
      await expect(records(list)).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // The canned reply served one request only, so the retry gets the real list.
      await list.getByRole('button', { name: 'Retry' }).click();
      // Other tests of this file delete archived quotes; the newest stays.
      await expect(record(list, ARCHIVED[0])).toBeVisible();
      await expect(list.getByText('Could not load.')).toHaveCount(0);
    });
  }

  test('a listing reply that is not a list shows as an empty list', async ({ page, backend }) => {
    const list = await openQuotes(page);
    await expect(names(list)).toHaveCount(5);
    // Valid JSON, but an object where an array is expected. Unlike the failures above, this shows
    // the text for no records and offers no error.
    await backend.next('quotes.php', 'listing', { kind: 'json', body: { status: 'error' } });
    await chooseSegment(page, 'Archived');
    // The indicator closes once the reply has been handled.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(list.getByText('No Records Found.')).toBeVisible();
    await expect(records(list)).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
