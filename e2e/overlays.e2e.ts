/*
 * Exercises modals, action sheets and alerts in a browser under hasty or interrupting input:
 * double taps, a tap during an opening animation, a form closed in mid-upload, and push messages
 * arriving over open overlays. The double-tap tests compare the overlays present in the DOM with a
 * tally of presentation events that a script inside the page keeps on `window`; a hook installs
 * that script before the sign-in loads the app. Checks on the backend read its request log, which
 * several tests empty after their setup so that it holds the requests of the step under test.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, chooseSegment, openFromMenu, openMenu, signIn, USERS } from './fixtures';
import { record } from './lists';
import { pickPicture } from './pictures';

// Acme's seeded projects: 7 "Maple Street Bathroom" has pictures in slots 2 and 5; archived
// quotes: 1 "Peter Archer", 2 "Nina Fielding", 3 "Omar Haddad".

async function openProjects(page: Page): Promise<Locator> {
  await signIn(page, USERS.owner);
  await openFromMenu(page, 'Projects');
  const list = page.locator('page-projects projects-list');
  // The first record shows that the listing has arrived, so callers act on a filled list and not
  // on an empty page.
  await expect(list.locator('li.record').first()).toBeVisible();
  return list;
}

/**
 * A string in `hasText` matches as a case-insensitive substring, so the label keeps a card that
 * merely mentions the name elsewhere from matching. A name that begins another project's name
 * would match both cards, and a click would then fail as ambiguous.
 */
const project = (list: Locator, name: string) =>
  list.locator('li.record').filter({ hasText: `Project Name: ${name}` });

/**
 * Locators are resolved anew at each use, so after one form closes and another opens the same call
 * finds the new one. An action needs exactly one match, so the old form has to be gone first.
 */
const form = (page: Page) => page.locator('page-add-edit-project-model');

/** A double tap, as a quick thumb gives it: two clicks in a row, nothing awaited between. */
async function doubleTap(target: Locator): Promise<void> {
  // Playwright waits for the target to be ready once, before the first click, so the second goes
  // out even if an overlay has begun to cover it. Two `click()` calls would each wait and could
  // miss that moment.
  await target.dblclick();
}

/**
 * Each kind is both the middle part of Ionic's event names and a key of the tally. A new one must
 * also go into the array in `countOverlays`, or `overlaysShown` reads `did` of undefined and
 * throws.
 */
type OverlayKind = 'Modal' | 'ActionSheet' | 'Alert';

/** Counts, by kind, the overlays that start to show in the page and those fully shown. */
const countOverlays = (page: Page) =>
  page.addInitScript(() => {
    // This callback is serialised and run in the page, out of reach of the module's own values. It
    // runs again for every document, so a full page load starts the tally from zero.
    const counts: Record<string, { will: number; did: number }> = {};
    (window as { overlaysShown?: typeof counts }).overlaysShown = counts;
    for (const kind of ['Modal', 'ActionSheet', 'Alert']) {
      counts[kind] = { will: 0, did: 0 };
      // The events bubble, so listeners on the document also hear overlays that are created later,
      // wherever they are attached.
      document.addEventListener(`ion${kind}WillPresent`, () => (counts[kind]!.will += 1));
      document.addEventListener(`ion${kind}DidPresent`, () => (counts[kind]!.did += 1));
    }
  });

/**
 * How many overlays of `kind` started to show, counted once the first has fully come up: a
 * second one that a tap started is made by the same code, at most a tap later, and has started
 * to show by then.
 */
async function overlaysShown(page: Page, kind: OverlayKind): Promise<number> {
  const counts = () =>
    page.evaluate(
      (k) =>
        (window as { overlaysShown?: Record<string, { will: number; did: number }> })
          .overlaysShown![k]!,
      kind,
    );
  // Read straight after the tap, `will` could still miss a second overlay on its way. Once `did`
  // is above 0 it is final: two overlays give 2, even if one has already left the DOM again.
  await expect.poll(async () => (await counts()).did).toBeGreaterThan(0);
  return (await counts()).will;
}

