/*
 * Runs the users page through listing, disabling, restoring, deleting, adding and editing, and
 * then as the form for the signed-in user's own profile. Most tests start with openUsers, open a
 * row with expand or fill the form with fillForm, and compare what was sent with the backend's
 * log, cleared shortly before. backend.next decides the reply to a coming request, while
 * holdRequests keeps a reply back until the test releases it. Users added or removed by one test
 * stay so for the following ones, which limits how the tests can be reordered.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './axe';
import { holdRequests, jsonAction } from './hold';
import { expectAlert, pickPicture } from './pictures';
import {
  test,
  expect,
  signIn,
  openFromMenu,
  chooseSegment,
  DEMO_PASSWORD,
  USERS,
  type Backend,
} from './fixtures';

// Acme's seeded users: active 1 "Olivia Owner" (super-admin), 2 "Sam Staff", 5 "Priya Patel"
// (with a profile picture); archived 6 "Archie Archer". The tests of this file share one backend
// and run in order.
const screen = (page: Page) => page.locator('page-users');
const panels = (page: Page) => screen(page).locator('ion-accordion');
/**
 * Matches on text anywhere in the row and ignores case, so a name must not also occur in another
 * user's row.
 */
const panel = (page: Page, name: string) => panels(page).filter({ hasText: name });

async function openUsers(page: Page): Promise<Locator> {
  await signIn(page, USERS.owner);
  await openFromMenu(page, 'Users');
  await expect(page).toHaveURL(/\/users$/);
  // Returns only once a row is drawn, so this helper suits tests whose list loads normally.
  await expect(panels(page).first()).toBeVisible();
  return screen(page);
}

/** Opens a user's panel and returns it. */
async function expand(page: Page, name: string): Promise<Locator> {
  const item = panel(page, name);
  await item.locator('ion-item[slot="header"]').click();
  await expect(item).toHaveClass(/accordion-expanded/);
  return item;
}

/**
 * The phone number is fixed here, and the test that checks the whole request body repeats it.
 */
async function fillForm(users: Locator, values: { name: string; email: string; password: string }) {
  await users.getByLabel('Name').fill(values.name);
  await users.getByLabel('Email').fill(values.email);
  await users.getByLabel('Phone').fill('07700900999');
  await users.getByLabel('Password').fill(values.password);
}

/**
 * A save with a picture is logged as form parts and is reduced to the part names in order; one
 * without is JSON and is parsed. Callers compare with a list of names or with an object
 * accordingly.
 */
const saves = async (backend: Backend, action: string) =>
  (await backend.requests('users.php', action)).map((r) =>
    r.parts ? r.parts.map((p) => p.name) : (JSON.parse(r.body!) as Record<string, unknown>),
  );

