/*
 * Browser tests of what a list shows while it waits, when its load fails and when it is truly
 * empty. Replies are steered in two ways: page.route holds or aborts requests in the browser, and
 * backend.next sets the reply to a coming listing. Either has to be in place before the list sends
 * its request, so the order of steps matters. Tests of separate pages first let the dashboard
 * finish its own listings through signedIn, while the dashboard tests set up their routes before
 * signing in.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './axe';
import { test, expect, signIn, openFromMenu, USERS, type Reply } from './fixtures';
import { LIST_PAGES, type ListPage, openListPage, records } from './lists';

interface Kind extends ListPage {
  /** The first record of the demo company's active ones. */
  first: string;
}

/**
 * The order matters: tests below pick quotes as KINDS[0], company reviews as KINDS[1] and projects
 * as KINDS[3].
 */
const KINDS: Kind[] = [
  { ...LIST_PAGES.quotes, first: 'Alice Jordan' },
  { ...LIST_PAGES.companyReviews, first: 'Oliver King' },
  { ...LIST_PAGES.projectReviews, first: 'Max Lane' },
  { ...LIST_PAGES.projects, first: 'Lakeside Kitchen' },
];

/**
 * Holds every listing sent to `endpoint` until the returned release is called; a slow
 * connection, as the phone sees it.
 */
