/*
 * These tests check the company and project review lists and the details window. KINDS describes
 * the two lists, and one loop registers the same group of tests for both; openReviews signs in,
 * goes through the menu and returns a locator for the list, on which the other helpers work.
 * Requests are compared with the backend's log, which tests clear once the first listing has
 * arrived. The backend's data carries over from test to test, so order matters: the status test
 * puts back the review it disables, while the delete test removes one for good and comes after the
 * tests that expect all archived names.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, USERS, type Backend, chooseSegment, HOSTILE } from './fixtures';
import { records, record, names, expectButtons } from './lists';

/**
 * What differs between the two lists; the tests in the loop take their names, paths and expected
 * records from here.
 */
interface Kind {
  menu: 'Company Reviews' | 'Project Reviews';
  path: RegExp;
  host: string;
  /**
   * Sent as it stands in the listing request, where it selects the kind of review.
   */
  type: 'company' | 'project';
  /** The first page of active reviews, highest id first, with the stars each shows and its rating. */
  active: [string, number | null, string | null][];
  /**
   * The complete archived list in display order, so it is compared whole and not just as a first
   * page.
   */
  archived: string[];
}

// Seeded ratings: 3.5, 2.4, 0, 6 and a missing one on the first page of each kind.
const KINDS: Kind[] = [
  {
    menu: 'Company Reviews',
    path: /\/company-reviews$/,
    host: 'page-company-reviews company-reviews-list',
    type: 'company',
    active: [
      ['Oliver King', 4, '3.5'],
      ['Mia Lewis', 2, '2.4'],
      ['Jack Green', 0, '0'],
      ['Isla Wright', 5, '6'],
      ['Noah Evans', null, null],
    ],
    archived: ['Kate Moss', 'Ian Shaw', 'Ruth Palmer'],
  },
  {
    menu: 'Project Reviews',
    path: /\/project-reviews$/,
    host: 'page-project-reviews project-reviews-list',
    type: 'project',
    active: [
      ['Max Lane', 4, '3.5'],
      ['Zoe Fox', 5, '6'],
      ['Sam Reid', 2, '2.4'],
      ['Lucy Hart', 0, '0'],
      ['Ben Cole', null, null],
    ],
    archived: ['Tom Baker', 'Rosa Diaz', 'Paul Young'],
  },
];

/**
 * The returned locator is looked up afresh at each use, so it stays valid when the list loads
 * again.
 */
async function openReviews(page: Page, kind: Kind): Promise<Locator> {
  await signIn(page, USERS.owner);
  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.locator('ion-menu.show-menu');
  // Exact is needed because 'Reviews' is also part of both entries below it. This click comes
  // first, as the entry for the kind is chosen under it.
  await menu.getByText('Reviews', { exact: true }).click();
  await menu.getByText(kind.menu, { exact: true }).click();
  await expect(page).toHaveURL(kind.path);
  return page.locator(kind.host);
}

/** Counts the solid and the outlined stars in one place. */
async function expectStars(where: Locator, filled: number) {
  // The attribute must equal "star", so outlined stars are not counted here. For a rating of 2.4
  // the caller passes 2, which asks for two solid and three outlined stars.
  await expect(where.locator('ion-icon[name="star"]')).toHaveCount(filled);
  await expect(where.locator('ion-icon[name="star-outline"]')).toHaveCount(5 - filled);
}

/**
 * Bodies come back as raw text in the order they were sent, so tests can check key order and take
 * the newest with at(-1).
 */
async function bodies(backend: Backend, action: string) {
  return (await backend.requests('reviews.php', action)).map((r) => r.body);
}

/**
 * The exact text of a request for the first page of five. Status 1 asks for active reviews and 0
 * for archived ones.
 */
const listingBody = (type: string, status: number) =>
  `{"action":"listing","type":"${type}","id":1,"status":${status},"start":0,"limit":5}`;

