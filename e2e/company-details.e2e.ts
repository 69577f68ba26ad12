/*
 * Drives the company details screen in a real browser and checks both what the user sees and what
 * the backend receives. The helpers above the tests find elements inside that screen, open its
 * sections and sign in; a test then arms a special reply or holds a request, acts on the form, and
 * compares the alert, the URL, the stored session and the request log. Armed replies and holds
 * have to be in place before the step that triggers the request. Saves reach a backend whose data
 * outlives a test, so later tests read the stored values or register a company of their own.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './axe';
import {
  test,
  expect,
  expectAlert,
  openFromMenu,
  openMenu,
  sessionValue,
  signIn,
  UNUSABLE_REPLIES,
  USERS,
  type Backend,
  type Reply,
} from './fixtures';
import { countRequests, holdRequests, jsonAction } from './hold';
import { pickPicture } from './pictures';

// Seeded: Acme (owner@acme.test) has categories 3,12 (Carpenters, Painters), services 1,9
// (Kitchen Remodeling, Landscaping), postal code 500081 with area 102 "HITEC City", pictures in
// slots 1 (logo), 2 and 4. Fresh Start (new@fresh.test) has only name, e-mail and phone.
const DETAIL_FIELDS = [
  'companyname',
  'category',
  'service',
  'pincode',
  'area',
  'email',
  'ademail',
  'phone',
  'office_phone',
  'website',
  'address',
  'description',
  'title_1',
  'alttext_1',
];

/**
 * Narrows lookups to this screen's element, so the side menu and other pages that Ionic keeps in
 * the DOM do not match. Alerts, modals and the menu button lie outside it, which is why tests look
 * those up on the page itself.
 */
const screen = (page: Page) => page.locator('page-company-details');
/**
 * The same locator serves the details form and the image form, as it is resolved anew at each use.
 * Without exact, Playwright would accept any button whose name merely contains "submit".
 */
const submit = (page: Page) => screen(page).getByRole('button', { name: 'Submit', exact: true });

/** Opens one of the five (or six) sections by its title. */
async function openSection(page: Page, title: string) {
  // The click toggles, so call this only for a closed section: an open one would collapse and the
  // wait below would time out. Sections opened earlier stay open beside the new one, and tests
  // rely on that when they read the boxes of "Services" after opening "Company Display Info".
  const header = screen(page).locator('ion-accordion ion-item[slot="header"]', { hasText: title });
  await header.click();
  // Climbs from the header to its own accordion and waits for the final state; the class
  // "accordion-expanding", worn during the animation, does not match. Role lookups skip hidden
  // elements, so fields could not be found before this point.
  await expect(header.locator('xpath=ancestor::ion-accordion')).toHaveClass(/accordion-expanded/);
}

/** A text input by its label; a required one's label ends in " *". */
const field = (page: Page, label: string) =>
  screen(page).getByRole('textbox', { name: new RegExp(`^${label}( \\*)?$`) });

/**
 * Returns with "Services" open, so a caller can use Company Name and the boxes at once, but has to
 * open any other section itself. Pass false for signingIn when the session already exists.
 */
async function openDetails(page: Page, signingIn = true) {
  if (signingIn) await signIn(page, USERS.owner);
  await openFromMenu(page, 'Company Details');
  await expect(page).toHaveURL(/\/company-details$/);
  await openSection(page, 'Services');
  // A ticked Painters box needs both replies: the category list to draw the box and the record to
  // tick it. Waiting for it therefore means the form is filled, but it also ties this helper to a
  // company that has that category, as the seeded owner does.
  await expect(screen(page).getByRole('checkbox', { name: 'Painters' })).toBeChecked();
}

/**
 * Needs "Location and Address" open and a postal code whose areas include the name. The name is
 * used as a regular expression in the last step, so pass plain words such as "HITEC City" or
 * "Fort".
 */
async function chooseArea(page: Page, name: string) {
  await screen(page).locator('ion-select').click();
  const chooser = page.getByRole('alertdialog');
  await chooser.getByRole('radio', { name }).click();
  await chooser.getByRole('button', { name: 'OK' }).click();
  // The chooser closes after OK, and the new value reaches the form separately; waiting for the
  // shown text keeps a following Submit check from running against the earlier choice.
  await expect(screen(page).locator('ion-select')).toHaveText(new RegExp(name));
}

/** The logo ("Browse Images") or the image form's picture ("Browse"), picked as yard.png. */
const pickYard = (page: Page) => pickPicture(page, screen(page), 'yard.png');

/**
 * Gives one string per box in screen order, categories before services, for example
 * "Painters:true". evaluateAll does not wait for elements, so with no boxes drawn yet it returns
 * an empty list; wait for a box first.
 */
const checked = (page: Page) =>
  screen(page)
    .getByRole('checkbox')
    .evaluateAll((boxes) =>
      boxes.map((b) => `${b.textContent?.trim()}:${b.getAttribute('aria-checked')}`),
    );

/**
 * Lists the part names of each multipart request and leaves out requests without parts. An empty
 * result thus means that nothing was uploaded as multipart, while JSON saves may still have been
 * sent.
 */
const partNames = async (backend: Backend, action: string) =>
  (await backend.requests('company_profile.php', action))
    .filter((r) => r.parts)
    .map((r) => r.parts!.map((p) => p.name));

/** Holds the company-profile requests of one JSON action until released: a slow reply. */
const holdAction = (page: Page, name: string) =>
  holdRequests(page, 'company_profile.php', jsonAction(name));

/**
 * Registers a company of its own for a test that completes the details, and signs in as it: the
 * details are then still to complete (the seeded one is completed by the first test).
 */
