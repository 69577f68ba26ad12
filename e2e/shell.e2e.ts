/*
 * Exercises what surrounds the single screens: which screen a start opens, which side menu a role
 * gets and what it marks, how early the first requests go out, and what sign-out leaves behind.
 * Tests begin either with a real sign-in through the form or with session values seeded before the
 * first navigation, taken from a login made directly against the backend. Faults are queued on the
 * backend ahead of the step that meets them. The loading tests hold back the app's entry script,
 * so that whatever happens before its release cannot be the app's own doing.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './axe';
import { holdEntryScript } from './hold';
import {
  test,
  expect,
  expectAlert,
  seedSession,
  sessionValue,
  signIn,
  USERS,
  type Backend,
  openMenu,
  openFromMenu,
  DEMO_PASSWORD,
} from './fixtures';

/** The login reply's user_data for a seeded user, straight from the backend. */
async function userData(backend: Backend, email: string): Promise<Record<string, unknown>> {
  // The login goes from the test process to the backend and not through the page, so the page's
  // storage stays untouched. It does appear in the backend's own traffic, so a test that counts
  // requests should call this before clearing the log.
  const res = await fetch(`${backend.url}/mobile_api/users.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'Demo@1234', action: 'login' }),
  });
  const reply = (await res.json()) as { user_data?: Record<string, unknown> };
  // Failing here names the user at fault; an undefined result would otherwise surface later as a
  // session full of empty values.
  if (!reply.user_data) throw new Error(`no user_data for ${email}`);
  return reply.user_data;
}

/**
 * Translates the reply's field names into the keys the app stores, for instance userid into userId
 * and image into company_image. The device id is a fixed text, since the login reply is not used
 * for it.
 */
function sessionOf(u: Record<string, unknown>) {
  return {
    deviceId: 'device-e2e',
    userId: u['userid'],
    cmpId: u['cmpid'],
    roleId: u['roleid'],
    cmp_status: u['cmp_status'],
    company_image: u['image'],
    company_name: u['company_name'],
  };
}

/** Whether each side menu is disabled, by menu id. */
function menusDisabled(page: Page) {
  // Reads the disabled property of the live elements, not an attribute. The result has one entry
  // per ion-menu in the page, so it is an empty object when there is none, and a disabled menu can
  // be told from an absent one.
  return page.evaluate(() =>
    Object.fromEntries(
      Array.from(document.querySelectorAll('ion-menu')).map((m) => [
        m.getAttribute('menu-id'),
        (m as HTMLElement & { disabled: boolean }).disabled,
      ]),
    ),
  );
}

/**
 * Both menus are in the page but disabled, which is a different state from NONE below.
 */
const BOTH_OFF = { superadmin: true, admin: true };
/** No side menu is in the page at all. */
const NONE = {};

test.describe('start-up routing', () => {
  test('with nothing stored the login screen opens, after a check with a null user id', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    const checks = await backend.requests('company_profile.php', 'checkCompanyStatus');
    // The whole list is compared, so a second check would fail the test as well as a wrong body.
    // The user id must be sent as null, not left out.
    expect(checks.map((c) => c.body)).toEqual(['{"action":"checkCompanyStatus","userid":null}']);
  });

  for (const [who, email, path] of [
    ['super-admin of a complete company', USERS.owner, /\/dashboard$/],
    ['admin of a complete company', USERS.staff, /\/dashboard$/],
    ['user of an incomplete company', USERS.fresh, /\/company-details\?navigateParam=first$/],
  ] as const) {
    test(`a stored ${who} starts on ${path.source}`, async ({ page, backend }) => {
      // Seeding comes before the first navigation, because the start-up decision is made from what
      // is stored at that moment.
      await seedSession(page, sessionOf(await userData(backend, email)));
      await page.goto('/');
      await expect(page).toHaveURL(path);
    });
  }

  test('a stored user of an inactive company starts on the login screen, keys kept', async ({
    page,
    backend,
  }) => {
    // Signed in while the company was active; it has been deactivated since.
    const owner = await userData(backend, USERS.owner);
    // The owner's values are kept except for the two ids, which point to user 4 of company 3. The
    // stored cmp_status is thus still the one of an active company, so the login screen can only
    // come from the backend's answer.
    await seedSession(page, { ...sessionOf(owner), userId: 4, cmpId: 3 });
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    expect(await sessionValue(page, 'userId')).toBe(4);
    const checks = await backend.requests('company_profile.php', 'checkCompanyStatus');
    // Looks at the latest check alone, so earlier entries in the log do not matter here.
    expect(checks.at(-1)?.body).toBe('{"action":"checkCompanyStatus","userid":4}');
  });

  test('a failed status check offers Retry, which checks again', async ({ page, backend }) => {
    // The failure is queued for the first check; the one sent by Retry gets the backend's normal
    // answer and start-up goes on to the login screen.
    await backend.next('company_profile.php', 'checkCompanyStatus', { kind: 'status', code: 500 });
    await page.goto('/');
    await expect(page.getByText('could not reach the Brevane server')).toBeVisible();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('could not reach the Brevane server')).toBeHidden();
  });

  test('the Retry offer allows no menu, also for a stored sign-in', async ({ page, backend }) => {
    await seedSession(page, sessionOf(await userData(backend, USERS.owner)));
    await backend.next('company_profile.php', 'checkCompanyStatus', { kind: 'status', code: 500 });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    // Polled, since the menus may enter the page a little after the Retry button. Expecting
    // BOTH_OFF rather than NONE means that a stored sign-in does bring the menus into the page,
    // but neither may be opened.
    await expect.poll(() => menusDisabled(page)).toEqual(BOTH_OFF);
    // A swipe from the edge opens nothing.
    await page.mouse.move(2, 400);
    // The drag is made in 10 steps so that the page receives moves along the way, as a swipe
    // gesture needs; a single jump could go unnoticed and the test would pass for the wrong
    // reason.
    await page.mouse.down();
    await page.mouse.move(300, 400, { steps: 10 });
    await page.mouse.up();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // After a successful check the same page enables the menu that belongs to the stored role and
    // leaves the other one disabled.
    await expect.poll(() => menusDisabled(page)).toEqual({ superadmin: false, admin: true });
  });
});

test.describe('first screen', () => {
  test("signed out, no menu is in the page; a sign-in adds the role's menu", async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    // Read once without polling, after the Submit button is visible, so the page has already been
    // drawn when the menus are counted.
    expect(await menusDisabled(page)).toEqual(NONE);
    await expect(
      page.locator('ion-menu ion-item, ion-menu ion-header, ion-menu ion-content'),
    ).toHaveCount(0);

    await signIn(page, USERS.staff);
    await expect.poll(() => menusDisabled(page)).toEqual({ superadmin: true, admin: false });
    const menu = await openMenu(page);
    await expect(menu).toHaveAttribute('menu-id', 'admin');
    // The other role's menu is not built.
    await expect(page.locator('ion-menu[menu-id="superadmin"] ion-item')).toHaveCount(0);
  });
});

test.describe('early status check', () => {
  // The third value is a button that exists on the screen expected, used as proof that the app did
  // start after the script's release.
  for (const [who, stored, button, path] of [
    ['nobody', false, 'Submit', /\/login$/],
    ['a stored super-admin', true, 'Sign out', /\/dashboard$/],
  ] as const) {
    test(`for ${who} it goes out before the app's code has arrived, and only once`, async ({
      page,
      backend,
    }) => {
      const owner = stored ? await userData(backend, USERS.owner) : undefined;
      if (owner) await seedSession(page, sessionOf(owner));
      // Cleared after userData, whose login is a request too, and before the navigation, so that
      // the count below starts from zero.
      await backend.clearLog();
      // The app's entry script is held back until the backend has been asked.
      const entry = await holdEntryScript(page, backend.url);
      // The default would wait for the load event, which the held script keeps from firing; goto
      // would then run into its timeout before the script could be released.
      await page.goto('/', { waitUntil: 'commit' });
      await expect
        .poll(
          async () => (await backend.requests('company_profile.php', 'checkCompanyStatus')).length,
        )
        .toBe(1);
      // The page has asked for the entry script and is still waiting for it, so the check counted
      // above came from something that runs earlier.
      expect(entry.hits()).toBe(1);
      entry.release();
      await expect(page).toHaveURL(path);
      await expect(page.getByRole('button', { name: button })).toBeVisible();
      const checks = await backend.requests('company_profile.php', 'checkCompanyStatus');
      // One entry after the app has started means it did not send a second check of its own. The
      // id is compared too: the stored user's, or null when nobody is stored.
      expect(checks.map((c) => JSON.parse(c.body ?? '{}').userid)).toEqual([
        owner?.['userid'] ?? null,
      ]);
    });
  }
});