test.describe('one overlay per tap', () => {
  // Init scripts apply to documents loaded afterwards, so this has to run before a test body signs
  // in. The other describe blocks have no such hook, and `overlaysShown` would fail in them.
  test.beforeEach(({ page }) => countOverlays(page));

  // The locators are built by functions because the list exists only after sign-in. `exact` on
  // Edit is needed since the pencils' names also begin with "Edit".
  const controls: [string, (page: Page, list: Locator) => Locator][] = [
    [
      'View',
      (_, list) => project(list, 'Maple Street Bathroom').getByRole('button', { name: 'View' }),
    ],
    [
      'Edit',
      (_, list) =>
        project(list, 'Maple Street Bathroom').getByRole('button', { name: 'Edit', exact: true }),
    ],
    [
      'Add Images',
      (_, list) =>
        project(list, 'Maple Street Bathroom').getByRole('button', { name: 'Add Images' }),
    ],
    [
      "an image's pencil",
      (_, list) =>
        project(list, 'Maple Street Bathroom')
          .getByRole('button', { name: /^Edit image/ })
          .first(),
    ],
    ['the add button', (page) => page.getByRole('button', { name: 'Add project' })],
    [
      'a thumbnail',
      (_, list) =>
        project(list, 'Maple Street Bathroom')
          .getByRole('button', { name: /full screen$/ })
          .first(),
    ],
  ];
  for (const [what, control] of controls) {
    test(`a double tap on ${what} opens one modal`, async ({ page, backend }) => {
      const list = await openProjects(page);
      // Drops what the sign-in and the listing requested, so the `GetServices` count below covers
      // the double tap alone.
      await backend.clearLog();
      await doubleTap(control(page, list));
      // This count retries until it is 1, which can already be true while a second modal is being
      // created. The event tally closes that gap, and the repeated count afterwards catches a
      // modal added in the meantime.
      await expect(page.locator('ion-modal')).toHaveCount(1);
      expect(await overlaysShown(page, 'Modal')).toBe(1);
      await expect(page.locator('ion-modal')).toHaveCount(1);
      // Only the project form itself lists the services: asked for once, not once per tap.
      const services = what === 'Edit' || what === 'the add button' ? 1 : 0;
      expect(await backend.requests('projects.php', 'GetServices')).toHaveLength(services);
    });
  }

  test('a double tap on Browse opens one "Select" sheet', async ({ page }) => {
    const list = await openProjects(page);
    await project(list, 'Maple Street Bathroom')
      .getByRole('button', { name: 'Add Images' })
      .click();
    // The form opened by the click above is counted as a Modal, so it does not disturb the
    // ActionSheet tally read below.
    await doubleTap(form(page).getByRole('button', { name: 'Browse' }));
    await expect(page.locator('ion-action-sheet')).toHaveCount(1);
    expect(await overlaysShown(page, 'ActionSheet')).toBe(1);
    await expect(page.locator('ion-action-sheet')).toHaveCount(1);
  });

  test('Browse tapped while its form is still sliding in opens the "Select" sheet', async ({
    page,
  }) => {
    const list = await openProjects(page);
    // Taps Browse in the first frame after the form has started to show.
    const tapped = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // The promise resolves only after the form starts to show, so it is awaited after the
          // click that opens it; awaiting it here would hang. `once` limits the handler to the
          // first overlay that presents, the form.
          document.addEventListener(
            'willPresent',
            (event) =>
              requestAnimationFrame(() => {
                const modal = event.target as HTMLElement;
                const browse = Array.from(modal.querySelectorAll<HTMLElement>('ion-button')).find(
                  (b) => b.textContent?.trim() === 'Browse',
                );
                // A DOM `click()` fires at once, whereas Playwright's would wait for the button to
                // stop moving and so skip the sliding phase.
                browse?.click();
                // True needs both a modal that is no longer hidden and a Browse button inside it.
                // Otherwise a tap that hit nothing would look the same as a tap the app ignored.
                resolve(!modal.classList.contains('overlay-hidden') && browse !== undefined);
              }),
            { once: true },
          );
        }),
    );
    await project(list, 'Maple Street Bathroom')
      .getByRole('button', { name: 'Add Images' })
      .click();
    expect(await tapped).toBe(true);
    await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
    await expect(page.locator('ion-action-sheet')).toHaveCount(1);
  });

  test('a double tap on Submit of a form that refuses shows its alert once', async ({ page }) => {
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Clients');
    const clients = page.locator('page-clients');
    await clients.getByRole('button', { name: 'Add Images' }).click();
    await doubleTap(clients.getByRole('button', { name: 'Submit' }));
    const alerts = page.getByRole('alertdialog').filter({ hasText: 'Please select client image.' });
    await expect(alerts).toHaveCount(1);
    // The tally takes in alerts of any wording, so a second one with another text fails here
    // although the filter above would not see it.
    expect(await overlaysShown(page, 'Alert')).toBe(1);
    await expect(alerts).toHaveCount(1);
  });

  test('a double tap on Delete asks once and deletes once', async ({ page, backend }) => {
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Quotes');
    const list = page.locator('page-company-quotes quotes-list');
    await chooseSegment(page, 'Archived');
    await expect(record(list, 'Peter Archer')).toBeVisible();
    await backend.clearLog();
    await doubleTap(record(list, 'Peter Archer').getByRole('button', { name: 'Delete' }));
    const dialogs = page.getByRole('alertdialog').filter({ hasText: 'Confirm!' });
    await expect(dialogs).toHaveCount(1);
    expect(await overlaysShown(page, 'Alert')).toBe(1);
    await expect(dialogs).toHaveCount(1);
    await dialogs.getByRole('button', { name: 'Okay' }).click();
    // Waiting for the record to disappear gives the deletion time to reach the backend before its
    // requests are counted.
    await expect(record(list, 'Peter Archer')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await backend.requests('quotes.php', 'delete')).toHaveLength(1);
  });
});

