import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import {
  test,
  expect,
  expectAlert,
  openFromMenu,
  sessionValue,
  signIn,
  UNUSABLE_REPLIES,
  USERS,
  type Backend,
  type Reply,
} from './fixtures';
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

const screen = (page: Page) => page.locator('page-company-details');
const submit = (page: Page) => screen(page).getByRole('button', { name: 'Submit', exact: true });

/** Opens one of the five (or six) sections by its title. */
async function openSection(page: Page, title: string) {
  const header = screen(page).locator('ion-accordion ion-item[slot="header"]', { hasText: title });
  await header.click();
  await expect(header.locator('xpath=ancestor::ion-accordion')).toHaveClass(/accordion-expanded/);
}

/** A text input by its label; a required one's label ends in " *". */
const field = (page: Page, label: string) =>
  screen(page).getByRole('textbox', { name: new RegExp(`^${label}( \\*)?$`) });

async function openDetails(page: Page, signingIn = true) {
  if (signingIn) await signIn(page, USERS.owner);
  await openFromMenu(page, 'Company Details');
  await expect(page).toHaveURL(/\/company-details$/);
  await openSection(page, 'Services');
  await expect(screen(page).getByRole('checkbox', { name: 'Painters' })).toBeChecked();
}

async function chooseArea(page: Page, name: string) {
  await screen(page).locator('ion-select').click();
  const chooser = page.getByRole('alertdialog');
  await chooser.getByRole('radio', { name }).click();
  await chooser.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page).locator('ion-select')).toHaveText(new RegExp(name));
}

/** The logo ("Browse Images") or the image form's picture ("Browse"), picked as yard.png. */
const pickYard = (page: Page) => pickPicture(page, screen(page), 'yard.png');

const checked = (page: Page) =>
  screen(page)
    .getByRole('checkbox')
    .evaluateAll((boxes) =>
      boxes.map((b) => `${b.textContent?.trim()}:${b.getAttribute('aria-checked')}`),
    );

const partNames = async (backend: Backend, action: string) =>
  (await backend.requests('company_profile.php', action))
    .filter((r) => r.parts)
    .map((r) => r.parts!.map((p) => p.name));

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
    await page.goto('/');
    await expect(page).toHaveURL(/\/company-details\?navigateParam=first$/);
    await expect(page.locator('ion-title')).toHaveText('Company Details');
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
    await field(page, 'Postal Code').fill('560034');
    await expect(screen(page).locator('ion-card.location')).toHaveText(
      'Bangalore South(mandal),Bangalore Urban(dist),Karnataka(state)',
    );
    await chooseArea(page, 'Koramangala');
    await field(page, 'Address').fill('4 Lake Road');
    await expect(submit(page)).toBeEnabled();
    await backend.clearLog();
    await submit(page).click();
    await expectAlert(page, 'Success!', 'Company details added successfully.');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();

    const [sent] = await backend.requests('company_profile.php', 'updateCompany');
    const body = JSON.parse(sent!.body!);
    expect(Object.keys(body)).toEqual([...DETAIL_FIELDS, 'action', 'cid']);
    expect(body).toMatchObject({ category: '2', service: '3', pincode: '560034', area: '106' });
    expect(await sessionValue(page, 'cmp_status')).toBe(1);
    expect(await sessionValue(page, 'company_name')).toBe('Fresh Start Ltd');
  });
});