// The loop runs while the file is loaded, so each kind gets its own group of separately reported
// tests.
for (const kind of KINDS) {
  test.describe(kind.menu, () => {
    test('General: five active reviews with their stars, View and Disable', async ({
      page,
      backend,
    }) => {
      const list = await openReviews(page, kind);
      // The array checks number and order as well as text, so a sixth card or a swapped pair
      // fails.
      await expect(names(list)).toHaveText(kind.active.map(([n]) => `Name: ${n}`));
      for (const [name, stars, rating] of kind.active) {
        const item = record(list, name);
        // A missing rating draws five outlined stars, just as 0 does; only the label and the
        // rating row tell them apart. The other seeds show the rounding and the limit: 3.5 gives
        // 4, 2.4 gives 2 and 6 gives 5.
        await expectStars(item, stars ?? 0);
        // Beside the rounded stars, the rating as received.
        await expect(item.getByRole('img')).toHaveAccessibleName(
          rating === null ? 'No rating' : `Rated ${rating} of 5`,
        );
        // For a missing rating the expected text ends after the colon; toHaveText trims and
        // collapses white space, so the trailing blank does not matter.
        await expect(item.locator('.row').filter({ hasText: /^Rating:/ })).toHaveText(
          `Rating: ${rating ?? ''}`,
        );
        await expectButtons(item, ['View', 'Disable']);
      }
      await expect(record(list, kind.active[0][0])).toContainText('@reviews.test');
      expect((await bodies(backend, 'listing')).at(-1)).toBe(listingBody(kind.type, 1));
    });

    test('Archived: Enable and Delete, no View; each switch loads again', async ({
      page,
      backend,
    }) => {
      const list = await openReviews(page, kind);
      // Waits until the opening listing has arrived; otherwise its request could land in the log
      // after the clearing and be counted below.
      await expect(names(list)).toHaveCount(5);
      await backend.clearLog();
      await chooseSegment(page, 'Archived');
      await expect(names(list)).toHaveText(kind.archived.map((n) => `Name: ${n}`));
      for (const name of kind.archived)
        await expectButtons(record(list, name), ['Enable', 'Delete']);
      await chooseSegment(page, 'General');
      await expect(names(list)).toHaveCount(5);
      // The whole log is compared, so each switch sends exactly one request, archived first and
      // then active.
      expect(await bodies(backend, 'listing')).toEqual([
        listingBody(kind.type, 0),
        listingBody(kind.type, 1),
      ]);
    });

    test('Disable moves a review to Archived; Enable brings it back', async ({ page, backend }) => {
      const list = await openReviews(page, kind);
      await backend.clearLog();
      const [name] = kind.active[2];
      await record(list, name).getByRole('button', { name: 'Disable' }).click();
      await expect(names(list)).toHaveCount(5);
      // Five names stood in the list before the click too, so it is the missing name that shows
      // the change has gone through.
      await expect(record(list, name)).toHaveCount(0);
      // With one request join gives its body unchanged. Two would be glued together with a comma
      // and fail the pattern, which is anchored at both ends.
      const sent = (await bodies(backend, 'changeStatus')).join();
      // The status sent is the one the review has now, not the one it is to get: Disable sends "1"
      // for an active review, and Enable below sends "0".
      expect(sent).toMatch(/^\{"action":"changeStatus","id":\d+,"status":"1"\}$/);

      await chooseSegment(page, 'Archived');
      await expectButtons(record(list, name), ['Enable', 'Delete']);
      await record(list, name).getByRole('button', { name: 'Enable' }).click();
      await expect(names(list)).toHaveText(kind.archived.map((n) => `Name: ${n}`));
      // Building the expected text from the first request also proves that both carry the same id.
      expect((await bodies(backend, 'changeStatus')).at(-1)).toBe(
        sent.replace('"status":"1"', '"status":"0"'),
      );
    });

    test('refused status change and delete say "Someting went wrong."', async ({
      page,
      backend,
    }) => {
      const list = await openReviews(page, kind);
      await expect(names(list)).toHaveCount(5);
      // The reply is queued only after the list has loaded and applies to the next changeStatus
      // request, so the listing is not touched by it.
      await backend.next('reviews.php', 'changeStatus', { kind: 'json', body: { status: '' } });
      await record(list, kind.active[0][0]).getByRole('button', { name: 'Disable' }).click();
      let alert = page.getByRole('alertdialog').filter({ hasText: 'Oops!' });
      await expect(alert).toContainText('Someting went wrong.');
      await alert.getByRole('button', { name: 'OK' }).click();
      // After a refusal the review must still be in its old place, with the list complete and in
      // order.
      await expect(names(list)).toHaveText(kind.active.map(([n]) => `Name: ${n}`));

      await chooseSegment(page, 'Archived');
      const [name] = kind.archived;
      await backend.next('reviews.php', 'delete', { kind: 'json', body: { status: 'error' } });
      await record(list, name).getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Okay' }).click();
      // The confirmation is an alertdialog as well and may still be closing. Its 'Okay' button
      // would match the name 'OK' by its first letters, so the filter on 'Oops!' keeps the two
      // apart.
      alert = page.getByRole('alertdialog').filter({ hasText: 'Oops!' });
      await expect(alert).toContainText('Someting went wrong.');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(names(list)).toHaveText(kind.archived.map((n) => `Name: ${n}`));
    });

    test('Delete asks first: Cancel sends nothing, Okay deletes', async ({ page, backend }) => {
      const list = await openReviews(page, kind);
      await chooseSegment(page, 'Archived');
      await backend.clearLog();
      // The last archived review is the one given up, since the failed-listing test later relies
      // on the first.
      const name = kind.archived[2];
      await record(list, name).getByRole('button', { name: 'Delete' }).click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText('Confirm!');
      await expect(dialog.locator('strong')).toHaveText('Are you sure do you want to delete?');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);
      // Read only after the dialog has closed, when Cancel has taken effect.
      expect(await bodies(backend, 'delete')).toEqual([]);

      await record(list, name).getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Okay' }).click();
      await expect(names(list)).toHaveText(kind.archived.slice(0, 2).map((n) => `Name: ${n}`));
      // A single entry means that Okay sent one request, and that the cancelled attempt added none
      // later.
      expect(await bodies(backend, 'delete')).toEqual([
        expect.stringMatching(/^\{"action":"delete","id":\d+\}$/),
      ]);
    });

    test('a failed listing says "Could not load." with no alert; Retry loads it', async ({
      page,
      backend,
    }) => {
      const list = await openReviews(page, kind);
      await expect(names(list)).toHaveCount(5);
      // Queued after the five names are in, or the opening listing would use up the failure meant
      // for the switch to Archived.
      await backend.next('reviews.php', 'listing', { kind: 'status', code: 500 });
      // Listening starts before the click, so a message logged at once is not missed. Awaiting it
      // afterwards means the failure has been handled before the checks that something is absent.
      const logged = page.waitForEvent('console', {
        predicate: (m) => m.type() === 'debug' && m.text().startsWith('error'),
      });
      await chooseSegment(page, 'Archived');
      await logged;
      await expect(list.getByText('Could not load.')).toBeVisible();
      // A failed load must not pass for an empty list, which has a message of its own.
      await expect(list.getByText('No Records Found.')).toHaveCount(0);
      await expect(records(list)).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await list.getByRole('button', { name: 'Retry' }).click();
      // Another test of this file deletes an archived review; the newest stays.
      await expect(record(list, kind.archived[0])).toBeVisible();
      await expect(list.getByText('Could not load.')).toHaveCount(0);
    });
  });
}