/** Code that declares this element name (in the built, minified chunks). */
const declares = (selector: string) => new RegExp(`["'\`]${selector}["'\`]`);

/** The bodies of the chunks the page receives until `stop`: those before the entry script. */
async function chunksBeforeEntry(page: Page): Promise<{ bodies: string[]; stop: () => void }> {
  // Must be awaited before the navigation, or the first chunks slip past the route. Each chunk is
  // fetched by the handler, read as text and passed on with the same response, so the page still
  // runs it.
  const bodies: string[] = [];
  let recording = true;
  await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // The flag is looked at after the body has arrived, so a chunk still under way when stop is
    // called is not recorded. The route itself stays and keeps passing chunks on.
    if (recording) bodies.push(body);
    await route.fulfill({ response, body });
  });
  return { bodies, stop: () => (recording = false) };
}

test.describe("the first screen's code", () => {
  for (const [who, stored, selector, button] of [
    ['nobody', false, 'page-login', 'Submit'],
    ['a stored super-admin', true, 'page-dashboard', 'Sign out'],
  ] as const) {
    test(`for ${who} it is fetched while the app's entry script is still on its way, and works`, async ({
      page,
      backend,
    }) => {
      // The entry script arrives last: the screen's own files are in when the app starts.
      const errors: string[] = [];
      // Registered before the navigation so that errors thrown during start-up are caught; the
      // list must still be empty at the end.
      page.on('pageerror', (error) => errors.push(error.message));
      const owner = stored ? await userData(backend, USERS.owner) : undefined;
      if (owner) await seedSession(page, sessionOf(owner));
      const entry = await holdEntryScript(page, backend.url);
      const early = await chunksBeforeEntry(page);
      await page.goto('/', { waitUntil: 'commit' });
      // Chunk names are hashed and say nothing about their content, so the screen's chunk is
      // recognised by its quoted element name, such as "page-login", in the code.
      await expect
        .poll(() => early.bodies.some((body) => declares(selector).test(body)))
        .toBe(true);
      expect(entry.hits()).toBe(1);
      // Recording ends before the release, so chunks that the app requests by itself do not get
      // into the list.
      early.stop();
      entry.release();
      await expect(page.getByRole('button', { name: button })).toBeVisible();
      if (!stored) {
        // The sign-in form's controls are bound and named.
        const toggle = page.getByRole('button', { name: 'Show password' });
        await expect(toggle).toHaveAttribute('aria-pressed', 'false');
        await toggle.click();
        await expect(toggle).toHaveAttribute('aria-pressed', 'true');
      }
      expect(errors).toEqual([]);
    });
  }

  test("the build's hashed files are cached for a year, the page and the worker are not", async ({
    backend,
  }) => {
    const html = await (await fetch(backend.url)).text();
    const block = /<script type="application\/json" id="start-up-data">([\s\S]*?)<\/script>/.exec(
      html,
    );
    // A page without the block yields an empty object and so an empty file list, which the length
    // check below turns into a failure instead of a loop that tests nothing.
    const data = JSON.parse(block?.[1] ?? '{}') as Record<string, string[] | undefined>;
    // A file may stand in more than one of the three lists; the Set makes sure it is requested
    // once.
    const files = [
      ...new Set([...(data['app'] ?? []), ...(data['login'] ?? []), ...(data['dashboard'] ?? [])]),
    ];
    // The entry script and chunks as the build named them, and its stylesheet.
    expect(files.length).toBeGreaterThan(10);
    const styles = /href="(styles-[^"]+\.css)"/.exec(html)?.[1];
    expect(styles).toBeDefined();
    // HEAD is enough, since the header alone is compared. The file name is resolved against the
    // backend's address, so '/' and plain names both work.
    const cacheOf = async (file: string) =>
      (await fetch(new URL(file, backend.url), { method: 'HEAD' })).headers.get('cache-control');
    for (const file of [...files, styles ?? '']) {
      expect(await cacheOf(file), file).toBe('public, max-age=31536000, immutable');
    }
    // These names stay the same from build to build, so a browser has to ask again before using
    // its copy; otherwise it could go on running an old build.
    for (const file of ['/', 'index.html', 'ngsw.json', 'ngsw-worker.js', 'manifest.webmanifest']) {
      expect(await cacheOf(file), file).toBe('no-cache');
    }
  });
});

