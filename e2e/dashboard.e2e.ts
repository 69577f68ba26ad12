/*
 * Drives the dashboard in a browser against the test backend: its four counts, the four panels
 * with their lists, the loading indicator, failing count requests and navigation by push message.
 * Each test signs in as the owner, and special replies or record texts are set up before the
 * sign-in or reload that asks for them. Tests of a stored sign-in sign in once and then reload;
 * two of them hold back the lazily loaded code and log the API requests, to tell which comes
 * first. That hold and that log have to be installed before the reload, or its first requests
 * would be missed.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { test, expect, signIn, openFromMenu, openMenu, USERS, HOSTILE } from './fixtures';
import { records, record, names, expectButtons } from './lists';

// Some tests change records: each starts from the data as seeded.
test.use({ seededData: true });

/**
 * The literal types kept by "as const" are what the panel helpers accept as a title, so a misspelt
 * title fails to compile.
 */
const PANELS = [
  'Latest Company Quotes',
  'Latest Company reviews',
  'Latest Company Projects',
  'Latest Project Reviews',
] as const;

const TILES = ['Latest Quotes', 'Total Projects', 'Company Reviews', 'Project Reviews'] as const;

/**
 * The caption is matched as a substring and without regard to case. It must therefore fit one tile
 * only, since an assertion on a single element fails when the locator finds two.
 */
const tile = (page: Page, caption: string) =>
  page.locator('page-dashboard .tile').filter({ hasText: caption }).locator('.count');

const panel = (page: Page, title: (typeof PANELS)[number]) =>
  page.locator('page-dashboard ion-accordion').filter({ hasText: title });

/**
 * Opens a panel and returns the locator of its content. The click toggles the header, so this is
 * for a collapsed panel: on an open one it would collapse it, and the wait for the expanded class
 * would fail.
 */
async function expand(page: Page, title: (typeof PANELS)[number]): Promise<Locator> {
  const accordion = panel(page, title);
  await accordion.locator('ion-item[slot="header"]').click();
  await expect(accordion).toHaveClass(/accordion-expanded/);
  return accordion.locator('[slot="content"]');
}

/** Delivers a push message as the phone's push service would. */
async function deliver(page: Page, message: { wasTapped: boolean; navigation?: unknown }) {
  await page.evaluate((m) => window.brevanePush!.deliver(m), message);
}

const CODE = /\/chunk-[^/]+\.js$/;

/**
 * Holds back every file of lazily loaded code until `release`, as a slow network does; `hits`
 * tells how many the page has asked for meanwhile, `loading` how many are still on their way.
 */
async function holdCode(page: Page) {
  let release = () => {};
  // The promise's executor runs at once, so `release` is already the real resolver when it is
  // returned below. The empty function before it only gives the variable a value the compiler
  // accepts.
  const held = new Promise<void>((resolve) => (release = resolve));
  let hits = 0;
  // Only the requests seen to start count: code fetched in the background before (idle
  // preloads) may end after this is set up.
  const loading = new Set<Request>();
  const code = (request: Request) => CODE.test(new URL(request.url()).pathname);
  page.on('request', (request) => code(request) && loading.add(request));
  // A request leaves the set whether it succeeds or fails, so one failed file cannot keep the
  // number of loading files above 0 for good.
  const ended = (request: Request) => loading.delete(request);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  await page.route(CODE, async (route) => {
    // Counted before the wait, so a test can see that code was asked for while it is still held.
    hits += 1;
    await held;
    // Once released, the promise stays resolved and later files pass straight through. Continuing
    // a request can fail when the page has meanwhile navigated or closed; that is of no interest
    // here and must not fail the test.
    await route.continue().catch(() => undefined);
  });
  return { hits: () => hits, loading: () => loading.size, release };
}