test.describe('normal mode', () => {
  test('the boxes are ticked right when the categories arrive after the record', async ({
    page,
  }) => {
    await page.route('**/mobile_api/company_profile.php', async (route) => {
      if (route.request().postData()?.includes('"getCategories"')) {
        await new Promise((resolve) => setTimeout(resolve, 1500));
      }
      await route.continue();
    });
    await openDetails(page);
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

  test('a lookup goes out for six characters only; a code without areas clears the area', async ({
    page,
    backend,
  }) => {
    await openDetails(page);
    await openSection(page, 'Location and Address');
    const pincode = field(page, 'Postal Code');
    await pincode.fill('');
    await backend.clearLog();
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
    await page.waitForTimeout(300);
    const lookups = await backend.requests('company_profile.php', 'getAreasByPincode');
    expect(lookups.map((r) => JSON.parse(r.body!).pincode)).toEqual(['400001']);

    await pincode.fill('400001');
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
        await field(page, 'Postal Code').fill('');
        await field(page, 'Postal Code').fill('500081');
        await expect(card).toContainText('Serilingampally', { timeout: 1000 });
      }).toPass();
    for (const [name, reply] of failures) {
      await lookUp500081();
      await chooseArea(page, 'HITEC City');
      await expect(submit(page)).toBeEnabled();
      await backend.next('company_profile.php', 'getAreasByPincode', reply);
      await field(page, 'Postal Code').fill('500032');
      await expect(card, name).toHaveCount(0);
      await expect(screen(page).locator('ion-select-option'), name).toHaveCount(0);
      await expect(screen(page).locator('ion-select'), name).toHaveText(/Choose\.\.\./);
      await expect(submit(page), name).toBeDisabled();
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
      await arm();
      await submit(page).click();
      await expectAlert(page, title, message);
      await expect(page).toHaveURL(/\/company-details$/);
      await expect(field(page, 'Website')).toHaveValue('https://typed.test');
      await expect(submit(page)).toBeEnabled();
    }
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
    await submit(page).dblclick();
    await expectAlert(page, 'Success', 'Please check your email for updating new email id.');
    await expect(page).toHaveURL(/\/company-details$/);
    expect(await backend.requests('company_profile.php', 'updateCompany')).toHaveLength(1);
    await expect(field(page, 'Email Id')).toHaveValue('office@acme.test');
    await expect(screen(page).getByRole('checkbox')).toHaveCount(14);
    expect(await backend.outbox()).toEqual([expect.objectContaining({ to: 'office@acme.test' })]);

    await submit(page).click();
    await expectAlert(page, 'Success', 'Company details updated successfully.', 'Ok');
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('with a logo: one multipart upload through every outcome', async ({ page, backend }) => {
    await openDetails(page);
    await openSection(page, 'Company Logo');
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
    expect(await partNames(backend, 'updateCompany')).toEqual(
      Array(5).fill(['action', 'cid', ...DETAIL_FIELDS, 'file']),
    );
    const file = uploads.at(-1)!.parts!.at(-1)!;
    expect(file.filename).toMatch(/^image([1-9][0-9]{0,2}|0)\.jpg$/);
    expect(file.mimetype).toBe('image/jpeg');
    const logo = String(await sessionValue(page, 'company_image'));
    expect(logo).toMatch(/^img-/);
    const served = await page.request.get(`/img/cmp/1/1/${logo}`);
    expect(served.headers()['content-type']).toBe('image/jpeg');
  });

  test('with a logo and a new e-mail: a progress bar while it goes up, then the dashboard', async ({
    page,
  }) => {
    // The upload is held until the test has seen its progress bar.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/mobile_api/company_profile.php', async (route) => {
      const type = route.request().headers()['content-type'] ?? '';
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
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test.describe('profile images', () => {
  test('an image goes to the first free slot; its details change without a new picture', async ({
    page,
    backend,
  }) => {
    await openDetails(page);
    await openSection(page, 'Profile Images');
    const grid = screen(page).getByRole('list', { name: 'Company images' });
    await expect(grid.getByRole('listitem')).toHaveCount(3);

    // a logo picked and then left is not uploaded by the image form
    await openSection(page, 'Company Logo');
    await pickYard(page);
    await screen(page).getByRole('button', { name: 'Add Images' }).click();
    await expect(screen(page).locator('.preview img')).toHaveAttribute(
      'src',
      'assets/images/noimage.jpg',
    );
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
    expect(json!.body).toBe(
      '{"action":"updateImage","key":2,"cid":1,"title":"Acme site 2","alttext":"The yard in spring"}',
    );
  });
});