test.describe('side menus', () => {
  test('a super-admin gets the full menu; the Reviews group toggles', async ({ page }) => {
    await signIn(page, USERS.owner);
    let menu = await openMenu(page);
    // The child selector takes the top level of the list: Reviews appears as one entry, and its
    // two sub-entries are not in the expected titles.
    const titles = await menu.locator('ion-list > ion-item ion-label').allTextContents();
    expect(titles).toEqual([
      'Dashboard',
      'Quotes',
      'Reviews',
      'Locations',
      'Projects',
      'Clients',
      'Serving Areas',
      'Company Details',
      'Users',
      'Company Profile',
      'Contact Support',
    ]);
    // The header follows the sign-in at once, and the next start too.
    await expect(menu.locator('.company-name')).toHaveText('Acme Builders');
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/);
    menu = await openMenu(page);
    await expect(menu.locator('.company-name')).toHaveText('Acme Builders');
    const logo = menu.getByRole('img', { name: 'Company logo' });
    await expect(logo).toHaveAttribute('src', /\/img\/cmp\/1\/1\/acme-logo\.png$/);
    // The src check would also pass for a broken image; a natural width above 0 shows that the
    // picture was loaded and decoded.
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    const reviews = menu.locator('ion-item', { hasText: 'Reviews' }).first();
    const companyReviews = menu.getByText('Company Reviews');
    const arrow = reviews.locator('ion-icon[slot="end"]');
    // Starts from the closed group and ends with it open, which the click on "Company Reviews"
    // after the loop depends on.
    for (const expanded of [true, false, true]) {
      await reviews.click();
      await expect(companyReviews).toBeVisible({ visible: expanded });
      await expect(arrow).toHaveAttribute('name', expanded ? 'arrow-down' : 'arrow-forward');
    }

    await companyReviews.click();
    await expect(page).toHaveURL(/\/company-reviews$/);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    const again = await openMenu(page);
    // The group is not clicked again: it has to be still expanded when the menu is reopened on
    // another screen.
    await expect(again.getByText('Project Reviews')).toBeVisible();
  });

  test('the open menu with its group expanded passes an accessibility scan', async ({ page }) => {
    await signIn(page, USERS.owner);
    const menu = await openMenu(page);
    await menu.locator('ion-item', { hasText: 'Reviews' }).first().click();
    await expect(menu.getByText('Project Reviews')).toBeVisible();
    await expectAccessible(page, 'side menu with Reviews expanded');
  });

  test('the menu header follows sign-in and sign-out', async ({ page }) => {
    await signIn(page, USERS.owner);
    // The menu is not opened in this test, so its parts are found by CSS; a role locator would
    // skip elements that are hidden. The locator is resolved anew at each use and therefore also
    // finds the menu built for the second company.
    const header = page.locator('ion-menu[menu-id="superadmin"] .menu-header');
    await expect(header.locator('.company-name')).toHaveText('Acme Builders');
    await expect(header.locator('img[alt="Company logo"]')).toHaveAttribute(
      'src',
      /\/img\/cmp\/1\/1\/acme-logo\.png$/,
    );
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Signed out, no menu (and so no company) is in the page.
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await expect(page.getByText('Acme Builders')).toHaveCount(0);
    // Another company on the same run.
    await page.getByLabel('Email').fill(USERS.fresh);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/\/company-details/);
    await expect(header.locator('.company-name')).toHaveText('Fresh Start Ltd');
  });

  test('an admin gets the menu without Company Details and Users', async ({ page }) => {
    await signIn(page, USERS.staff);
    const menu = await openMenu(page);
    const titles = await menu.locator('ion-list > ion-item ion-label').allTextContents();
    expect(titles).toEqual([
      'Dashboard',
      'Quotes',
      'Reviews',
      'Locations',
      'Projects',
      'Clients',
      'Serving Areas',
      'Company Profile',
      'Contact Support',
    ]);
    await menu.getByText('Contact Support').click();
    await expect(page).toHaveURL(/\/contact-support$/);
  });
});