test.describe('staff users', () => {
  test('"General" offers Edit and Disable; "Archived" offers Enable and Delete', async ({
    page,
  }) => {
    await openUsers(page);
    // Holds because this test runs before the ones that add users.
    await expect(panels(page)).toHaveCount(3);
    const priya = await expand(page, 'Priya Patel');
    await expect(priya).toContainText('priya@acme.test');
    await expect(priya.getByRole('link', { name: '07700900321' })).toHaveAttribute(
      'href',
      'tel:07700900321',
    );
    // Only the end of the address is matched, so the host serving the picture does not matter.
    await expect(
      priya.getByRole('img', { name: 'Profile picture of Priya Patel' }),
    ).toHaveAttribute('src', /\/admin\/upload\/users\/5\/profile\.png$/);
    // A count of 0 asks for more than a disabled button: the action must not be offered at all.
    for (const [button, count] of [
      ['Edit', 1],
      ['Disable', 1],
      ['Enable', 0],
      ['Delete', 0],
    ] as const) {
      await expect(priya.getByRole('button', { name: button, exact: true })).toHaveCount(count);
    }
    await expectAccessible(page, 'users list');

    await chooseSegment(page, 'Archived');
    await expect(panels(page)).toHaveCount(1);
    const archie = await expand(page, 'Archie Archer');
    for (const [button, count] of [
      ['Edit', 0],
      ['Disable', 0],
      ['Enable', 1],
      ['Delete', 1],
    ] as const) {
      await expect(archie.getByRole('button', { name: button, exact: true })).toHaveCount(count);
    }
  });

  test('Disable archives a user, Enable restores; Delete asks first', async ({ page, backend }) => {
    await openUsers(page);
    await (await expand(page, 'Priya Patel')).getByRole('button', { name: 'Disable' }).click();
    await expect(panel(page, 'Priya Patel')).toHaveCount(0);
    await chooseSegment(page, 'Archived');
    // Priya goes back to the active list, so Archie is again the only archived user. The empty
    // archive expected at the end depends on this.
    await (await expand(page, 'Priya Patel')).getByRole('button', { name: 'Enable' }).click();
    await expect(panel(page, 'Priya Patel')).toHaveCount(0);

    const archie = await expand(page, 'Archie Archer');
    await backend.clearLog();
    await archie.getByRole('button', { name: 'Delete' }).click();
    // The locator is resolved at each use, so it serves both the cancelled question and the
    // confirmed one.
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('strong')).toHaveText('Are you sure do you want to delete?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await backend.requests('users.php', 'deleteVendorUser')).toEqual([]);
    // Cancelling leaves the panel open, so the same button can be tapped again, this time to
    // confirm.
    await archie.getByRole('button', { name: 'Delete' }).click();
    await dialog.getByRole('button', { name: 'Okay' }).click();
    // Archie was the last archived user, and later tests in this run cannot count on finding him.
    await expect(screen(page).getByText('No records found.')).toBeVisible();
    await expect(panels(page)).toHaveCount(0);
  });

  test('a user added here can sign in with the typed password', async ({ page, backend }) => {
    const users = await openUsers(page);
    await users.getByRole('button', { name: 'Add user' }).click();
    // Before a picture is picked, the preview shows a placeholder image.
    await expect(users.locator('.preview img')).toHaveAttribute('src', /noimage\.jpg$/);
    const submit = users.getByRole('button', { name: 'Submit' });
    await expect(submit).toBeDisabled();
    await fillForm(users, {
      name: 'Quinn Quarry',
      email: 'quinn@acme.test',
      password: 'Quarry-2026',
    });
    await expectAccessible(page, 'user form');
    await backend.clearLog();
    await submit.click();
    await expectAlert(page, 'Success', 'User added successfully.');
    await expect(page).toHaveURL(/\/dashboard$/);
    // No picture was picked, so the save is a JSON object. toEqual allows no further fields and
    // checks types: suserid must be the number 1, the signed-in owner's id.
    expect(await saves(backend, 'addVendorUser')).toEqual([
      {
        username: 'Quinn Quarry',
        email: 'quinn@acme.test',
        phone: '07700900999',
        password: 'Quarry-2026',
        action: 'addVendorUser',
        userid: '',
        suserid: 1,
        companyid: 1,
      },
    ]);

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Signing in with the typed values shows that the account was stored with this password, which
    // the success message alone would not prove.
    await signIn(page, 'quinn@acme.test', 'Quarry-2026');
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('editing keeps Submit disabled without a password; back, then add: "User added"', async ({
    page,
  }) => {
    const users = await openUsers(page);
    await (await expand(page, 'Sam Staff')).getByRole('button', { name: 'Edit' }).click();
    await expect(users.getByLabel('Name')).toHaveValue('Sam Staff');
    await expect(users.getByLabel('Email')).toHaveValue('staff@acme.test');
    // The stored password is not filled in, and Submit stays disabled until one is typed.
    await expect(users.getByLabel('Password')).toHaveValue('');
    await expect(users.getByRole('button', { name: 'Submit' })).toBeDisabled();

    await users.getByRole('button', { name: 'Back' }).click();
    await expect(panels(page).first()).toBeVisible();
    await users.getByRole('button', { name: 'Add user' }).click();
    // An empty name shows that Sam's details did not carry over from the abandoned edit. The
    // "added" message below shows that the form has also left its editing mode.
    await expect(users.getByLabel('Name')).toHaveValue('');
    await fillForm(users, { name: 'Rita Roe', email: 'rita@acme.test', password: 'Rita-2026!' });
    await users.getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Success', 'User added successfully.');
  });

  test('a refused save shows the server’s text and keeps the form', async ({ page }) => {
    const users = await openUsers(page);
    await users.getByRole('button', { name: 'Add user' }).click();
    // Capitals do not get an address past the duplicate check: the save is still refused.
    await fillForm(users, { name: 'Twin', email: 'OWNER@acme.test', password: 'Twin-2026!' });
    await users.getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Oops!', 'This email address is already registered.');
    await expect(users.getByLabel('Name')).toHaveValue('Twin');
  });

  // The reply to a save with a picture is plain text. "Success" passes with its capital letter,
  // whereas "success." fails because of the added full stop.
  for (const [reply, passes] of [
    ['Success', true],
    ['success.', false],
  ] as const) {
    test(`a save with a picture answered ${JSON.stringify(reply)} ${passes ? 'passes' : 'fails'}`, async ({
      page,
      backend,
    }) => {
      const users = await openUsers(page);
      await users.getByRole('button', { name: 'Add user' }).click();
      await fillForm(users, { name: 'Pic Person', email: 'pic@acme.test', password: 'Pic-2026!' });
      // Picking a file is what turns the save into form parts, so the check below sees names and
      // not values.
      await pickPicture(page, users, 'me.png');
      await backend.clearLog();
      await backend.next('users.php', 'addVendorUser', { kind: 'raw', body: reply });
      await users.getByRole('button', { name: 'Submit' }).click();
      if (passes) {
        await expectAlert(page, 'Success', 'User added successfully.');
      } else {
        // The unrecognised reply is not shown to the user; a general message takes its place.
        await expectAlert(page, 'Oops!', 'Please try again.');
        await expect(users.getByLabel('Name')).toHaveValue('Pic Person');
      }
      // One inner list means one save, whether it passed or failed. The order of the parts counts,
      // with the file last.
      expect(await saves(backend, 'addVendorUser')).toEqual([
        [
          'action',
          'username',
          'email',
          'phone',
          'password',
          'companyid',
          'userid',
          'suserid',
          'file',
        ],
      ]);
    });
  }
  test('on a slow network a double tap on Submit saves once', async ({ page, backend }) => {
    const users = await openUsers(page);
    // The save's reply is held until the test has seen the form waiting for it.
    const { release } = await holdRequests(page, 'users.php', jsonAction('addVendorUser'));
    await users.getByRole('button', { name: 'Add user' }).click();
    await fillForm(users, {
      name: 'Slow Sally',
      email: 'sally@acme.test',
      password: 'Sally-2026!',
    });
    await backend.clearLog();
    const submit = users.getByRole('button', { name: 'Submit' });
    // Holding the reply keeps the first save pending during the second click. Otherwise a fast
    // reply could close the form before that click and hide a double save.
    await submit.dblclick();
    await expect(submit).toBeDisabled();
    release();
    await expectAlert(page, 'Success', 'User added successfully.');
    expect(await backend.requests('users.php', 'addVendorUser')).toHaveLength(1);
  });
  // The second value is the text the user should see. It is null for the HTML page, where the test
  // only asks that loading ends.
  for (const [reply, shown] of [
    [{ kind: 'status', code: 500 }, 'Internal server Error.'],
    [{ kind: 'raw', contentType: 'text/html', body: '<h1>Down</h1>' }, null],
    [{ kind: 'json', body: { status: 'error' } }, 'No records found.'],
  ] as const) {
    test(`a list answered ${JSON.stringify(reply)} ends clearly`, async ({ page, backend }) => {
      await signIn(page, USERS.owner);
      // Queued after signing in and before the page opens. openUsers would not do here, as it
      // waits for a row that this reply cannot provide.
      await backend.next('users.php', 'getVendorUsers', reply);
      await openFromMenu(page, 'Users');
      if (shown === 'Internal server Error.') await expectAlert(page, 'Oops!', shown);
      else if (shown) await expect(screen(page).getByText(shown)).toBeVisible();
      else await expect(page.locator('ion-loading')).toHaveCount(0);
      // Whichever reply came, no alert may be left, and the page must still react: the segment
      // changes and "Add user" is there.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(panels(page)).toHaveCount(0);
      await chooseSegment(page, 'Archived');
      await expect(screen(page).getByRole('button', { name: 'Add user' })).toBeVisible();
    });
  }
  // The third value is the alert expected on top of the message in the page; a dropped connection
  // brings the message alone.
  for (const [name, reply, alert] of [
    ['a dropped connection', { kind: 'drop' }, null],
    ['500', { kind: 'status', code: 500 }, 'Internal server Error.'],
  ] as const) {
    test(`a first list answered with ${name} says so; "Retry" loads it`, async ({
      page,
      backend,
    }) => {
      await signIn(page, USERS.owner);
      await backend.next('users.php', 'getVendorUsers', reply);
      await openFromMenu(page, 'Users');
      if (alert) await expectAlert(page, 'Oops!', alert);
      // This is the message inside the page, with its own Retry button, and not the pop-up alert
      // checked above.
      const failed = screen(page).getByRole('alert');
      await expect(failed).toContainText('Could not load.');
      await expect(panels(page)).toHaveCount(0);
      await expectAccessible(page, 'users not loaded');
      await expectTouchTargets(page, 'users not loaded');
      // The queued reply was spent on the first request, so Retry gets the real list.
      await failed.getByRole('button', { name: 'Retry' }).click();
      await expect(panels(page).first()).toBeVisible();
      await expect(failed).toHaveCount(0);
    });
  }
  test('while a save waits for its reply the way back is disabled; the reply then lands', async ({
    page,
    backend,
  }) => {
    const users = await openUsers(page);
    // Set up before Submit is tapped, so the save is certain to be still waiting when the Back
    // button is checked.
    const { release } = await holdRequests(page, 'users.php', jsonAction('addVendorUser'));
    await users.getByRole('button', { name: 'Add user' }).click();
    await fillForm(users, { name: 'Held Hal', email: 'hal@acme.test', password: 'Hal-2026!' });
    await backend.clearLog();
    await users.getByRole('button', { name: 'Submit' }).click();
    // If Back worked now, the form could be left while its save was still under way.
    await expect(users.getByRole('button', { name: 'Back' })).toBeDisabled();
    await expect(users.getByLabel('Name')).toHaveValue('Held Hal');
    release();
    await expectAlert(page, 'Success', 'User added successfully.');
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(await backend.requests('users.php', 'addVendorUser')).toHaveLength(1);
  });

  // The held reply keeps the first request open during both clicks, so a second one would show in
  // the log.
  test('a double tap on "Edit" asks for the details once', async ({ page, backend }) => {
    const users = await openUsers(page);
    const { release } = await holdRequests(page, 'users.php', jsonAction('getUserDetails'));
    const sam = await expand(page, 'Sam Staff');
    await backend.clearLog();
    await sam.getByRole('button', { name: 'Edit' }).dblclick();
    release();
    await expect(users.getByLabel('Name')).toHaveValue(/^Sam Staff/);
    await expect(users.getByLabel('Email')).toHaveValue('staff@acme.test');
    expect(await backend.requests('users.php', 'getUserDetails')).toHaveLength(1);
  });

  // A refusal text, null and an empty array are all valid JSON, but none of them describes a user,
  // so there is nothing to fill a form with.
  for (const body of [{ status: 'Unknown user.' }, null, []]) {
    test(`a details reply ${JSON.stringify(body)} opens no form`, async ({ page, backend }) => {
      const users = await openUsers(page);
      const sam = await expand(page, 'Sam Staff');
      await backend.clearLog();
      await backend.next('users.php', 'getUserDetails', { kind: 'json', body });
      // The wait is set up before the tap, because a reply that arrived before anyone listened
      // would be missed and the test would time out. Requests without a body count as empty text
      // and do not match.
      const answered = page.waitForResponse((r) =>
        /"getUserDetails"/.test(r.request().postData() ?? ''),
      );
      await sam.getByRole('button', { name: 'Edit' }).click();
      await answered;
      // Edit being enabled again is the sign that the page is done with the reply. Only then does
      // a missing form mean that none was opened.
      await expect(sam.getByRole('button', { name: 'Edit' })).toBeEnabled();
      await expect(users.getByLabel('Name')).toHaveCount(0);
      expect(await backend.requests('users.php', 'getUserDetails')).toHaveLength(1);
      // The next tap opens the form as usual.
      await sam.getByRole('button', { name: 'Edit' }).click();
      await expect(users.getByLabel('Name')).toHaveValue(/^Sam Staff/);
    });
  }

  test('the signed-in user’s own row offers no Disable, and says why', async ({ page }) => {
    await openUsers(page);
    const own = await expand(page, 'Olivia Owner');
    await expect(own.getByRole('button', { name: 'Disable' })).toHaveCount(0);
    await expect(own).toContainText(
      'This is your own account: it cannot be disabled or deleted here.',
    );
    await expect(own.getByRole('button', { name: 'Edit' })).toBeVisible();
    // Sam's row is the counterpart: it has Disable and lacks the note, so the restriction is tied
    // to the owner's own row and not to the whole list.
    const sam = await expand(page, 'Sam Staff');
    await expect(sam.getByRole('button', { name: 'Disable' })).toBeVisible();
    await expect(sam).not.toContainText('This is your own account');
    await expectAccessible(page, 'users list with the own row');
  });
});

test.describe('own profile', () => {
  test('"Company Profile" opens the admin user’s own form and saves it with that id', async ({
    page,
    backend,
  }) => {
    // Signs in as Sam, user 2, so the form must show his details and not the owner's.
    await signIn(page, USERS.staff);
    await openFromMenu(page, 'Company Profile');
    await expect(page).toHaveURL(/\/users\?pageNavigation=companyprofile$/);
    const users = screen(page);
    await expect(page.locator('page-users ion-title')).toHaveText('Company Profile');
    await expect(users.getByLabel('Name')).toHaveValue(/^Sam Staff/);
    await expect(users.getByLabel('Email')).toHaveValue('staff@acme.test');
    // The same page serves as list and as profile, so the user rows must be absent here.
    await expect(panels(page)).toHaveCount(0);
    await expectAccessible(page, 'own profile');

    await users.getByLabel('Phone').fill('07700900111');
    // The form cannot be submitted without a password. Later tests sign in as this user again
    // without naming one, so a different value here would affect them.
    await users.getByLabel('Password').fill(DEMO_PASSWORD);
    await backend.clearLog();
    await users.getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Success', 'Company profile updated successfully.');
    await expect(page).toHaveURL(/\/dashboard$/);
    const [save] = await saves(backend, 'updateVendorUser');
    // Both ids are 2 because the user edits himself; on a save by the owner, suserid is the
    // owner's id. toMatchObject leaves other fields unchecked.
    expect(save).toMatchObject({ action: 'updateVendorUser', userid: 2, suserid: 2, companyid: 1 });

    await openFromMenu(page, 'Company Profile');
    // Opening the profile again after the redirect shows that the new number was stored.
    await expect(users.getByLabel('Phone')).toHaveValue('07700900111');
    // From the profile, Back leads to the dashboard, whereas from the add and edit form it leads
    // to the list.
    await users.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  // A server error, a lost connection and three JSON replies without a user must end in the same
  // message, so the user is not left with a blank form.
  for (const reply of [
    { kind: 'status', code: 500 },
    { kind: 'drop' },
    { kind: 'json', body: { status: 'Unknown user.' } },
    { kind: 'json', body: null },
    { kind: 'json', body: [] },
  ] as const) {
    test(`a profile answered ${JSON.stringify(reply)} says so; "Retry" loads it`, async ({
      page,
      backend,
    }) => {
      await signIn(page, USERS.staff);
      await backend.next('users.php', 'getUserDetails', reply);
      await openFromMenu(page, 'Company Profile');
      const users = screen(page);
      const failed = users.getByRole('alert');
      await expect(failed).toContainText('Your profile could not be loaded.');
      // No form may stand beside the error, or empty fields could be taken for the profile and
      // saved.
      await expect(users.getByLabel('Name')).toHaveCount(0);
      await expectAccessible(page, 'own profile not loaded');
      await expectTouchTargets(page, 'own profile not loaded');
      // Only the first request received the queued reply, so Retry loads the real profile and the
      // message goes away.
      await failed.getByRole('button', { name: 'Retry' }).click();
      await expect(users.getByLabel('Email')).toHaveValue('staff@acme.test');
      await expect(failed).toHaveCount(0);
    });
  }
});