test.describe('a form closed during an upload', () => {
  test('closing aborts the transfer; the late end changes nothing, the next form stays', async ({
    page,
    backend,
  }) => {
    const list = await openProjects(page);
    // Multipart uploads are held until a new form has been typed into; an aborted one never
    // reaches the backend.
    const held: string[] = [];
    // The Promise executor runs synchronously, so the empty function has been replaced by the real
    // resolver before the route is installed.
    let release = () => {};
    const holding = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/mobile_api/projects.php', async (route) => {
      const type = route.request().headers()['content-type'] ?? '';
      // Listings post to the same endpoint as JSON and must pass at once, or the page would stall;
      // the multipart body is what marks an upload.
      if (!type.startsWith('multipart/')) return route.continue();
      held.push('held');
      await holding;
      // Continuing a request that the page has aborted can reject, and that must not fail the test
      // by itself.
      await route.continue().catch(() => undefined);
    });
    page.on('requestfailed', (request) => {
      // `held` thus becomes a sequence: 'held' when the upload is intercepted, then the browser's
      // error text when it is cancelled. An upload that got through would leave ['held'] alone.
      if (request.method() === 'POST' && request.url().endsWith('/projects.php')) {
        held.push(request.failure()?.errorText ?? 'failed');
      }
    });
    await project(list, 'Maple Street Bathroom')
      .getByRole('button', { name: 'Add Images' })
      .click();
    await pickPicture(page, form(page));
    await backend.clearLog();
    await form(page).getByRole('button', { name: 'Submit' }).click();
    await expect(form(page).locator('ion-progress-bar')).toBeVisible();
    // The progress bar may show before the request reaches the route, so this makes sure a
    // transfer is really under way when the form closes.
    await expect.poll(() => held.length).toBe(1);
    // The back arrow can be tapped once the indicator has closed by itself.
    await form(page).getByRole('button', { name: 'Back' }).click();
    await expect(form(page)).toHaveCount(0);

    // A new form, typed into, while the closed one's transfer would have ended.
    await project(list, 'Lakeside Kitchen').getByRole('button', { name: 'Add Images' }).click();
    await form(page).getByLabel('Title', { exact: true }).fill('Typed after closing');
    // Released only now, the old transfer would end while the new form is open and filled in. A
    // handler left over from the closed form could then raise an alert or disturb this one, which
    // the checks below would show.
    release();
    // the transfer was stopped when its form closed, so nothing of it can come back now
    await expect.poll(() => held, { timeout: 8000 }).toEqual(['held', 'net::ERR_ABORTED']);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(form(page).getByLabel('Title', { exact: true })).toHaveValue(
      'Typed after closing',
    );
    expect(await backend.requests('projects.php', 'updateImage')).toEqual([]);
  });
});