/** The API requests but the status check that the page sends from now on, as "path body". */
function watchApi(page: Page) {
  const sent: string[] = [];
  const answered: string[] = [];
  const api = (request: Request) =>
    request.url().includes('/mobile_api/') && !request.url().endsWith('company_profile.php');
  // The body is part of the key because one path serves several lists: the company and the project
  // reviews both go to reviews.php and differ only in "type".
  const key = (request: Request) =>
    `${new URL(request.url()).pathname} ${request.postData() ?? ''}`;
  page.on('request', (request) => {
    if (api(request)) sent.push(key(request));
  });
  // A request counts as answered once its response is complete, whatever the HTTP status; one that
  // breaks off without a response does not.
  page.on('requestfinished', (request) => {
    if (api(request)) answered.push(key(request));
  });
  // Requests sent side by side have no fixed order, so both lists are sorted to compare with a
  // constant that is itself in sorted order. Sorting a copy leaves the log in order of arrival.
  return { sent: () => [...sent].sort(), answered: () => [...answered].sort() };
}

/** What a stored sign-in's start asks for besides the status check: the counts and the lists. */
const START_UP_REQUESTS = [
  '/mobile_api/dashboard.php {"cmpid":1}',
  '/mobile_api/projects.php {"action":"listing","cid":1,"status":1,"start":0,"limit":5}',
  '/mobile_api/quotes.php {"action":"listing","cmpid":1,"status":1,"start":0,"limit":5}',
  '/mobile_api/reviews.php {"action":"listing","type":"company","id":1,"status":1,"start":0,"limit":5}',
  '/mobile_api/reviews.php {"action":"listing","type":"project","id":1,"status":1,"start":0,"limit":5}',
];

/** How long an indicator asked for with a grace waits before it shows (`LOADING_GRACE_MS`). */
const INDICATOR_GRACE_MS = 400;

