/*
 * Checks that a tap in the menu sends a screen's first requests once, even while the screen's
 * scripts are held back, and that detail modals open without fetching code. Tests set up their
 * counters and holds before the tap, then release the holds step by step to show which request
 * waits for what. signedIn comes first, because the dashboard loads lists of its own and their
 * requests would otherwise mix with the ones under test. codeOf works out from the build's
 * statistics which files a modal needs.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { expectAccessible } from './axe';
import { test, expect, openFromMenu, signIn, USERS } from './fixtures';
import { countRequests, holdRequests, holdScripts, jsonAction } from './hold';
import { LIST_PAGES, cards, openListPage, record, type ListPage } from './lists';

// Screens that open in one round trip: a tap sends the screen's first requests at once, beside
// its code if that is still on its way, and the screen takes those replies.

const KINDS: (ListPage & { first: string; body: string })[] = [
  {
    ...LIST_PAGES.quotes,
    first: 'Alice Jordan',
    body: '{"action":"listing","cmpid":1,"status":1,"start":0,"limit":5}',
  },
  {
    ...LIST_PAGES.companyReviews,
    first: 'Oliver King',
    body: '{"action":"listing","type":"company","id":1,"status":1,"start":0,"limit":5}',
  },
  {
    ...LIST_PAGES.projectReviews,
    first: 'Max Lane',
    body: '{"action":"listing","type":"project","id":1,"status":1,"start":0,"limit":5}',
  },
  {
    ...LIST_PAGES.projects,
    first: 'Lakeside Kitchen',
    body: '{"action":"listing","cid":1,"status":1,"start":0,"limit":5}',
  },
];

/** Signs in and waits until the dashboard's lists have been answered. */
async function signedIn(page: Page): Promise<void> {
  // Five cards in each dashboard list mean that those listings have been answered, so a counter, a
  // queued reply or a cleared log set up afterwards is not disturbed by them.
  await signIn(page, USERS.owner);
  for (const list of KINDS.map((kind) => kind.list)) {
    await expect(page.locator(`page-dashboard ${list} li.record`)).toHaveCount(5);
  }
}

/** The listing requests of one list's first segment as the page sends them. */
const firstPages = (page: Page, kind: (typeof KINDS)[number]) =>
  countRequests(page, kind.endpoint, (request) => request.postData() === kind.body);

test.describe('a list opened from the menu', () => {
  for (const kind of KINDS) {
    test(`${kind.name}: the tap sends the first page before the list's code has come, once`, async ({
      page,
      backend,
    }) => {
      await signedIn(page);
      // Clearing comes after the dashboard has settled, so the log read at the end holds just what
      // the tap caused.
      await backend.clearLog();
      const sent = firstPages(page, kind);
      const code = await holdScripts(page);
      const list = await openListPage(page, kind);
      // The count reaches one while the scripts are still held, so the request cannot have waited
      // for the list's own code.
      await expect.poll(sent).toBe(1);
      code.release();
      await expect(record(list, kind.first)).toHaveCount(1);
      // Still one after the record is drawn: the list took the reply that was under way and did
      // not ask again.
      expect(sent()).toBe(1);
      // The counter sees only requests with exactly the expected body. The backend's log would
      // also show a listing with another body, such as a different start or status.
      expect((await backend.requests(kind.endpoint, 'listing')).map((r) => r.body)).toEqual([
        kind.body,
      ]);
    });
  }

  test('a list opened while its first page is on its way shows it when it comes', async ({
    page,
  }) => {
    const [kind] = KINDS;
    await signedIn(page);
    const sent = firstPages(page, kind);
    const reply = await holdRequests(page, kind.endpoint, jsonAction('listing'), { once: true });
    const list = await openListPage(page, kind);
    // Waits until the request is really out and held, so the skeleton checked next stands for a
    // pending reply.
    await reply.sent;
    // The list is up and waits for the reply already asked for.
    await expect(list.locator('ion-skeleton-text').first()).toBeVisible();
    await expectAccessible(page, 'a list waiting for its first page');
    reply.release();
    await expect(record(list, kind.first)).toHaveCount(1);
    await expect(cards(list)).toHaveCount(5);
    expect(sent()).toBe(1);
  });

  test('a first page that fails shows the list\'s failed load; "Retry" asks again', async ({
    page,
    backend,
  }) => {
    const [kind] = KINDS;
    await signedIn(page);
    // Queued after the dashboard has loaded, or one of its listings could use up the failure meant
    // for the opened list.
    await backend.next(kind.endpoint, 'listing', { kind: 'status', code: 500 });
    const sent = firstPages(page, kind);
    const code = await holdScripts(page);
    const list = await openListPage(page, kind);
    await expect.poll(sent).toBe(1);
    code.release();
    await expect(list.getByText('Could not load.')).toBeVisible();
    // The failure alone triggers no second request; the count goes to two only through "Retry".
    expect(sent()).toBe(1);
    await list.getByRole('button', { name: 'Retry' }).click();
    await expect(record(list, kind.first)).toHaveCount(1);
    await expect(list.getByText('Could not load.')).toHaveCount(0);
    expect(sent()).toBe(2);
  });
});