/** Waits until the page left has gone (its menu button with it). */
async function leftPage(page: Page, selector: string): Promise<void> {
  // Waits for removal and not just for hiding: during a page change both screens can be in the
  // document, and looking for a menu button could then meet two.
  await expect(page.locator(selector)).toHaveCount(0);
}

/** The menu rows marked as the screen shown (aria-current="page"), by title. */
function currentEntries(menu: ReturnType<Page['locator']>) {
  // Gives the titles as they are at that moment, without waiting, so callers open the menu first.
  // An array is returned so that two marked rows, or none, fail the comparison.
  return menu.locator('ion-item[aria-current="page"] ion-label').allTextContents();
}

test.describe('where am I', () => {
  test('the menu marks the entry of the screen shown, also inside a group', async ({ page }) => {
    await signIn(page, USERS.owner);
    let menu = await openMenu(page);
    expect(await currentEntries(menu)).toEqual(['Dashboard']);
    // The class is checked beside aria-current because the two are set separately on the row; one
    // highlighted row must go with one announced row.
    await expect(menu.locator('ion-item.current')).toHaveCount(1);

    await menu.getByRole('button', { name: 'Quotes', exact: true }).click();
    await expect(page).toHaveURL(/\/company-quotes$/);
    await leftPage(page, 'page-dashboard');
    menu = await openMenu(page);
    expect(await currentEntries(menu)).toEqual(['Quotes']);

    const reviews = menu.locator('ion-item', { hasText: 'Reviews' }).first();
    await reviews.click();
    await menu.getByText('Project Reviews').click();
    await expect(page).toHaveURL(/\/project-reviews$/);
    await leftPage(page, 'page-company-quotes');
    menu = await openMenu(page);
    expect(await currentEntries(menu)).toEqual(['Project Reviews']);
    // The group row shows that it holds the screen shown.
    await expect(reviews).toHaveClass(/holds-current/);
    await expect(menu.locator('ion-item.current')).toHaveCount(1);
    await expectAccessible(page, 'side menu marking Project Reviews');
  });

  for (const [who, email] of [
    ['a super-admin', USERS.owner],
    ['an admin', USERS.staff],
  ] as const) {
    // The own profile and the users list share the path /users and differ in the query, so a mark
    // chosen by path alone would hit "Users" or both. For an admin the menu has no "Users" entry
    // at all.
    test(`the own profile marks "Company Profile" for ${who}, never "Users"`, async ({ page }) => {
      await signIn(page, email);
      await openFromMenu(page, 'Company Profile');
      await expect(page).toHaveURL(/\/users\?pageNavigation=companyprofile$/);
      await expect(page.locator('page-users form')).toBeVisible();
      const menu = await openMenu(page);
      expect(await currentEntries(menu)).toEqual(['Company Profile']);
      await expect(menu.locator('ion-item.current')).toHaveCount(1);
    });
  }

  test('the users list marks "Users"', async ({ page }) => {
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Users');
    await expect(page).toHaveURL(/\/users$/);
    // The counterpart of the profile test: without the query the same path must mark the list's
    // entry and not "Company Profile".
    expect(await currentEntries(await openMenu(page))).toEqual(['Users']);
  });

  test('the screen start-up opens is marked, and a reload marks it anew', async ({
    page,
    backend,
  }) => {
    await seedSession(page, sessionOf(await userData(backend, USERS.staff)));
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/);
    const menu = await openMenu(page);
    expect(await currentEntries(menu)).toEqual(['Dashboard']);
    await menu.getByRole('button', { name: 'Contact Support', exact: true }).click();
    await expect(page).toHaveURL(/\/contact-support$/);
    await leftPage(page, 'page-dashboard');
    expect(await currentEntries(await openMenu(page))).toEqual(['Contact Support']);
    // A new start chooses the dashboard again; the mark follows.
    await page.reload();
    // The start chooses the dashboard although the reload happened on the support screen, so the
    // mark must move back with it and not keep the entry clicked last.
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(await currentEntries(await openMenu(page))).toEqual(['Dashboard']);
  });
});