async function signInNewCompany(page: Page, backend: Backend, name: string) {
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}@new.test`;
  // Posts straight to the API instead of filling in a registration form, so the browser is still
  // signed out when the mailed password is used below.
  const registered = await page.request.post('/mobile_api/users.php', {
    data: { companyname: name, email, phone: '0123456789', accept_terms: true, action: 'register' },
  });
  expect(await registered.json()).toEqual({ status: 'success' });
  // The password is known only from the mail, so registration has to come before this lookup. The
  // pattern captures the run of non-space characters after "Password: "; without a mail or a match
  // the test stops on the next line.
  const mail = (await backend.outbox()).find((m) => m.to === email);
  await signIn(page, email, /Password: (\S+)/.exec(mail!.body)![1]);
  await expect(page).toHaveURL(/\/company-details\?navigateParam=first$/);
}

/** The side menu's header: the stored company name and logo. */
async function menuHeader(page: Page) {
  // Both values are read while the menu is open, and the menu is closed before returning so that
  // it does not cover the screen for the caller's next click.
  const menu = await openMenu(page);
  const name = await menu.locator('.company-name').textContent();
  const logo = await menu.locator('img[alt="Company logo"]').getAttribute('src');
  // a menu still opening refuses to close: ask again until it has
  await expect(async () => {
    await menu.evaluate((open) => (open as HTMLElement & { close(): Promise<boolean> }).close());
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0, { timeout: 1000 });
  }).toPass();
  return { name: name?.trim(), logo };
}

/** How a save is made to fail, and the alert's title and message that follow. */
type Failure = [arm: () => Promise<void>, title: string, message: string];

/** A refused session and a server fault, alike with and without a logo. */
const httpFailures = (backend: Backend): Failure[] =>
  (
    [
      [401, 'Authentication failed.'],
      [500, 'Internal server Error.'],
    ] as const
  ).map(([code, message]) => [
    () => backend.next('company_profile.php', 'updateCompany', { kind: 'status', code }),
    'Oops!',
    message,
  ]);

test.describe('first completion', () => {
  // Uses up the seeded fresh company: its save sets the details as complete, so a second sign-in
  // as this user could not be expected to land on the first-completion address again.
  test('a new vendor completes the details from sign-in and reaches the dashboard', async ({
    page,
    backend,
  }) => {
    await signIn(page, USERS.fresh);
    await expect(page).toHaveURL(/\/company-details\?navigateParam=first$/);
    // The way back leads to sign-in and keeps the session: the next start comes here again.
    await screen(page).getByRole('button', { name: 'Back to sign-in' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await sessionValue(page, 'userId')).toBe(3);
    // A full page load drops everything held in memory, so arriving at the details again shows
    // that the session was kept in storage and that the unfinished details are what decides the
    // start page.
    await page.goto('/');
    await expect(page).toHaveURL(/\/company-details\?navigateParam=first$/);
    await expect(page.locator('ion-title')).toHaveText('Company Details');
    // First completion offers neither the menu nor "Sign out", only the way back to sign-in; the
    // menu button is expected again once the dashboard is reached after the save.
    await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
    await expect(screen(page).getByRole('button', { name: 'Back to sign-in' })).toBeVisible();
    await expect(screen(page).getByText('Profile Images')).toHaveCount(0);
    await expect(screen(page).locator('.preview img')).toHaveAttribute(
      'src',
      'assets/images/noimage.jpg',
    );

    await openSection(page, 'Services');
    await expect(field(page, 'Company Name')).toHaveValue('Fresh Start Ltd');
    // Eight categories followed by six services make the 14 boxes, all unticked for a company that
    // has chosen none. The same 14 is counted after a reload in the saving tests, so a new seeded
    // entry changes both places.
    expect(await checked(page)).toEqual(
      [
        ...['Architects', 'Builders', 'Carpenters', 'Electricians', 'Interior Designers'],
        ...['Landscapers', 'Painters', 'Plumbers'],
        ...['Kitchen Remodeling', 'Roofing', 'Plumbing', 'Electrical Work', 'Landscaping'],
        'Painting & Decorating',
      ].map((name) => `${name}:false`),
    );
    await openSection(page, 'Company Display Info');
    await expect(field(page, 'Email Id')).toHaveValue('hello@fresh.test');
    await expect(field(page, 'Phone')).toHaveValue('0161496000');
    await expect(field(page, 'Website')).toHaveValue('');
    await expect(submit(page)).toBeDisabled();
    await expectAccessible(page, 'company details, first completion');

    await screen(page).getByRole('checkbox', { name: 'Builders' }).click();
    await screen(page).getByRole('checkbox', { name: 'Roofing' }).click();
    await openSection(page, 'Location and Address');
    // The sixth character sends the lookup. Its reply fills the location card and the list of
    // areas, so the card is awaited before an area is chosen.
    await field(page, 'Postal Code').fill('560034');
    await expect(screen(page).locator('ion-card.location')).toHaveText(
      'Bangalore South(mandal),Bangalore Urban(dist),Karnataka(state)',
    );
    await chooseArea(page, 'Koramangala');
    await field(page, 'Address').fill('4 Lake Road');
    await expect(submit(page)).toBeEnabled();
    // Empties the log just before the click, so the first updateCompany found below is the one
    // this submit sent.
    await backend.clearLog();
    await submit(page).click();
    await expectAlert(page, 'Success!', 'Company details added successfully.');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();

    const [sent] = await backend.requests('company_profile.php', 'updateCompany');
    const body = JSON.parse(sent!.body!);
    // Comparing the key list as an array also fixes the order: in a JSON save, action and cid come
    // after the fields. The multipart save further down puts them in front and ends with the file.
    expect(Object.keys(body)).toEqual([...DETAIL_FIELDS, 'action', 'cid']);
    // Ids are sent as strings, and they are not positions in the list: Roofing is the second
    // service shown but has id 3.
    expect(body).toMatchObject({ category: '2', service: '3', pincode: '560034', area: '106' });
    expect(await sessionValue(page, 'cmp_status')).toBe(1);
    expect(await sessionValue(page, 'company_name')).toBe('Fresh Start Ltd');
  });
});

test.describe('normal mode', () => {
  test('the boxes are ticked right when the categories arrive after the record', async ({
    page,
  }) => {
    // Holding the categories forces the order under test: the record arrives while there are no
    // category boxes to tick, so its choices have to be kept and applied later.
    const categories = await holdRequests(page, 'company_profile.php', jsonAction('getCategories'));
    // Registered before the screen is opened, because waitForEvent only sees events that happen
    // after the call; a quick reply could otherwise finish unnoticed and leave the test waiting.
    const record = page.waitForEvent('requestfinished', jsonAction('getdata'));
    // Not awaited here on purpose of order: openDetails ends only when Painters is ticked, and
    // that cannot happen before the release below. Awaiting it at once would run into its timeout.
    const opened = openDetails(page);
    await record;
    await categories.sent;
    categories.release();
    await opened;
    // The record holds categories 3 and 12 and services 1 and 9. Painters, id 12, is the seventh
    // box, so a match by position instead of id would fail this list.
    expect(await checked(page)).toEqual([
      'Architects:false',
      'Builders:false',
      'Carpenters:true',
      'Electricians:false',
      'Interior Designers:false',
      'Landscapers:false',
      'Painters:true',
      'Plumbers:false',
      'Kitchen Remodeling:true',
      'Roofing:false',
      'Plumbing:false',
      'Electrical Work:false',
      'Landscaping:true',
      'Painting & Decorating:false',
    ]);
    await openSection(page, 'Location and Address');
    await expect(field(page, 'Postal Code')).toHaveValue('500081');
    await expect(screen(page).locator('ion-select')).toHaveText(/HITEC City/);
    await openSection(page, 'Profile Images');
    await expectAccessible(page, 'company details');
  });

  test('typing waits until the record has arrived', async ({ page }) => {
    // In normal mode the fields stay disabled until the record is in, so that its values cannot
    // overwrite typing. First completion behaves differently: there typing is allowed while the
    // record is held, as a later test shows.
    const { release } = await holdAction(page, 'getdata');
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Company Details');
    await openSection(page, 'Services');
    await expect(field(page, 'Company Name')).toBeDisabled();
    await openSection(page, 'Company Display Info');
    await expect(field(page, 'Website')).toBeDisabled();
    await expect(submit(page)).toBeDisabled();
    release();
    await expect(field(page, 'Website')).toBeEnabled();
    await expect(field(page, 'Website')).toHaveValue('https://acme.test');
    await expect(field(page, 'Company Name')).toHaveValue('Acme Builders');
    await expect(submit(page)).toBeEnabled();
  });

  test('a record that cannot be loaded holds Submit back and offers "Retry"', async ({
    page,
    backend,
  }) => {
    test.slow(); // one showing per kind of failure
    await signIn(page, USERS.owner);
    const failure = screen(page)
      .getByRole('alert')
      .filter({ hasText: 'The company details could not be loaded.' });
    for (const [name, reply] of UNUSABLE_REPLIES) {
      await backend.clearLog();
      // The reply has to be armed before the screen opens, since opening it is what sends getdata.
      // The Retry further down then gets the backend's normal answer.
      await backend.next('company_profile.php', 'getdata', reply);
      await openFromMenu(page, 'Company Details');
      await expect(failure, name).toBeVisible();
      await expect(submit(page), name).toBeDisabled();
      await openSection(page, 'Services');
      await expect(field(page, 'Company Name'), name).toBeDisabled();
      // The two scans run in one round only. They depend on an entry named "500" in
      // UNUSABLE_REPLIES; if that name changed, they would be skipped and the test would still
      // pass.
      if (name === '500') {
        await expectAccessible(page, 'company details that could not load');
        await expectTouchTargets(page, 'company details that could not load');
      }
      // the backend also drops the browser's resend of a dropped request: try until it answers
      await expect(async () => {
        // The short timeouts let a failed attempt end after about a second, so toPass can press
        // Retry again instead of spending the whole test time on one click.
        await screen(page).getByRole('button', { name: 'Retry' }).click({ timeout: 1000 });
        await expect(field(page, 'Company Name')).toHaveValue('Acme Builders', { timeout: 1000 });
      }, name).toPass();
      await expect(failure).toHaveCount(0);
      await expect(screen(page).getByRole('checkbox', { name: 'Painters' })).toBeChecked();
      await expect(submit(page)).toBeEnabled();
      // Leaving for the dashboard ends the round: the next one opens the screen anew, with its
      // sections closed and a fresh read of the record to fail.
      await openFromMenu(page, 'Dashboard');
    }
    expect(await backend.requests('company_profile.php', 'updateCompany')).toEqual([]);
  });

  test('a lookup goes out for six characters only; a code without areas clears the area', async ({
    page,
    backend,
  }) => {
    await openDetails(page);
    await openSection(page, 'Location and Address');
    const pincode = field(page, 'Postal Code');
    await pincode.fill('');
    // Cleared after the screen has loaded with 500081, so the lookup for the stored code is not
    // counted among those caused by typing.
    await backend.clearLog();
    // Types key by key, so the field passes through every length from one to five. fill would set
    // the text in one step and leave the shorter lengths untested.
    await pincode.pressSequentially('40000');
    // no lookup yet: the earlier areas and the chosen one stay
    await expect(screen(page).locator('ion-select')).toHaveText(/HITEC City/);
    expect(await backend.requests('company_profile.php', 'getAreasByPincode')).toHaveLength(0);
    await pincode.pressSequentially('1');
    await expect(screen(page).locator('ion-card.location')).toHaveText(
      'Mumbai City(mandal),Mumbai(dist),Maharashtra(state)',
    );
    // HITEC City is no area of 400001
    await expect(screen(page).locator('ion-select')).toHaveText(/Choose\.\.\./);
    await expect(submit(page)).toBeDisabled();
    await pincode.pressSequentially('9');
    // a lookup the seventh character sent would reach the backend before the next one
    await pincode.fill('110099');
    await expectAlert(page, 'Oops!', 'This postal code does not exists in our records.');
    const lookups = await backend.requests('company_profile.php', 'getAreasByPincode');
    // Of all the values the field went through, only the two with six characters were looked up:
    // "40000" was too short and "4000019" too long.
    expect(lookups.map((r) => JSON.parse(r.body!).pincode)).toEqual(['400001', '110099']);

    await pincode.fill('400001');
    // Chooses an area first, so that the next code has something to clear; without it the empty
    // select and the disabled Submit would already hold before the loop starts.
    await chooseArea(page, 'Fort');
    for (const code of ['110099', '999999']) {
      await pincode.fill(code);
      await expectAlert(page, 'Oops!', 'This postal code does not exists in our records.');
      await expect(screen(page).locator('ion-card.location')).toHaveCount(0);
      await expect(screen(page).locator('ion-select')).toHaveText(/Choose\.\.\./);
      await expect(submit(page)).toBeDisabled();
    }
  });
});

test.describe('malformed replies', () => {
  test('a broken record, lists or postal-code reply leave a clear screen', async ({
    page,
    backend,
  }) => {
    await signIn(page, USERS.owner);
    // The three replies belong to different actions, so they can be armed together, and each is
    // used by its own request when the screen opens: a page of HTML, a JSON null and an error
    // status without a list.
    await backend.next('company_profile.php', 'getdata', {
      kind: 'raw',
      contentType: 'text/html',
      body: '<html>oops</html>',
    });
    await backend.next('company_profile.php', 'getCategories', { kind: 'json', body: null });
    await backend.next('projects.php', 'GetServices', { kind: 'json', body: { status: 'error' } });
    await openFromMenu(page, 'Company Details');
    await openSection(page, 'Services');
    await expect(field(page, 'Company Name')).toHaveValue('');
    await expect(screen(page).getByRole('checkbox')).toHaveCount(0);
    await expect(submit(page)).toBeDisabled();

    // the next showing loads well again
    await openFromMenu(page, 'Dashboard');
    // Called with false because the session from the start of the test is still valid. Its wait
    // for a ticked Painters box shows that neither the lists nor the record stayed broken.
    await openDetails(page, false);
  });

  test("a failed postal-code lookup offers nothing of the earlier code's", async ({
    page,
    backend,
  }) => {
    test.slow(); // one round per kind of failure
    await openDetails(page);
    await openSection(page, 'Location and Address');
    const card = screen(page).locator('ion-card.location');
    // Adds replies that are valid JSON but hold no usable area: a null list, an entry without an
    // id, and a plain text. They have to end like a transport failure, with no card, no options
    // and Submit disabled.
    const failures: [string, Reply][] = [
      ...UNUSABLE_REPLIES,
      ['areas null', { kind: 'json', body: { areas: null } }],
      ['areas without ids', { kind: 'json', body: { areas: [{ nonsense: 1 }] } }],
      ['a text', { kind: 'json', body: 'text' }],
    ];
    // the backend also drops the browser's resend of a dropped request, so the good lookup
    // after a drop is typed again until it is answered
    const lookUp500081 = () =>
      expect(async () => {
        // The field may already hold 500081, as it does in the first round. Emptying it first
        // makes the second fill a real change, so that a lookup goes out again.
        await field(page, 'Postal Code').fill('');
        await field(page, 'Postal Code').fill('500081');
        await expect(card).toContainText('Serilingampally', { timeout: 1000 });
      }).toPass();
    for (const [name, reply] of failures) {
      await lookUp500081();
      await chooseArea(page, 'HITEC City');
      await expect(submit(page)).toBeEnabled();
      // Armed only after the good lookup and the choice of an area. Any earlier, the lookup for
      // 500081 would take the bad reply and the one for 500032 would succeed.
      await backend.next('company_profile.php', 'getAreasByPincode', reply);
      await field(page, 'Postal Code').fill('500032');
      await expect(card, name).toHaveCount(0);
      await expect(screen(page).locator('ion-select-option'), name).toHaveCount(0);
      await expect(screen(page).locator('ion-select'), name).toHaveText(/Choose\.\.\./);
      await expect(submit(page), name).toBeDisabled();
      // A failed lookup is silent, unlike a code that the backend answers without areas, which
      // brings up the "does not exists" alert in the test above.
      await expect(page.getByRole('alertdialog'), name).toHaveCount(0);
    }
    // a good lookup for the code as it stands offers its areas again
    await lookUp500081();
    await chooseArea(page, 'HITEC City');
    await expect(submit(page)).toBeEnabled();
  });
});

test.describe('saving', () => {
  test('without a logo: refused, re-read incomplete, 401 and 500 keep what was typed', async ({
    page,
    backend,
  }) => {
    await openDetails(page);
    await openSection(page, 'Company Display Info');
    await field(page, 'Website').fill('https://typed.test');
    // The failures hit different steps of a save. In the second case the update itself is accepted
    // and the re-read that follows comes back with status 0; the others fail on the update. All
    // four have to leave the typed website in place.
    const cases: Failure[] = [
      [
        () =>
          backend.next('company_profile.php', 'updateCompany', {
            kind: 'json',
            body: { status: 'error' },
          }),
        'Oops!',
        'Something went wrong.',
      ],
      [
        () => backend.next('company_profile.php', 'getdata', { kind: 'json', body: { status: 0 } }),
        'Oops!',
        'Something went wrong.',
      ],
      ...httpFailures(backend),
    ];
    for (const [arm, title, message] of cases) {
      // Arms one failure right before its submit. Arming the bad getdata earlier would let the
      // loading of the screen use it up instead of the re-read after the save.
      await arm();
      await submit(page).click();
      await expectAlert(page, title, message);
      await expect(page).toHaveURL(/\/company-details$/);
      await expect(field(page, 'Website')).toHaveValue('https://typed.test');
      await expect(submit(page)).toBeEnabled();
    }
    // One request per case, including the one whose re-read failed. With no picture chosen they go
    // out as JSON, so the list of multipart part names is empty.
    expect(await backend.requests('company_profile.php', 'updateCompany')).toHaveLength(4);
    expect(await partNames(backend, 'updateCompany')).toEqual([]);
  });

  test('without a logo: a new e-mail stays and reloads, then "success" leads on with "Ok"', async ({
    page,
    backend,
  }) => {
    await openDetails(page);
    await openSection(page, 'Company Display Info');
    await field(page, 'Email Id').fill('office@acme.test');
    await backend.clearLog();
    // The second click must not send a second save: exactly one updateCompany is expected in the
    // log, which was cleared just before.
    await submit(page).dblclick();
    await expectAlert(page, 'Success', 'Please check your email for updating new email id.');
    await expect(page).toHaveURL(/\/company-details$/);
    expect(await backend.requests('company_profile.php', 'updateCompany')).toHaveLength(1);
    await expect(field(page, 'Email Id')).toHaveValue('office@acme.test');
    // The reload fetches the lists again; 14 boxes, eight categories and six services, show that
    // they replaced the earlier ones and were not added to them.
    await expect(screen(page).getByRole('checkbox')).toHaveCount(14);
    expect(await backend.outbox()).toEqual([expect.objectContaining({ to: 'office@acme.test' })]);

    // The address is the same as in the save before, so this one ends with the plain confirmation
    // and leads on to the dashboard.
    await submit(page).click();
    await expectAlert(page, 'Success', 'Company details updated successfully.', 'Ok');
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('with a logo: one multipart upload through every outcome', async ({ page, backend }) => {
    await openDetails(page);
    await openSection(page, 'Company Logo');
    // The alerts for a refused upload read "Oops" and "Something went wrong", without the
    // exclamation mark and full stop of the save without a logo. The 401 and 500 texts are shared
    // by both ways of saving.
    const cases: Failure[] = [
      [
        () =>
          backend.next('company_profile.php', 'updateCompany', {
            kind: 'raw',
            body: '{"status":"error"}',
          }),
        'Oops',
        'Something went wrong',
      ],
      [
        () =>
          backend.next('company_profile.php', 'getdata', { kind: 'json', body: { status: '0' } }),
        'Oops',
        'Something went wrong',
      ],
      ...httpFailures(backend),
    ];
    // Picked once, before the loop. The picture has to survive four failed saves, because the
    // fifth submit sends it without another pick.
    await pickYard(page);
    await backend.clearLog();
    for (const [arm, title, message] of cases) {
      await arm();
      await submit(page).click();
      await expectAlert(page, title, message);
      await expect(page).toHaveURL(/\/company-details$/);
      await expect(submit(page)).toBeEnabled();
    }
    await submit(page).click();
    await expectAlert(page, 'Success', 'Company details updated successfully.', 'Ok');
    await expect(page).toHaveURL(/\/dashboard$/);

    const uploads = await backend.requests('company_profile.php', 'updateCompany');
    expect(uploads.every((r) => r.contentType.startsWith('multipart/form-data'))).toBe(true);
    // Four failures and one success make five uploads, each with the full set of parts in the same
    // order: action and cid first, then the fields, the file last.
    expect(await partNames(backend, 'updateCompany')).toEqual(
      Array(5).fill(['action', 'cid', ...DETAIL_FIELDS, 'file']),
    );
    const file = uploads.at(-1)!.parts!.at(-1)!;
    // Accepts a number from 0 to 999 without leading zeros: "image7.jpg" fits, "image007.jpg" does
    // not. The picked file was yard.png, so this and the type check below show that the picture is
    // sent as a JPEG under a new name.
    expect(file.filename).toMatch(/^image([1-9][0-9]{0,2}|0)\.jpg$/);
    expect(file.mimetype).toBe('image/jpeg');
    const logo = String(await sessionValue(page, 'company_image'));
    expect(logo).toMatch(/^img-/);
    // Fetches the file under the name kept in the session, which shows that the stored name leads
    // to a picture the server can deliver and not just to a well-formed string.
    const served = await page.request.get(`/img/cmp/1/1/${logo}`);
    expect(served.headers()['content-type']).toBe('image/jpeg');
  });

  test('with a logo and a new e-mail: a progress bar while it goes up, then the dashboard', async ({
    page,
  }) => {
    // The upload is held until the test has seen its progress bar.
    let release = () => {};
    // A promise runs its callback at once, so release is already the real resolve function when
    // the route is set up. The empty function before it only gives the variable a value to start
    // with.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/mobile_api/company_profile.php', async (route) => {
      const type = route.request().headers()['content-type'] ?? '';
      // Only the multipart upload waits. JSON requests to the same address, such as the reads that
      // fill the form, go straight through; holding those too would keep openDetails from
      // finishing.
      if (type.startsWith('multipart/')) await held;
      await route.continue();
    });
    await openDetails(page);
    await openSection(page, 'Company Display Info');
    await field(page, 'Email Id').fill('hello@acme.test');
    await openSection(page, 'Company Logo');
    await pickYard(page);
    const progress = screen(page).getByRole('progressbar', { name: 'Upload progress' });
    await expect(progress).toHaveCount(0);
    await submit(page).click();
    await expect(progress).toBeVisible();
    release();
    await expectAlert(page, 'Success', 'Please check your email for updating new email id.');
    // With a logo, a new e-mail still leads to the dashboard, whereas the same alert after a save
    // without a logo leaves the user on the details screen.
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test.describe('the stored session', () => {
  test('a save confirmed after leaving the screen updates the session and the menu', async ({
    page,
  }) => {
    await openDetails(page);
    await field(page, 'Company Name').fill('Acme Builders & Sons');
    // Installed once the form is filled and before the click, so the save is still unanswered when
    // the test moves to the dashboard and the reply finds the screen already left.
    const { release } = await holdAction(page, 'updateCompany');
    await submit(page).click();
    await openFromMenu(page, 'Dashboard');
    release();
    // Polls the session because nothing visible marks the end of this save: the user is on another
    // page, and no alert may appear there.
    await expect.poll(() => sessionValue(page, 'company_name')).toBe('Acme Builders & Sons');
    expect((await menuHeader(page)).name).toBe('Acme Builders & Sons');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a re-read that brings no record leaves the session as it was', async ({
    page,
    backend,
  }) => {
    await openDetails(page);
    const before = await menuHeader(page);
    const name = await sessionValue(page, 'company_name');
    const logo = await sessionValue(page, 'company_image');
    await field(page, 'Company Name').fill('Acme Renamed');
    // Only the re-read is replaced, so the rename itself reaches the backend. The reply has a
    // status but no record fields; taking the name or logo from it would overwrite the session
    // with nothing.
    await backend.next('company_profile.php', 'getdata', { kind: 'json', body: { status: 1 } });
    await submit(page).click();
    // The session is compared only after the log ends with the re-read and Submit is usable again,
    // since an unchanged value seen any earlier would prove nothing.
    await expect.poll(async () => (await backend.log()).at(-1)?.action).toBe('getdata');
    await expect(submit(page)).toBeEnabled();
    expect(await sessionValue(page, 'company_name')).toBe(name);
    expect(await sessionValue(page, 'company_image')).toBe(logo);
    expect(await menuHeader(page)).toEqual(before);
    await expect(page).toHaveURL(/\/company-details$/);
  });

  test('a logo replaced from "Profile Images" becomes the stored logo', async ({ page }) => {
    await openDetails(page);
    const old = await sessionValue(page, 'company_image');
    await openSection(page, 'Profile Images');
    await screen(page).getByRole('button', { name: 'Edit image Acme Builders logo' }).click();
    await pickYard(page);
    await submit(page).click();
    await expectAlert(page, 'Success', 'Image updated successfully.');
    await expect(page).toHaveURL(/\/dashboard$/);
    const logo = String(await sessionValue(page, 'company_image'));
    expect(logo).toMatch(/^img-/);
    // The picture needs a new name as well as new content: the session, the menu header and the
    // served file are all compared by that name below.
    expect(logo).not.toBe(old);
    expect((await menuHeader(page)).logo).toBe(`/img/cmp/1/1/${logo}`);
    const served = await page.request.get(`/img/cmp/1/1/${logo}`);
    expect(served.headers()['content-type']).toBe('image/jpeg');
  });
});

test.describe('profile images', () => {
  test('the image form says which image it works on; a new one starts empty', async ({ page }) => {
    await openDetails(page);
    await openSection(page, 'Profile Images');
    // One locator covers both forms, because it is looked up again at each check: first it finds
    // the heading for image 2, later the one for the new image.
    const heading = screen(page).getByRole('heading');
    await screen(page).getByRole('button', { name: 'Edit image Acme site 2' }).click();
    await expect(heading).toHaveText('Edit image Acme site 2');
    await expect(field(page, 'Title')).toHaveValue('Acme site 2');
    // Typed and then abandoned, so there is something that could leak into the next form. The
    // empty Title and Alternate Text after "Add Images" show that it does not.
    await field(page, 'Alternate Text').fill('Changed, not saved');
    await screen(page).getByRole('button', { name: 'Back to company details' }).click();
    await openSection(page, 'Profile Images');
    await screen(page).getByRole('button', { name: 'Add Images' }).click();
    // Slots 1, 2 and 4 are taken, so the first free one is 3. This test saves nothing, which
    // leaves slot 3 free for the test that follows.
    await expect(heading).toHaveText('Add image 3');
    await expect(field(page, 'Title')).toHaveValue('');
    await expect(field(page, 'Alternate Text')).toHaveValue('');
    await expectAccessible(page, 'company image form');
    await expectTouchTargets(page, 'company image form');
  });

  test('an image goes to the first free slot; its details change without a new picture', async ({
    page,
    backend,
  }) => {
    await openDetails(page);
    await openSection(page, 'Profile Images');
    const grid = screen(page).getByRole('list', { name: 'Company images' });
    // Rests on the three seeded pictures; the upload below raises the count to four. A test that
    // adds a picture before this one would break both counts and the expected key 3.
    await expect(grid.getByRole('listitem')).toHaveCount(3);

    // a logo picked and then left is not uploaded by the image form
    await openSection(page, 'Company Logo');
    await pickYard(page);
    await screen(page).getByRole('button', { name: 'Add Images' }).click();
    await expect(screen(page).locator('.preview img')).toHaveAttribute(
      'src',
      'assets/images/noimage.jpg',
    );
    // The refusal shows that the logo picked a moment ago did not become the picture of the image
    // form, even though both are chosen in the same way.
    await submit(page).click();
    await expectAlert(page, 'Oops!', 'Please select image.');

    await pickYard(page);
    await field(page, 'Title').fill('Workshop');
    await field(page, 'Alternate Text').fill('The workshop bench');
    await backend.clearLog();
    await submit(page).click();
    await expectAlert(page, 'Success', 'Image added successfully.');
    await expect(page).toHaveURL(/\/dashboard$/);
    const [upload] = await backend.requests('company_profile.php', 'updateImage');
    // Text parts carry a value and the file part is shown by its filename. Here yard.png keeps its
    // base name and becomes yard.jpg, while a logo is renamed to "image" plus a number. Key and
    // cid are strings, as multipart has no numbers.
    expect(upload!.parts!.map((p) => [p.name, p.value ?? p.filename])).toEqual([
      ['action', 'updateImage'],
      ['key', '3'],
      ['cid', '1'],
      ['title', 'Workshop'],
      ['alttext', 'The workshop bench'],
      ['file', 'yard.jpg'],
    ]);

    await openFromMenu(page, 'Company Details');
    await openSection(page, 'Profile Images');
    await expect(grid.getByRole('listitem')).toHaveCount(4);
    await grid.getByRole('button', { name: 'Show image Workshop full screen' }).click();
    await expect(page.locator('ion-modal img[alt="The workshop bench"]')).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();

    await grid.getByRole('button', { name: 'Edit image Acme site 2' }).click();
    await expect(field(page, 'Title')).toHaveValue('Acme site 2');
    await field(page, 'Alternate Text').fill('The yard in spring');
    await backend.clearLog();
    await submit(page).click();
    await expectAlert(page, 'Success', 'Image details updated successfully.');
    await expect(page).toHaveURL(/\/dashboard$/);
    const [json] = await backend.requests('company_profile.php', 'updateImage');
    // Without a new picture the change goes out as JSON, with key and cid as numbers. The body is
    // compared as text, so the order of the keys and the missing quotes around 2 and 1 count as
    // well.
    expect(json!.body).toBe(
      '{"action":"updateImage","key":2,"cid":1,"title":"Acme site 2","alttext":"The yard in spring"}',
    );
  });
});

test.describe('first completion, slow replies', () => {
  test('ticks and typing given while the record is on its way stay when it comes', async ({
    page,
    backend,
  }) => {
    // Held before the sign-in, because for a new company the sign-in leads directly to the details
    // screen and sends the read.
    const { release } = await holdAction(page, 'getdata');
    await signInNewCompany(page, backend, 'Slow Start Ltd');
    await openSection(page, 'Services');
    await screen(page).getByRole('checkbox', { name: 'Builders' }).click();
    await screen(page).getByRole('checkbox', { name: 'Roofing' }).click();
    // Differs from the registered "Slow Start Ltd", so the check after the release can tell typed
    // text from the record's own.
    await field(page, 'Company Name').fill('Fresh Start Limited');
    release();
    await openSection(page, 'Company Display Info');
    // Nobody typed an e-mail, so this value can only come from the record. Once it shows, the
    // record has been applied, and the checks below really test that ticks and typing outlived it.
    await expect(field(page, 'Email Id')).toHaveValue('slow.start.ltd@new.test');
    expect((await checked(page)).filter((box) => box.endsWith(':true'))).toEqual([
      'Builders:true',
      'Roofing:true',
    ]);
    await expect(field(page, 'Company Name')).toHaveValue('Fresh Start Limited');

    await openSection(page, 'Location and Address');
    await field(page, 'Postal Code').fill('560034');
    await chooseArea(page, 'Koramangala');
    await field(page, 'Address').fill('4 Lake Road');
    await submit(page).click();
    await expectAlert(page, 'Success!', 'Company details added successfully.');
    const sent = (await backend.requests('company_profile.php', 'updateCompany')).at(-1);
    // The kept ticks have to be in the saved data too, not just on the screen: Builders is
    // category 2 and Roofing is service 3.
    expect(JSON.parse(sent!.body!)).toMatchObject({
      companyname: 'Fresh Start Limited',
      category: '2',
      service: '3',
    });
  });

  test('a save confirmed after the way back still completes the session', async ({
    page,
    backend,
  }) => {
    await signInNewCompany(page, backend, 'Late Start Ltd');
    await openSection(page, 'Location and Address');
    await field(page, 'Postal Code').fill('560034');
    await chooseArea(page, 'Koramangala');
    await field(page, 'Address').fill('4 Lake Road');
    // The save is caught on its way, so that "Back to sign-in" leaves the screen before the answer
    // comes. The answer still has to mark the details as complete in the session without moving
    // the user away from sign-in.
    const { release } = await holdAction(page, 'updateCompany');
    await submit(page).click();
    await screen(page).getByRole('button', { name: 'Back to sign-in' }).click();
    await expect(page).toHaveURL(/\/login$/);
    release();
    await expect.poll(() => sessionValue(page, 'cmp_status')).toBe(1);
    expect(await sessionValue(page, 'company_name')).toBe('Late Start Ltd');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('reloads and slow records', () => {
  test('a reload after a new e-mail ticks the boxes from the record it read', async ({
    page,
    backend,
  }) => {
    await openDetails(page);
    // What is stored now (earlier tests of this file save the details too).
    const stored = (await (
      await page.request.post('/mobile_api/company_profile.php', {
        data: { cid: 1, action: 'getdata' },
      })
    ).json()) as Record<string, string>;
    // A snapshot taken before anything is changed. The reload has to bring back exactly this list,
    // whatever earlier saves have stored.
    const ticked = await checked(page);
    const painters = screen(page).getByRole('checkbox', { name: 'Painters' });
    await painters.click();
    await expect(painters).not.toBeChecked();
    await openSection(page, 'Company Display Info');
    await field(page, 'Website').fill('https://unsaved.test');
    // The backend takes the change to confirm it by mail and stores nothing yet.
    await backend.next('company_profile.php', 'updateCompany', {
      kind: 'json',
      body: { status: 'EmailSuccess' },
    });
    await submit(page).click();
    await expectAlert(page, 'Success', 'Please check your email for updating new email id.');
    // The reload replaces unsaved input with the stored record: the typed website goes and the
    // Painters box is ticked again.
    await expect(field(page, 'Website')).toHaveValue(stored['website']!);
    await expect(painters).toBeChecked();
    expect(await checked(page)).toEqual(ticked);

    await backend.clearLog();
    // Saves once more to look behind the boxes: the ids sent have to match the record, not just
    // the ticks on the screen. The record names the list "services", while the save names it
    // "service".
    await submit(page).click();
    await expectAlert(page, 'Success', 'Company details updated successfully.', 'Ok');
    const [save] = await backend.requests('company_profile.php', 'updateCompany');
    expect(JSON.parse(save!.body!)).toMatchObject({
      category: stored['category'],
      service: stored['services'],
      website: stored['website'],
    });
  });

  test('a reload after a new e-mail reads the record once and looks its code up once', async ({
    page,
    backend,
  }) => {
    await openDetails(page);
    await openSection(page, 'Location and Address');
    // Both counters start after the screen has loaded, so the first read and its lookup are left
    // out and only the requests of the reload count.
    const records = countRequests(page, 'company_profile.php', jsonAction('getdata'));
    const lookups = countRequests(page, 'company_profile.php', jsonAction('getAreasByPincode'));
    await backend.next('company_profile.php', 'updateCompany', {
      kind: 'json',
      body: { status: 'emailsuccess' },
    });
    await submit(page).click();
    await expectAlert(page, 'Success', 'Please check your email for updating new email id.');
    await expect(screen(page).getByRole('checkbox', { name: 'Painters' })).toBeVisible();
    await expect(screen(page).locator('ion-select')).toHaveText(/HITEC City/);
    await expect(screen(page).locator('ion-card.location')).toBeVisible();
    // Read only after the boxes, the area and the location card are back, when the reload has done
    // its work. Filling in the code from the record must not send a second lookup beside the
    // first.
    expect(records(), 'record reads').toBe(1);
    expect(lookups(), 'postal-code lookups').toBe(1);
  });

  test('the description editor is read-only while the record loads, then editable', async ({
    page,
  }) => {
    // Keeps the record away while the editor is created, so it starts disabled and has to be
    // switched over later. An editor that read the form's state only once, at creation, would stay
    // locked after the release.
    const { sent, release } = await holdAction(page, 'getdata');
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Company Details');
    await sent;
    await openSection(page, 'Company Description');
    const editor = screen(page).locator('.jodit-wysiwyg');
    // the editor is made while the form still waits for its record
    await expect(editor).toHaveAttribute('aria-disabled', 'true');
    await expect(screen(page).locator('.jodit-container')).toHaveClass(/jodit_disabled/);
    release();
    await expect(submit(page)).toBeEnabled();
    await expect(editor).toHaveAttribute('aria-disabled', 'false');
    await expect(screen(page).locator('.jodit-container')).not.toHaveClass(/jodit_disabled/);
    await expect(editor).toHaveAttribute('contenteditable', 'true');
    await expectAccessible(page, 'company description editable');
    await editor.click();
    // Moves the caret to the end of the line, so the new words follow the existing text. Bold is
    // switched on before typing, with nothing selected, so it applies to what is typed next.
    await page.keyboard.press('End');
    await screen(page).locator('.jodit-toolbar-button_bold button').click();
    await page.keyboard.type(' Bold words');
    await expect(editor.locator('strong', { hasText: 'Bold words' })).toBeVisible();
  });

  test('after a new e-mail the screen says it changes once it is confirmed', async ({
    page,
    backend,
  }) => {
    await openDetails(page);
    await openSection(page, 'Company Display Info');
    const email = field(page, 'Email Id');
    // Looks for the wording inside the screen only, so the alert, which lies outside it, cannot be
    // taken for the note.
    const note = screen(page).getByText(/confirm/i);
    await expect(note).toHaveCount(0);
    await email.fill('desk@acme.test');
    await submit(page).click();
    await expectAlert(page, 'Success', 'Please check your email for updating new email id.');
    await expect(email).toHaveValue('desk@acme.test');
    await expect(note).toBeVisible();
    await expect(note).toContainText('desk@acme.test');
    // the note belongs to the field
    const described = await email.evaluate((input) =>
      (input.getAttribute('aria-describedby') ?? '')
        .split(/\s+/)
        .map((id) => input.ownerDocument.getElementById(id)?.textContent ?? '')
        .join(' '),
    );
    // The attribute may list several ids separated by spaces, so the texts of all of them are
    // joined, with an empty text for an id that has no element. One of them has to be the note, so
    // that a screen reader announces it with the field.
    expect(described).toMatch(/confirm/i);
    await expectAccessible(page, 'company details after a new e-mail');
    expect(await backend.outbox()).toContainEqual(
      expect.objectContaining({ to: 'desk@acme.test' }),
    );
    // typing another address drops the note: it is about the address sent
    await email.fill('desk2@acme.test');
    await expect(note).toHaveCount(0);
  });
});