test.describe('dashboard', () => {
  test('four counts, four collapsed panels, and every list asked for active records', async ({
    page,
    backend,
  }) => {
    await signIn(page, USERS.owner);
    await expect(page).toHaveURL(/\/dashboard$/);
    const counts = { 'Latest Quotes': '11', 'Total Projects': '8', 'Company Reviews': '10' };
    for (const [caption, count] of Object.entries({ ...counts, 'Project Reviews': '9' })) {
      await expect(tile(page, caption)).toHaveText(count);
    }
    for (const title of PANELS) {
      await expect(panel(page, title)).toBeVisible();
      await expect(panel(page, title)).not.toHaveClass(/accordion-expanded/);
    }
    await expect(page.locator('page-dashboard quotes-list')).toBeHidden();

    // The tiles already show their numbers, so the counts request must be in the log and needs no
    // polling. Comparing the whole array also proves that it was sent only once.
    expect((await backend.requests('dashboard.php', '')).map((r) => r.body)).toEqual([
      '{"cmpid":1}',
    ]);
    // The lists load with the dashboard, before any panel is opened.
    await expect
      .poll(async () =>
        [
          ...(await backend.requests('quotes.php', 'listing')),
          ...(await backend.requests('reviews.php', 'listing')),
          ...(await backend.requests('projects.php', 'listing')),
        ]
          .map((r) => r.body)
          .sort(),
      )
      .toEqual([
        '{"action":"listing","cid":1,"status":1,"start":0,"limit":5}',
        '{"action":"listing","cmpid":1,"status":1,"start":0,"limit":5}',
        '{"action":"listing","type":"company","id":1,"status":1,"start":0,"limit":5}',
        '{"action":"listing","type":"project","id":1,"status":1,"start":0,"limit":5}',
      ]);
  });

  test('a stored sign-in asks for the counts and lists while the dashboard’s code still loads', async ({
    page,
  }) => {
    await signIn(page, USERS.owner);
    await expect(tile(page, 'Latest Quotes')).toHaveText('11');
    // Start again with the sign-in stored: the lazily loaded code comes only once every
    // request has been sent.
    const code = await holdCode(page);
    const api = watchApi(page);
    // Returns as soon as the new document starts to arrive. Waiting for the load event could block
    // on the very files that are held until the release further down.
    await page.reload({ waitUntil: 'commit' });
    // Both facts are polled as one value: the code has been requested but is still held, and
    // exactly the five start-up requests are out. The dashboard's lazily loaded code therefore
    // cannot have sent them.
    await expect
      .poll(() => ({ codeAskedFor: code.hits() > 0, sent: api.sent() }), { timeout: 15_000 })
      .toEqual({ codeAskedFor: true, sent: START_UP_REQUESTS });
    code.release();
    await expect(tile(page, 'Latest Quotes')).toHaveText('11', { timeout: 15_000 });
    await expect(panel(page, 'Latest Company Quotes')).toBeVisible();
    // and the dashboard took their replies rather than asking again
    expect(api.sent()).toEqual(START_UP_REQUESTS);
  });

  test('a dashboard whose counts and lists are in shows no "Please wait..." over them', async ({
    page,
  }) => {
    await signIn(page, USERS.owner);
    await expect(tile(page, 'Latest Quotes')).toHaveText('11');
    // An init script only takes effect in documents opened after it is added, so it has to come
    // before the reload.
    await page.addInitScript(() => {
      const seen = window as { loadingsMade?: number; loadingsShown?: number };
      seen.loadingsMade = 0;
      seen.loadingsShown = 0;
      // Counts indicators as they are inserted, so one that is removed again quickly is still
      // noticed. It observes the document itself because the body may not exist yet when the
      // script runs.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node.nodeName === 'ION-LOADING') seen.loadingsMade! += 1;
          }
        }
      }).observe(document, { childList: true, subtree: true });
      document.addEventListener('ionLoadingWillPresent', () => (seen.loadingsShown! += 1));
    });
    // Start again with the sign-in stored: the replies are in before the dashboard's code.
    const code = await holdCode(page);
    const api = watchApi(page);
    await page.reload({ waitUntil: 'commit' });
    // Waits for the answers, not just for the requests: the case under test is a dashboard that
    // finds all five replies already there when its code starts.
    await expect
      .poll(() => ({ codeAskedFor: code.hits() > 0, answered: api.answered() }), {
        timeout: 15_000,
      })
      .toEqual({ codeAskedFor: true, answered: START_UP_REQUESTS });
    code.release();
    await expect(tile(page, 'Latest Quotes')).toHaveText('11', { timeout: 15_000 });
    // An indicator left open is asked for once its grace is over: its timer was set before
    // this one, so it has run when this one does. The overlays' code it then fetches (when not
    // there yet) makes it and puts it into the page at once.
    await page.evaluate(
      (grace) => new Promise((resolve) => setTimeout(resolve, grace)),
      INDICATOR_GRACE_MS,
    );
    await expect.poll(() => code.loading()).toBe(0);
    const indicators = await page.evaluate(async () => {
      // Yields for one more timer task, so that code which has just arrived can run and insert its
      // element before the counters are read.
      await new Promise((resolve) => setTimeout(resolve));
      const seen = window as { loadingsMade?: number; loadingsShown?: number };
      return { made: seen.loadingsMade, shown: seen.loadingsShown };
    });
    expect(indicators).toEqual({ made: 0, shown: 0 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('each panel shows the latest active records with View and Disable, never Delete', async ({
    page,
    backend,
  }) => {
    // Markup in what customers wrote shows as text on every panel
    await backend.setText('quote', 10, `Garden wall: ${HOSTILE.img} please call after 5pm`);
    await backend.setText('review', 10, `Good work ${HOSTILE.img} overall.`);
    await backend.setText('review', 9, `Mixed feelings: ${HOSTILE.bold}`);
    await backend.setText('review', 19, `Kitchen ${HOSTILE.img} is great.`);
    // The lists are fetched as the dashboard starts, so the texts above have to be in the backend
    // before this sign-in.
    await signIn(page, USERS.owner);
    const quotes = await expand(page, 'Latest Company Quotes');
    // An array of texts checks number and order as well: exactly these five names, in this
    // sequence.
    await expect(names(quotes)).toHaveText([
      'Name: Alice Jordan',
      'Name: Marcus Webb',
      'Name: Chloe Bennett',
      'Name: Hannah Price',
      'Name: Daniel Okafor',
    ]);
    // `all()` takes the records present at that moment and does not wait. The check of the names
    // before it makes sure the list has arrived; without that the loop could run over nothing and
    // pass.
    for (const item of await records(quotes).all()) await expectButtons(item, ['View', 'Disable']);
    await expect(record(quotes, 'Marcus Webb')).toContainText(`Garden wall: ${HOSTILE.img}`);

    const companyReviews = await expand(page, 'Latest Company reviews');
    await expect(names(companyReviews)).toHaveCount(5);
    for (const item of await records(companyReviews).all()) {
      await expectButtons(item, ['View', 'Disable']);
    }
    const oliver = record(companyReviews, 'Oliver King');
    // A rating of 4 is drawn as four filled stars and one outlined star, five icons in all.
    await expect(oliver.locator('ion-icon[name="star"]')).toHaveCount(4);
    await expect(oliver.locator('ion-icon[name="star-outline"]')).toHaveCount(1);

    const projectReviews = await expand(page, 'Latest Project Reviews');
    await expect(names(projectReviews)).toHaveCount(5);
    for (const item of await records(projectReviews).all()) {
      await expectButtons(item, ['View', 'Disable']);
    }

    const projects = await expand(page, 'Latest Company Projects');
    const projectRecords = projects.locator('projects-list li.record');
    await expect(projectRecords).toHaveCount(5);
    for (const item of await projectRecords.all()) await expectButtons(item, ['View', 'Disable']);
    // No thumbnails on the dashboard, not even for the project with six pictures.
    await expect(record(projects, 'Hillside Roof Repair')).toHaveCount(1);
    await expect(projects.locator('.image-grid')).toHaveCount(0);

    await record(quotes, 'Marcus Webb').getByRole('button', { name: 'View', exact: true }).click();
    await expect(page.locator('ion-modal').getByText('Quote Details')).toBeVisible();
    await expect(page.locator('ion-modal .row').first()).toHaveText('Name: Marcus Webb');
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
    // Read last, when all the panels and the details dialog have rendered the planted texts, so a
    // script started by any of them would have had its chance to set this global.
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  });

  test('Disable on the dashboard takes the quote out of the latest ones', async ({
    page,
    backend,
  }) => {
    await signIn(page, USERS.owner);
    const quotes = await expand(page, 'Latest Company Quotes');
    await record(quotes, 'Chloe Bennett').getByRole('button', { name: 'Disable' }).click();
    // The list holds five records, so removing one lets the sixth, Sofia Marques, move up. Waiting
    // for her first shows that the list was renewed before the absence of the disabled quote is
    // checked.
    await expect(record(quotes, 'Sofia Marques')).toBeVisible();
    await expect(record(quotes, 'Chloe Bennett')).toHaveCount(0);
    // The status sent is "1", the same value the lists use to ask for active records, even though
    // the effect is to take the quote out of them.
    expect((await backend.requests('quotes.php', 'changeStatus')).map((r) => r.body)).toEqual([
      '{"action":"changeStatus","id":9,"status":"1"}',
    ]);
  });

  test('counts of 0 show as 0; counts that are not numbers show as received', async ({
    page,
    backend,
  }) => {
    // Covers four kinds of value in one reply: the number 0 and the string '0' both show as 0, the
    // text 'many' shows unchanged, and null leaves its tile empty. A plain truthiness test on the
    // count would wrongly blank the number 0.
    await backend.next('dashboard.php', '', {
      kind: 'json',
      body: { statistics: { cqcount: 0, pcount: '0', crcount: 'many', prcount: null } },
    });
    await signIn(page, USERS.owner);
    await expect(tile(page, 'Latest Quotes')).toHaveText('0');
    await expect(tile(page, 'Total Projects')).toHaveText('0');
    await expect(tile(page, 'Company Reviews')).toHaveText('many');
    await expect(tile(page, 'Project Reviews')).toHaveText('');
  });

  test('a counts request asked for at start-up and failing with HTTP 500 says so, once', async ({
    page,
    backend,
  }) => {
    await signIn(page, USERS.owner);
    await expect(tile(page, 'Latest Quotes')).toHaveText('11');
    // Drops the request logged by the first sign-in, so the length of 1 expected at the end counts
    // only what the reload sent.
    await backend.clearLog();
    await backend.next('dashboard.php', '', { kind: 'status', code: 500 });
    // Start again with the sign-in stored: start-up sends the counts request.
    await page.reload();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Internal server Error.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // A second alert for the same failure would still be on the page here, after the first has
    // been dismissed.
    await expect(alert).toHaveCount(0);
    for (const caption of TILES) await expect(tile(page, caption)).toHaveText('');
    expect(await backend.requests('dashboard.php', '')).toHaveLength(1);
  });

  // Registers one test for each pair, with the code and the message in its name. Here the failure
  // meets a fresh sign-in, unlike the test above, where it meets a stored one.
  for (const [code, message] of [
    [401, 'Authentication failed.'],
    [500, 'Internal server Error.'],
  ] as const) {
    test(`a counts request failing with HTTP ${code} says "${message}"`, async ({
      page,
      backend,
    }) => {
      await backend.next('dashboard.php', '', { kind: 'status', code });
      await signIn(page, USERS.owner);
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('Oops!');
      await expect(alert).toContainText(message);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      for (const caption of TILES) await expect(tile(page, caption)).toHaveText('');
      // The page is usable again once the alert has gone.
      await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
    });
  }

  test('a counts request without an answer leaves the tiles empty, silently', async ({
    page,
    backend,
  }) => {
    await backend.next('dashboard.php', '', { kind: 'drop' });
    await signIn(page, USERS.owner);
    // Comes before the checks for absence, which would pass at once on a page that has not got
    // this far.
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    for (const caption of TILES) await expect(tile(page, caption)).toHaveText('');
  });
});