test.describe('tablets', () => {
  // 767 and 768 are the two sides of the switch: one pixel decides whether the menu is hidden or
  // stands beside the content. 1024 shows that it stays there on wider screens.
  for (const [width, beside] of [
    [767, false],
    [768, true],
    [1024, true],
  ] as const) {
    test(`at ${width} px the menu ${beside ? 'stays open beside' : 'is hidden behind'} the content`, async ({
      page,
    }) => {
      // Set before the sign-in, so the app lays itself out at this width from its first screen on.
      await page.setViewportSize({ width, height: 800 });
      await signIn(page, USERS.owner);
      const menu = page.locator('ion-menu[menu-id="superadmin"]');
      const dashboard = page.getByText('Latest Quotes').first();
      await expect(dashboard).toBeVisible();
      if (!beside) {
        await expect(menu).toBeHidden();
        await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
        return;
      }
      await expect(menu.getByText('Serving Areas')).toBeVisible();
      // Beside, not over: the content starts where the menu ends, and no menu button shows.
      const menuBox = (await menu.locator('ion-content').boundingBox())!;
      const contentBox = (await page.locator('#main-content').boundingBox())!;
      // One pixel of tolerance absorbs rounding of fractional widths: with a menu from 0 to 300,
      // content starting at 299 still passes, while content starting at 0 means the menu lies over
      // it.
      expect(contentBox.x).toBeGreaterThanOrEqual(menuBox.x + menuBox.width - 1);
      await expect(page.getByRole('button', { name: 'Open menu' })).toBeHidden();
      await expect(page.locator('ion-backdrop:visible')).toHaveCount(0);

      // An entry opens its screen; the menu stays and marks it.
      await menu.getByRole('button', { name: 'Projects', exact: true }).click();
      await expect(page).toHaveURL(/\/projects$/);
      await expect(menu.getByText('Serving Areas')).toBeVisible();
      expect(await currentEntries(menu)).toEqual(['Projects']);
      await expectAccessible(page, `projects with the menu beside them at ${width} px`);
      await expectTouchTargets(page, `menu beside the content at ${width} px`);

      // Signed out, the sign-in form takes the whole width and no menu is in the page.
      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('ion-menu')).toHaveCount(0);
      const form = (await page.locator('#main-content').boundingBox())!;
      // With no menu left, the content must begin at the left edge and be exactly as wide as the
      // viewport; a column kept free for the menu would fail both checks.
      expect(form.x).toBe(0);
      expect(form.width).toBe(width);
    });
  }
});