test('the company details ask for their four replies at the tap, the areas as soon as the record is in', async ({
  page,
  backend,
}) => {
  await signedIn(page);
  await backend.clearLog();
  // Inside this test the name record is a counter and hides the imported helper for finding cards.
  const record = countRequests(page, 'company_profile.php', jsonAction('getdata'));
  const services = countRequests(page, 'projects.php', jsonAction('GetServices'));
  const categories = countRequests(page, 'company_profile.php', jsonAction('getCategories'));
  const areas = countRequests(page, 'company_profile.php', jsonAction('getAreasByPincode'));
  const held = await holdRequests(page, 'company_profile.php', jsonAction('getdata'), {
    once: true,
  });
  const code = await holdScripts(page);
  await openFromMenu(page, 'Company Details');
  await held.sent;
  // The record is held, the screen's code too: the others are on their way all the same.
  await expect.poll(services).toBe(1);
  await expect.poll(categories).toBe(1);
  // The areas are looked up by the postal code in the company record, so nothing can be asked
  // while that record is held.
  expect(areas()).toBe(0);
  held.release();
  // The scripts are still held here, so the lookup follows from the record's arrival and not from
  // the screen being drawn.
  await expect.poll(areas).toBe(1);
  code.release();
  const screen = page.locator('page-company-details');
  for (const section of ['Services', 'Location and Address']) {
    await screen.locator('ion-accordion ion-item[slot="header"]', { hasText: section }).click();
  }
  await expect(screen.getByRole('textbox', { name: /^Company Name/ })).toHaveValue('Acme Builders');
  await expect(screen.locator('ion-card.location')).toContainText('Serilingampally');
  // Counted again once the screen shows its values: each reply was used as it came, without a
  // second request from the screen.
  expect([record(), services(), categories(), areas()]).toEqual([1, 1, 1, 1]);
  // The requests run side by side and may be logged in different orders, so both lists are sorted
  // before they are compared.
  const bodies = (await backend.log()).map((r) => `${r.endpoint} ${r.body}`);
  expect(bodies.sort()).toEqual(
    [
      'company_profile.php {"cid":1,"action":"getdata"}',
      'projects.php {"action":"GetServices"}',
      'company_profile.php {"action":"getCategories"}',
      'company_profile.php {"pincode":"500081","action":"getAreasByPincode"}',
    ].sort(),
  );
});

/** The build's files that hold a source module and what they import, by file name. */
function codeOf(module: string): string[] {
  const browser = process.env.E2E_STATIC_DIR ?? 'dist/brevane-e2e/browser';
  // The statistics file lies one level above the browser folder and lists, for each output file,
  // the source modules in it and the files it imports.
  const { outputs } = JSON.parse(
    readFileSync(join(browser, '..', 'browser-stats.json'), 'utf8'),
  ) as {
    outputs: Record<
      string,
      { inputs?: Record<string, unknown>; imports?: { path: string; kind: string }[] }
    >;
  };
  const files = new Set<string>();
  const pending = Object.keys(outputs).filter(
    (path) => path.endsWith('.js') && Object.hasOwn(outputs[path].inputs ?? {}, module),
  );
  // Without this check an unknown module path would give an empty list, and the wait for its files
  // would pass at once.
  expect(pending, `the build's file holding ${module}`).not.toEqual([]);
  while (pending.length > 0) {
    const path = pending.pop()!;
    // Output files can import each other in a circle; skipping those already taken lets the loop
    // end.
    if (files.has(path)) continue;
    files.add(path);
    for (const imported of outputs[path]?.imports ?? []) {
      // Only static imports are followed, since the browser must load them before the module runs.
      // Files behind a dynamic import are fetched later and are not needed to open it.
      if (imported.kind === 'import-statement') pending.push(imported.path);
    }
  }
  // Reduced to bare names because the build's paths and the page's URLs have different folders in
  // front.
  return [...files].map((path) => basename(path));
}

test.describe('detail modals', () => {
  // The lists are picked from KINDS by position, so a change of order there would pair a modal
  // with the wrong list.
  const MODALS = [
    {
      kind: KINDS[0],
      module: 'src/modalPages/quote-detail-model/quote-detail-model.page.ts',
      title: 'Quote Details',
    },
    {
      kind: KINDS[1],
      module: 'src/modalPages/review-detail-model/review-detail-model.page.ts',
      title: 'Review Details',
    },
    {
      kind: KINDS[3],
      module: 'src/modalPages/project-detail-model/project-detail-model.page.ts',
      title: 'Project Details',
    },
  ];
  for (const { kind, module, title } of MODALS) {
    test(`${title}: fetched while idle, so "View" opens without fetching code`, async ({
      page,
    }) => {
      // Listening starts before sign-in, since some needed files may already load with the app's
      // start. A file counts once its download has finished.
      const fetched = new Set<string>();
      page.on('requestfinished', (request) =>
        fetched.add(basename(new URL(request.url()).pathname)),
      );
      const needed = [...codeOf(module), ...codeOf('src/app/ionic-angular.ts')];
      await signedIn(page);
      const list = await openListPage(page, kind);
      await expect(record(list, kind.first)).toHaveCount(1);
      // Polling on the names still to come means that a timeout reports exactly which files were
      // not fetched.
      await expect
        .poll(() => needed.filter((file) => !fetched.has(file)), { timeout: 20_000 })
        .toEqual([]);
      // Scripts are held only now that the needed files are in; a modal that still wanted code
      // would be stuck here and would also show up in hits.
      const code = await holdScripts(page);
      await record(list, kind.first).getByRole('button', { name: 'View', exact: true }).click();
      await expect(page.locator('ion-modal').getByText(title)).toBeVisible();
      expect(code.hits()).toBe(0);
      code.release();
    });
  }
});