test.describe('push messages', () => {
  test('a tapped message opens its page; foreground and unknown ones change nothing', async ({
    page,
  }) => {
    await signIn(page, USERS.owner);
    await expect(page.locator('page-dashboard .tile').first()).toBeVisible();

    // Four messages that must not navigate: a known page but not tapped, a tapped unknown name, a
    // tapped name that belongs to a details dialog, and a tapped message with no target at all.
    await deliver(page, { wasTapped: false, navigation: 'CompanyQuotesPage' });
    await deliver(page, { wasTapped: true, navigation: 'NoSuchPage' });
    await deliver(page, { wasTapped: true, navigation: 'QuoteDetailModelPage' });
    await deliver(page, { wasTapped: true });
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // Sent after the four ignored messages, so it also shows that none of them stopped the
    // listener from working.
    await deliver(page, { wasTapped: true, navigation: 'CompanyQuotesPage' });
    await expect(page).toHaveURL(/\/company-quotes$/);
    await expect(page.locator('page-company-quotes quotes-list').getByRole('listitem')).toHaveCount(
      5,
    );
  });

  test('the listener keeps working after the dashboard has been left and visited again', async ({
    page,
  }) => {
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Quotes');
    await expect(page).toHaveURL(/\/company-quotes$/);
    await openFromMenu(page, 'Dashboard');
    await expect(page).toHaveURL(/\/dashboard$/);
    // Moves on to a page other than the dashboard, so the message below has to be handled while
    // the dashboard is not the current page.
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Reviews', exact: true }).click();
    await menu.getByRole('button', { name: 'Project Reviews', exact: true }).click();
    await expect(page).toHaveURL(/\/project-reviews$/);
    await expect(page.locator('project-reviews-list').getByRole('listitem')).toHaveCount(5);

    await deliver(page, { wasTapped: true, navigation: 'CompanyReviewsPage' });
    await expect(page).toHaveURL(/\/company-reviews$/);
    await expect(page.locator('company-reviews-list').getByRole('listitem')).toHaveCount(5);
    // The same listener must still tell the two kinds apart: this message names a valid page but
    // was not tapped, so the address stays where the tapped one led.
    await deliver(page, { wasTapped: false, navigation: 'ProjectsPage' });
    await expect(page).toHaveURL(/\/company-reviews$/);
  });
});