/** A tapped push message naming the Projects page, as the phone's push service delivers it. */
const tapPush = (page: Page) =>
  page.evaluate(() => window.brevanePush!.deliver({ wasTapped: true, navigation: 'ProjectsPage' }));

test.describe('a tapped push message over open overlays', () => {
  // Each function opens its overlay and waits until it is up, so that the message arrives over
  // something already open. All of them start from the Quotes page.
  const overlays: [string, (page: Page) => Promise<void>][] = [
    [
      'a detail modal',
      async (page) => {
        const list = page.locator('page-company-quotes quotes-list');
        await record(list, 'Alice Jordan').getByRole('button', { name: 'View' }).click();
        await expect(page.locator('ion-modal')).toBeVisible();
      },
    ],
    [
      'the "Confirm!" dialog',
      async (page) => {
        await chooseSegment(page, 'Archived');
        const list = page.locator('page-company-quotes quotes-list');
        // Whichever archived quote is first (another test of this file deletes one).
        await list.getByRole('button', { name: 'Delete' }).first().click();
        await expect(page.getByRole('alertdialog')).toContainText('Confirm!');
      },
    ],
    [
      'the side menu',
      async (page) => {
        await openMenu(page);
      },
    ],
  ];
  for (const [what, open] of overlays) {
    test(`closes ${what} before it opens the named page`, async ({ page, backend }) => {
      await signIn(page, USERS.owner);
      await openFromMenu(page, 'Quotes');
      await expect(page.locator('page-company-quotes li.record').first()).toBeVisible();
      await open(page);
      await tapPush(page);
      await expect(page).toHaveURL(/\/projects$/);
      await expect(page.locator('ion-modal, ion-alert, ion-action-sheet')).toHaveCount(0);
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
      await expect(page.locator('page-projects li.record').first()).toBeVisible();
      // Closing "Confirm!" on behalf of the message has to count as a refusal, so no delete may
      // reach the backend.
      expect(await backend.requests('quotes.php', 'delete')).toEqual([]);
    });
  }

  test('closes the "Select" sheet and the form under it', async ({ page }) => {
    const list = await openProjects(page);
    await project(list, 'Maple Street Bathroom')
      .getByRole('button', { name: 'Add Images' })
      .click();
    await form(page).getByRole('button', { name: 'Browse' }).click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    // The message names the page that is already open, so the address cannot show its effect; the
    // disappearance of both stacked overlays does.
    await tapPush(page);
    await expect(page.locator('ion-modal, ion-action-sheet')).toHaveCount(0);
    await expect(page.locator('page-projects li.record').first()).toBeVisible();
  });

  test('is ignored while no user is signed in', async ({ page }) => {
    await signIn(page, USERS.owner);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await tapPush(page);
    // The message has been handled: it left the sign-in screen in place.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Email')).toBeVisible();
  });
});