test.describe('sign-out', () => {
  test('success removes the session but the device id, and shows the login screen', async ({
    page,
    backend,
  }) => {
    await signIn(page, USERS.owner);
    // Read before sign-out, to be compared with the value stored afterwards and with the one sent
    // in the logout request.
    const deviceId = await sessionValue(page, 'deviceId');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    for (const key of [
      'userId',
      'cmpId',
      'roleId',
      'cmp_status',
      'company_image',
      'company_name',
    ]) {
      // The key is passed as the message, so a failure tells which value was left behind.
      expect(await sessionValue(page, key), key).toBeUndefined();
    }
    expect(await sessionValue(page, 'deviceId')).toBe(deviceId);
    const logout = (await backend.requests('users.php', 'logout')).at(-1)!;
    // JSON.stringify drops a property that is undefined, so null takes its place and device_id
    // stays in the expected body even when no id is stored.
    expect(logout.body).toBe(JSON.stringify({ action: 'logout', device_id: deviceId ?? null }));
    // The login screen allows no menu.
    await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);
  });

  test('a refusal shows its status text literally and keeps the user signed in', async ({
    page,
    backend,
  }) => {
    await signIn(page, USERS.owner);
    await backend.next('users.php', 'logout', {
      kind: 'json',
      body: { status: '<b>Device</b> unknown' },
    });
    await page.getByRole('button', { name: 'Sign out' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Oops!')).toBeVisible();
    // The tags are part of the text looked for. Had the status been rendered as HTML, the page
    // would show "Device unknown" in part bold and this would not match.
    await expect(alert.getByText('<b>Device</b> unknown')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // The URL alone does not prove that the session survived, so the stored user id is checked as
    // well.
    expect(await sessionValue(page, 'userId')).not.toBeUndefined();
  });

  test('a dropped connection says so and keeps the user signed in', async ({ page, backend }) => {
    await signIn(page, USERS.owner);
    await backend.next('users.php', 'logout', { kind: 'drop' });
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expectAlert(page, 'Oops!', 'Could not sign out. Check your connection and try again.');
    // The loading overlay must be gone after a failure too, or it would go on covering the screen
    // the user stays on.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(await sessionValue(page, 'userId')).not.toBeUndefined();
  });
});