test.describe('review details', () => {
  test('every row as literal text, the stars read-only; markup does not run', async ({
    page,
    backend,
  }) => {
    // The texts are stored before the list is opened, so the records it loads already carry them.
    // Review 9 is Mia Lewis's and review 10 Oliver King's.
    await backend.setText('review', 9, `Mixed feelings: ${HOSTILE.bold}`);
    await backend.setText('review', 10, `Good work ${HOSTILE.img} overall.`);
    const list = await openReviews(page, KINDS[0]);
    await record(list, 'Mia Lewis').getByRole('button', { name: 'View', exact: true }).click();
    const modal = page.locator('ion-modal');
    await expect(modal.getByText('Review Details')).toBeVisible();
    // The tags are expected as visible characters. The date is matched by its form only.
    await expect(modal.locator('.row')).toHaveText([
      'Name: Mia Lewis',
      'Email: mia@reviews.test',
      'Comments: Mixed feelings: <b>bold</b> & <script>window.__xss=1</script>',
      /^Submitted Date: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
      'Rating: 2.4',
    ]);
    await expect(modal.locator('b, script')).toHaveCount(0);
    const stars = modal.getByRole('img', { name: 'Rated 2.4 of 5' });
    await expectStars(stars, 2);

    await backend.clearLog();
    // Index 4 is the fifth star; if the stars took input, this click would raise the rating from
    // two stars to five.
    await stars.locator('ion-icon').nth(4).click();
    await expectStars(stars, 2);
    expect(await backend.log()).toEqual([]);
    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(modal).toHaveCount(0);

    await record(list, 'Oliver King').getByRole('button', { name: 'View', exact: true }).click();
    // Rows count from zero, so this is the third one, Comments.
    await expect(page.locator('ion-modal .row').nth(2)).toHaveText(
      'Comments: Good work <img src=x onerror="window.__xss=1"> overall.',
    );
    await expectStars(page.locator('ion-modal'), 4);
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();

    await record(list, 'Noah Evans').getByRole('button', { name: 'View', exact: true }).click();
    await expect(page.locator('ion-modal').getByRole('img', { name: 'No rating' })).toBeVisible();
    await expectStars(page.locator('ion-modal'), 0);
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();

    // The stored script and the picture's onerror would each set this marker. It is read last, on
    // the same page, so it covers all the windows opened above.
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  });

  test('a project review shows the same rows, and the project it is about', async ({
    page,
    backend,
  }) => {
    await backend.setText('review', 17, `Roof ok ${HOSTILE.bold}`);
    const list = await openReviews(page, KINDS[1]);
    await record(list, 'Sam Reid').getByRole('button', { name: 'View', exact: true }).click();
    const modal = page.locator('ion-modal');
    // The project stands second, between name and e-mail, and the array allows no row beyond these
    // six.
    await expect(modal.locator('.row')).toHaveText([
      'Name: Sam Reid',
      'Project: Hillside Roof Repair',
      'Email: sam@reviews.test',
      'Comments: Roof ok <b>bold</b> & <script>window.__xss=1</script>',
      /^Submitted Date: /,
      'Rating: 2.4',
    ]);
    await expectStars(modal, 2);
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  });
});