async function holdListings(page: Page, endpoint: string): Promise<() => void> {
  let release = () => {};
  // The promise runs its callback at once, so release is already the real resolver when it is
  // returned. All held listings wait on this one promise, and those sent after the release pass
  // without delay.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/mobile_api/${endpoint}`, async (route) => {
    if (route.request().postData()?.includes('"listing"')) await held;
    // A request that was cancelled while held can no longer continue; the error is swallowed so
    // that it does not fail the test.
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** Signs in and waits until the dashboard's lists have been answered. */
async function signedIn(page: Page): Promise<void> {
  await signIn(page, USERS.owner);
  // The panels are closed: their records are there but hidden.
  for (const list of [
    'quotes-list',
    'company-reviews-list',
    'projects-list',
    'project-reviews-list',
  ]) {
    // toHaveCount also counts hidden records, where toBeVisible would fail. Waiting for all four
    // lists keeps the dashboard's listings from being caught by a hold, or from using up a reply,
    // meant for the page opened next.
    await expect(page.locator(`page-dashboard ${list} li.record`)).toHaveCount(5);
  }
}

const loading = (list: Locator) => list.getByRole('status').filter({ hasText: 'Loading...' });

// Some tests change records: each starts from the data as seeded.
test.use({ seededData: true });

test.describe('a list page says what is happening', () => {
  for (const kind of KINDS) {
    test(`${kind.name}: loading until the first reply, never "No Records Found." meanwhile`, async ({
      page,
    }) => {
      await signedIn(page);
      // Has to come after signedIn: the dashboard asks the same endpoint, and with its listing
      // held the five records awaited there would never appear.
      const release = await holdListings(page, kind.endpoint);
      const list = await openListPage(page, kind);
      await expect(loading(list)).toBeVisible();
      // Long after the "Please wait..." indicator has closed by itself.
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
      // The same check as before the indicator closed: the list's own loading text has to outlast
      // it for as long as the reply is held.
      await expect(loading(list)).toBeVisible();
      await expect(list.getByText('No Records Found.')).toHaveCount(0);
      await expect(list.locator('ion-skeleton-text').first()).toBeVisible();
      await expectAccessible(page, `${kind.name} loading`);
      release();
      await expect(records(list).filter({ hasText: kind.first })).toHaveCount(1);
      await expect(loading(list)).toHaveCount(0);
    });
  }

  // A lost connection, an error status and a body that is not the expected JSON must all end in
  // the same message with a Retry button.
  const failures: [string, Reply][] = [
    ['no answer', { kind: 'drop' }],
    ['HTTP 500', { kind: 'status', code: 500 }],
    ['an HTML page', { kind: 'raw', contentType: 'text/html', body: '<html>oops</html>' }],
  ];
  for (const [what, reply] of failures) {
    test(`a first load with ${what} says "Could not load."; Retry loads it`, async ({
      page,
      backend,
    }) => {
      await signedIn(page);
      await backend.next('quotes.php', 'listing', reply);
      const list = await openListPage(page, KINDS[0]);
      await expect(list.getByText('Could not load.')).toBeVisible();
      await expect(list.getByText('No Records Found.')).toHaveCount(0);
      // Here the failure is told in the list alone; the locations page further down opens an alert
      // as well.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // The backend also drops what arrives within a second of a drop (the browser's resend):
      // try until it answers.
      await expect(async () => {
        // Cleared at the start of every attempt, so that the log ends up with the requests of the
        // successful attempt only. The short timeouts below make a failed attempt give way quickly
        // to the next.
        await backend.clearLog();
        await list.getByRole('button', { name: 'Retry' }).click({ timeout: 1000 });
        await expect(records(list).filter({ hasText: 'Alice Jordan' })).toHaveCount(1, {
          timeout: 1000,
        });
      }).toPass();
      await expect(list.getByText('Could not load.')).toHaveCount(0);
      // Exactly one request may be left, and it asks for the first page again: start 0, limit 5.
      expect((await backend.requests('quotes.php', 'listing')).map((r) => r.body)).toEqual([
        '{"action":"listing","cmpid":1,"status":1,"start":0,"limit":5}',
      ]);
    });
  }

  test('"No Records Found." only once an empty reply has come', async ({ page, backend }) => {
    await signedIn(page);
    const release = await holdListings(page, 'projects.php');
    // The request is held in the browser and has not reached the backend, so this empty reply is
    // used only after release().
    await backend.next('projects.php', 'listing', { kind: 'json', body: [] });
    const list = await openListPage(page, KINDS[3]);
    await expect(loading(list)).toBeVisible();
    await expect(list.getByText('No Records Found.')).toHaveCount(0);
    release();
    await expect(list.getByText('No Records Found.')).toBeVisible();
    await expect(loading(list)).toHaveCount(0);
  });

  test('a failed reload keeps the records and offers Retry above them', async ({
    page,
    backend,
  }) => {
    await signedIn(page);
    const list = await openListPage(page, KINDS[1]);
    // The first load needs its normal reply, so the failure is set up only after the five records
    // have shown.
    await expect(records(list)).toHaveCount(5);
    // The change goes through; the reload after it fails.
    await backend.next('reviews.php', 'listing', { kind: 'status', code: 500 });
    await records(list).first().getByRole('button', { name: 'Disable' }).click();
    await expect(list.getByText('Could not load.')).toBeVisible();
    // Still five, the disabled review among them: the list keeps what it had when the reload
    // brings nothing new.
    await expect(records(list)).toHaveCount(5);
    await expectAccessible(page, 'a failed reload');
    await expectTouchTargets(page, 'a failed reload');
    await list.getByRole('button', { name: 'Retry' }).click();
    await expect(list.getByText('Could not load.')).toHaveCount(0);
    // The disabled review was the first one, Oliver King. Its absence after Retry shows that the
    // change was stored although the reload after it failed.
    await expect(records(list).filter({ hasText: 'Oliver King' })).toHaveCount(0);
  });
});

test.describe('the dashboard lists say what is happening', () => {
  test('each panel shows its spinner until its reply, then its records', async ({ page }) => {
    // Three endpoints cover four lists, as both kinds of review come from reviews.php. The holds
    // precede sign-in because the dashboard loads its lists then, and signedIn would wait in vain
    // for their records.
    const releases = await Promise.all(
      ['quotes.php', 'reviews.php', 'projects.php'].map((e) => holdListings(page, e)),
    );
    await signIn(page, USERS.owner);
    const panels = page.locator('page-dashboard ion-accordion');
    for (const header of await panels.locator('ion-item[slot="header"]').all()) {
      // The panels start closed, and the visibility checks below need them open.
      await header.click();
    }
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
    const lists = ['quotes-list', 'company-reviews-list', 'projects-list', 'project-reviews-list'];
    for (const name of lists) {
      const list = page.locator(`page-dashboard ${name}`);
      await expect(loading(list)).toBeVisible();
      await expect(list.locator('ion-spinner')).toBeVisible();
      await expect(list.getByText('No Records Found.')).toHaveCount(0);
    }
    await expectAccessible(page, 'dashboard loading');
    releases.forEach((release) => release());
    for (const name of lists) {
      await expect(records(page.locator(`page-dashboard ${name}`)).first()).toBeVisible();
    }
  });

  test('a failed list says "Could not load." in its panel; Retry loads it', async ({ page }) => {
    // The company reviews' listing gets no answer, once.
    let failing = true;
    await page.route('**/mobile_api/reviews.php', async (route) => {
      // Both review lists ask this endpoint, so the type in the body is what singles out the
      // company one.
      if (failing && route.request().postData()?.includes('"type":"company"')) {
        // Cleared before the abort, so only the first matching request fails and the one sent by
        // Retry goes through.
        failing = false;
        await route.abort();
      } else {
        await route.continue().catch(() => undefined);
      }
    });
    await signIn(page, USERS.owner);
    const panel = page
      .locator('page-dashboard ion-accordion')
      .filter({ hasText: 'Latest Company reviews' });
    await panel.locator('ion-item[slot="header"]').click();
    const list = panel.locator('company-reviews-list');
    await expect(list.getByText('Could not load.')).toBeVisible();
    await expectAccessible(page, 'dashboard failed list');
    await expectTouchTargets(page, 'dashboard failed list');
    await list.getByRole('button', { name: 'Retry' }).click();
    await expect(records(list)).toHaveCount(5);
    await expect(list.getByText('Could not load.')).toHaveCount(0);
  });
});

test.describe('locations', () => {
  test('a failed listing says "Could not load." beside its alert; Retry loads it', async ({
    page,
    backend,
  }) => {
    await signedIn(page);
    await backend.next('locations.php', 'listing', { kind: 'status', code: 500 });
    await openFromMenu(page, 'Locations');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Internal server Error.');
    // The alert lies over the page, so it is closed before Retry is pressed.
    await alert.getByRole('button', { name: 'OK' }).click();
    const list = page.locator('page-otherlocations locations-list');
    await expect(list.getByText('Could not load.')).toBeVisible();
    await list.getByRole('button', { name: 'Retry' }).click();
    await expect(records(list)).toHaveCount(3);
    await expect(list.getByText('Could not load.')).toHaveCount(0);
  });
});
