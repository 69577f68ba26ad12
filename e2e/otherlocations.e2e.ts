/*
 * Takes the Locations screen through listing, archiving, deleting, adding and editing, with
 * refused, failed and malformed replies in between. Most checks compare what the screen shows and
 * the exact JSON bodies in the backend's log, which is emptied before each test. The stored
 * locations are not reset: a changed address, a deletion or a rename is still there for the tests
 * that follow, so their order matters and some tests put back what they changed. Replies queued
 * with backend.next must be set just before the request that is meant to get them.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './axe';
import {
  test,
  expect,
  signIn,
  openFromMenu,
  chooseSegment,
  UNUSABLE_REPLIES,
  USERS,
  HOSTILE,
  type Backend,
} from './fixtures';
import { countRequests, holdRequests, jsonAction } from './hold';
import { records, record, expectButtons, pullDown } from './lists';

// Acme's seeded locations, highest lid first: 5, 3 and 1 active, 4 and 2 archived. The list's
// first test puts markup into lid 5's address ("Unit 5, Dalal Street").
const ACTIVE = [
  `Unit 5 <b>Dalal</b> Street ${HOSTILE.img}`,
  '80 Feet Road, 4th Block',
  'Plot 12, Cyber Towers Road',
];
const ARCHIVED = ['Former office, Shoorji Vallabhdas Marg', 'Old yard, DLF Road'];
/**
 * The body is compared as text, so the order of keys counts too. Status "1" lists the General
 * segment and "0" the Archived one.
 */
const listing = (status: string) => `{"cid":1,"status":"${status}","action":"listing"}`;

async function openLocations(page: Page): Promise<Locator> {
  await signIn(page, USERS.owner);
  await openFromMenu(page, 'Locations');
  await expect(page).toHaveURL(/\/otherlocations$/);
  const list = page.locator('page-otherlocations locations-list');
  // Waiting for a first record keeps later steps from acting on a list that is still loading. It
  // needs at least one active location in the stored data.
  await expect(records(list).first()).toBeVisible();
  return list;
}

const addresses = (list: Locator) =>
  records(list)
    .locator('.row')
    .filter({ hasText: /^Address:/ });

/**
 * Gives the logged bodies of one action. Postal-code lookups go to another endpoint, which callers
 * must name.
 */
async function bodies(backend: Backend, action: string, endpoint = 'locations.php') {
  return (await backend.requests(endpoint, action)).map((r) => r.body);
}

/** Types at the end of what the input holds, as a user tapping into it would. */
async function typeAtEnd(input: Locator, text: string) {
  // Real key presses let the form react to each character, which the phone filter and the lookup
  // at the sixth character depend on; fill would set the whole value in one go.
  await input.click();
  await input.press('End');
  await input.pressSequentially(text);
}

const submit = (page: Page) => page.getByRole('button', { name: 'Submit' });

async function chooseArea(page: Page, name: string) {
  await page.locator('page-otherlocations ion-select').click();
  const chooser = page.getByRole('alertdialog').filter({ hasText: 'Select Area' });
  await chooser.getByRole('radio', { name }).click();
  await chooser.getByRole('button', { name: 'OK' }).click();
  // The chooser must be gone before the caller goes on, or it would still cover the form and take
  // the next click.
  await expect(chooser).toHaveCount(0);
}

/**
 * Checks the message, closes the alert and waits until it has left, so that a later alert with the
 * same title is not mistaken for this one.
 */
async function okAlert(page: Page, title: string, message: string) {
  const alert = page.getByRole('alertdialog').filter({ hasText: title });
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test.describe('locations list', () => {
  test.beforeEach(async ({ backend }) => backend.clearLog());

  test('General and Archived with their buttons; values shown as text', async ({
    page,
    backend,
  }) => {
    // Stored before the screen opens so that the first listing carries the markup. The address
    // keeps this text for the later tests.
    await backend.setText('location', 5, ACTIVE[0]!);
    const list = await openLocations(page);
    // An array of texts also checks the number of records and their order.
    await expect(addresses(list)).toHaveText(ACTIVE.map((a) => `Address: ${a}`));
    for (const address of ACTIVE) await expectButtons(record(list, address), ['Disable']);
    await expect(record(list, ACTIVE[1]!).getByRole('button', { name: 'Edit' })).toHaveCount(1);
    const plot = record(list, 'Plot 12');
    await expect(plot).toContainText('Pincode: 500081');
    await expect(plot.getByRole('link', { name: '9848022338' })).toHaveAttribute(
      'href',
      'tel:9848022338',
    );
    // The address contains tags, so finding no such elements in the list shows that they were
    // written out as plain text.
    await expect(list.locator('b, img')).toHaveCount(0);
    await expectAccessible(page, 'locations');
    await expectTouchTargets(page, 'locations');

    await chooseSegment(page, 'Archived');
    await expect(addresses(list)).toHaveText(ARCHIVED.map((a) => `Address: ${a}`));
    for (const address of ARCHIVED) {
      await expectButtons(record(list, address), ['Enable', 'Delete']);
      await expect(record(list, address).getByRole('button', { name: 'Edit' })).toHaveCount(0);
    }
    // One listing for each segment, in the order they were shown, and none besides.
    expect(await bodies(backend, 'listing')).toEqual([listing('1'), listing('0')]);
  });

  test('a tapped e-mail address opens a message to it', async ({ page }) => {
    // The replacement must be installed before the app loads. It notes the link's target instead
    // of following it, so a mail link clicked from script can be checked without leaving the page.
    await page.addInitScript(() => {
      const w = window as unknown as { __mailto: string[] };
      w.__mailto = [];
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        w.__mailto.push(this.href);
      };
    });
    const list = await openLocations(page);
    await record(list, 'Plot 12').getByRole('button', { name: 'hitec@acme.test' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __mailto: string[] }).__mailto))
      .toEqual(['mailto:hitec@acme.test']);
  });

  test('an empty listing says "No records found."', async ({ page, backend }) => {
    const list = await openLocations(page);
    // Queued after the General list has loaded, so the Archived listing is the one that gets the
    // empty reply.
    await backend.next('locations.php', 'listing', { kind: 'json', body: [] });
    await chooseSegment(page, 'Archived');
    await expect(list.getByText('No records found.')).toBeVisible();
    await expect(records(list)).toHaveCount(0);
  });

  for (const [code, message] of [
    [401, 'Authentication failed.'],
    [500, 'Internal server Error.'],
  ] as const) {
    test(`a listing answered with ${code} says "${message}"`, async ({ page, backend }) => {
      await openLocations(page);
      await backend.next('locations.php', 'listing', { kind: 'status', code });
      await page.locator('ion-segment-button').filter({ hasText: 'Archived' }).click();
      await okAlert(page, 'Oops!', message);
      // A failed listing must not look like an empty one, so the text for no records stays away.
      await expect(page.getByText('No records found.')).toHaveCount(0);
    });
  }

  test('Disable archives a location and Enable brings it back, any reply reloading', async ({
    page,
    backend,
  }) => {
    const list = await openLocations(page);
    await record(list, '80 Feet Road').getByRole('button', { name: 'Disable' }).click();
    await expect(record(list, '80 Feet Road')).toHaveCount(0);
    await expect(records(list)).toHaveCount(2);
    // The status sent is the one the location has now, not the one it will get: 1 when disabling,
    // 0 when enabling.
    expect(await bodies(backend, 'changeStatus')).toEqual([
      '{"id":3,"status":1,"action":"changeStatus"}',
    ]);

    await chooseSegment(page, 'Archived');
    // Locations 4 and 2 were archived before; with 3 added there are three.
    await expect(records(list)).toHaveCount(3);
    // The log is cleared only after loading has ended, so the listing seen next can only come from
    // the tap on "Enable".
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await backend.clearLog();
    await backend.next('locations.php', 'changeStatus', {
      kind: 'json',
      body: { status: false },
    });
    const enable = record(list, '80 Feet Road').getByRole('button', { name: 'Enable' });
    await enable.click();
    // A refusal reloads too, with no message.
    await expect.poll(() => bodies(backend, 'listing')).toEqual([listing('0')]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(enable).toBeEnabled();
    // The refusal was queued for one reply, so the second tap goes through and location 3 is
    // active again for the later tests.
    await enable.click();
    await expect(record(list, '80 Feet Road')).toHaveCount(0);
    expect(await bodies(backend, 'changeStatus')).toEqual([
      '{"id":3,"status":0,"action":"changeStatus"}',
      '{"id":3,"status":0,"action":"changeStatus"}',
    ]);
  });

  test('pulling down loads the list again', async ({ page, backend }) => {
    const list = await openLocations(page);
    // Counts on the three active locations being back after the test before this one.
    await expect(records(list)).toHaveCount(3);
    // Archive a location behind the app's back; the refresh shows the change.
    await fetch(`${backend.url}/mobile_api/locations.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'changeStatus', id: 1, status: '1' }),
    });
    await pullDown(page, 'page-otherlocations');
    await expect(record(list, 'Plot 12')).toHaveCount(0);
    await expect(records(list)).toHaveCount(2);
    await expect(page.locator('page-otherlocations ion-refresher')).not.toHaveClass(
      /refresher-active/,
    );
    // Makes location 1 active again, because later tests edit it from the General list.
    await fetch(`${backend.url}/mobile_api/locations.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'changeStatus', id: 1, status: '0' }),
    });
  });

  test('Delete asks first: Cancel sends nothing, Okay deletes', async ({ page, backend }) => {
    const list = await openLocations(page);
    await chooseSegment(page, 'Archived');
    const yard = record(list, 'Old yard');
    await yard.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Confirm!');
    await expect(dialog.locator('strong')).toHaveText('Are you sure do you want to delete?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // The log is read once the dialog has closed, and no delete has been sent by then.
    expect(await bodies(backend, 'delete')).toEqual([]);

    await yard.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Okay' }).click();
    await expect(yard).toHaveCount(0);
    // Location 2 is gone for good, which leaves location 4 as the only archived one.
    await expect(addresses(list)).toHaveText([`Address: ${ARCHIVED[0]}`]);
    expect(await bodies(backend, 'delete')).toEqual(['{"id":2,"action":"delete"}']);
  });
});

test.describe('location form', () => {
  test.beforeEach(async ({ backend }) => backend.clearLog());

  test('adds a location: the phone filter, the e-mail and postal-code rules', async ({
    page,
    backend,
  }) => {
    const list = await openLocations(page);
    await page.getByRole('button', { name: 'Add location' }).click();
    await expect(submit(page)).toBeDisabled();

    const phone = page.getByLabel('Phone');
    // The letters and the dash are dropped as they are typed, which leaves the eight digits
    // 04012345; the next key makes nine.
    await typeAtEnd(phone, '04a0-12x345');
    await expect(phone).toHaveValue('04012345');
    await typeAtEnd(phone, '5');
    await expect(phone).toHaveValue('040123455');

    const code = page.getByLabel('Postal Code');
    // Typed in two parts, but the log must hold a single lookup, with all six characters.
    await typeAtEnd(code, '50008');
    await typeAtEnd(code, '1');
    // Five characters sent nothing; the sixth sends the lookup.
    await expect
      .poll(() => bodies(backend, 'getAreasByPincode', 'company_profile.php'))
      .toEqual(['{"pincode":"500081","action":"getAreasByPincode"}']);
    await chooseArea(page, 'Kavuri Hills');
    await page.getByLabel('Address').fill('Road 36, Jubilee Hills');

    // Nine digits of phone are too few; an empty phone is fine.
    await expect(submit(page)).toBeDisabled();
    // Only the first of these five digits fits: nine digits plus "1" make ten, and 2345 is
    // dropped.
    await typeAtEnd(phone, '12345');
    await expect(phone).toHaveValue('0401234551');
    await expect(submit(page)).toBeEnabled();
    // The phone is optional: an empty field passes, while one that is begun needs its ten digits.
    await phone.fill('');
    await expect(submit(page)).toBeEnabled();
    await typeAtEnd(phone, '0401234567');

    const email = page.getByLabel('Email');
    await email.fill('hills.acme.test');
    await expect(submit(page)).toBeDisabled();
    await email.fill('hills@acme.test');
    await expect(submit(page)).toBeEnabled();
    await expectAccessible(page, 'location form');
    await expectTouchTargets(page, 'location form');

    // A seventh character sends no lookup, and "Submit" waits for a code with its area.
    await typeAtEnd(code, '2');
    await expect(submit(page)).toBeDisabled();
    // Removing the seventh character makes the code 500081 again, which sends a second lookup. The
    // area has to be chosen anew before the form can be sent.
    await code.press('Backspace');
    await expect
      .poll(() => bodies(backend, 'getAreasByPincode', 'company_profile.php'))
      .toHaveLength(2);
    await chooseArea(page, 'Kavuri Hills');

    await submit(page).click();
    await okAlert(page, 'Success', 'Updated Successfully.');
    // The area goes out as its id, "103", not as the name picked in the chooser.
    expect(await bodies(backend, 'add')).toEqual([
      '{"email":"hills@acme.test","phone":"0401234567","pincode":"500081","area":"103",' +
        '"address":"Road 36, Jubilee Hills","action":"add","companyid":1}',
    ]);
    // A successful save closes the form and returns to the General list, where the new location is
    // already shown.
    await expect(page.getByLabel('Address')).toHaveCount(0);
    await expect(record(list, 'Road 36, Jubilee Hills')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'General' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('edits a location: the form filled from its details, saved as an update', async ({
    page,
    backend,
  }) => {
    const list = await openLocations(page);
    await record(list, 'Plot 12').getByRole('button', { name: 'Edit' }).click();
    // These values come from the details reply, and the area's name shows once the areas of its
    // postal code are known.
    await expect(page.getByLabel('Address')).toHaveValue('Plot 12, Cyber Towers Road');
    await expect(page.getByLabel('Email')).toHaveValue('hitec@acme.test');
    await expect(page.getByLabel('Phone')).toHaveValue('9848022338');
    await expect(page.getByLabel('Postal Code')).toHaveValue('500081');
    await expect(page.locator('page-otherlocations ion-select')).toHaveText(/HITEC City/);
    await page.getByLabel('Address').fill('Plot 14, Cyber Towers Road');
    await submit(page).click();
    await okAlert(page, 'Success', 'Updated Successfully.');
    expect(await bodies(backend, 'details')).toEqual(['{"lcationid":1,"action":"details"}']);
    // An update sends the whole form, so the fields left untouched go along with the new address.
    expect(await bodies(backend, 'update')).toEqual([
      '{"email":"hitec@acme.test","phone":"9848022338","pincode":"500081","area":"102",' +
        '"address":"Plot 14, Cyber Towers Road","action":"update","lcationid":1}',
    ]);
    // The new address stays in the backend, so later tests look for "Cyber Towers Road", which
    // fits both house numbers.
    await expect(record(list, 'Plot 14, Cyber Towers Road')).toBeVisible();

    // "+" then opens an empty form that adds.
    await page.getByRole('button', { name: 'Add location' }).click();
    await expect(page.getByLabel('Address')).toHaveValue('');
  });

  test('a postal code without areas says so and empties the area choice', async ({ page }) => {
    await openLocations(page);
    await page.getByRole('button', { name: 'Add location' }).click();
    // Starts from a code with areas and a chosen one, so there is a choice that the next code has
    // to remove.
    await typeAtEnd(page.getByLabel('Postal Code'), '560034');
    await chooseArea(page, 'Koramangala');
    await page.getByLabel('Postal Code').fill('');
    await typeAtEnd(page.getByLabel('Postal Code'), '110099');
    await okAlert(page, 'Oops!', 'This postal code does not exists in our records.');
    await expect(page.locator('page-otherlocations ion-select')).not.toHaveText(/Koramangala/);
    await page.getByLabel('Address').fill('Somewhere');
    // The address is filled in, but without an area the form still cannot be sent.
    await expect(submit(page)).toBeDisabled();
  });

  test("a failed postal-code lookup offers no area of the earlier code's", async ({
    page,
    backend,
  }) => {
    // Triples the time limit of this test.
    test.slow(); // one round per kind of failure
    const list = await openLocations(page);
    await record(list, '80 Feet Road').getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByLabel('Address')).toHaveValue('80 Feet Road, 4th Block');
    const code = page.getByLabel('Postal Code');
    const choices = page.locator('page-otherlocations ion-select-option');
    for (const [name, reply] of UNUSABLE_REPLIES) {
      // the backend also drops the browser's resend of a dropped request, so after a drop the
      // good code is typed again until its areas are offered
      await expect(async () => {
        // Emptied first so that the code counts as changed on each try and is looked up again.
        await code.fill('');
        await code.fill('560034');
        // The short limit makes a failed try end after a second, so that toPass can run the whole
        // block again.
        await expect(choices).not.toHaveCount(0, { timeout: 1000 });
      }).toPass();
      await chooseArea(page, 'Koramangala');
      await expect(submit(page)).toBeEnabled();
      // Queued only after the good lookup has been answered, so the failure meets the lookup of
      // 500032. The old area must then disappear and "Submit" go off.
      await backend.next('company_profile.php', 'getAreasByPincode', reply);
      await code.fill('500032');
      // The name of the failure is passed as the message, which tells the rounds of this loop
      // apart when one fails.
      await expect(choices, name).toHaveCount(0);
      await expect(page.locator('page-otherlocations ion-select'), name).not.toHaveText(
        /Koramangala/,
      );
      await expect(submit(page), name).toBeDisabled();
      // A failed lookup opens no dialog, unlike a code that the backend answers as having no
      // areas.
      await expect(page.getByRole('alertdialog'), name).toHaveCount(0);
    }
  });

  test("a refused save shows the server's text and keeps the form", async ({ page, backend }) => {
    const list = await openLocations(page);
    await record(list, '80 Feet Road').getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByLabel('Address')).toHaveValue('80 Feet Road, 4th Block');
    // "Submit" becomes usable only when the areas have loaded, so this also waits for the form to
    // be complete.
    await expect(submit(page)).toBeEnabled();
    await backend.next('locations.php', 'update', {
      kind: 'json',
      body: { status: 'This <b>location</b> is locked.' },
    });
    await submit(page).click();
    // The status text of the reply becomes the message, and its tags are shown as characters.
    await okAlert(page, 'Oops!', 'This <b>location</b> is locked.');
    await expect(page.getByLabel('Address')).toHaveValue('80 Feet Road, 4th Block');
    await submit(page).click();
    await okAlert(page, 'Success', 'Updated Successfully.');
    // Both attempts are updates: after the refusal the form still knows that it is editing an
    // existing location.
    expect(await bodies(backend, 'update')).toHaveLength(2);
    expect(await bodies(backend, 'add')).toEqual([]);
  });

  for (const [code, message] of [
    [401, 'Authentication failed.'],
    [500, 'Internal server Error.'],
  ] as const) {
    test(`a save answered with ${code} says "${message}" and keeps the form`, async ({
      page,
      backend,
    }) => {
      const list = await openLocations(page);
      await record(list, '80 Feet Road').getByRole('button', { name: 'Edit' }).click();
      await expect(submit(page)).toBeEnabled();
      await backend.next('locations.php', 'update', { kind: 'status', code });
      await submit(page).click();
      await okAlert(page, 'Oops!', message);
      await expect(page.getByLabel('Address')).toHaveValue('80 Feet Road, 4th Block');
      // The form can be sent again right away, without typing anything anew.
      await expect(submit(page)).toBeEnabled();
    });
  }

  test('malformed replies leave the screen in a clear state', async ({ page, backend }) => {
    const list = await openLocations(page);
    // A body that cannot be parsed as JSON, used below for the details and for the area lookup.
    const html = { kind: 'raw', contentType: 'text/html', body: '<html>oops</html>' } as const;
    await backend.next('locations.php', 'details', html);
    await record(list, '80 Feet Road').getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => bodies(backend, 'details')).toHaveLength(1);
    // The unreadable details must not leave the loading overlay standing; the form stays closed
    // and no dialog appears.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 4000 });
    await expect(page.getByLabel('Address')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // The bad reply was used up by the first tap, so the same button now opens the form.
    await record(list, '80 Feet Road').getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByLabel('Address')).toHaveValue('80 Feet Road, 4th Block');
    await backend.next('company_profile.php', 'getAreasByPincode', html);
    await page.getByLabel('Postal Code').fill('500032');
    // The first lookup belongs to the code the form was filled with, the second to the 500032 just
    // entered.
    await expect
      .poll(() => bodies(backend, 'getAreasByPincode', 'company_profile.php'))
      .toHaveLength(2);
    await expect(submit(page)).toBeDisabled();
    // Another code brings areas again, so the unreadable reply has not blocked the form.
    await page.getByLabel('Postal Code').fill('560034');
    await chooseArea(page, 'Jakkasandra');
    // This reply has no status and so no text to show, which leads to the general message.
    await backend.next('locations.php', 'update', { kind: 'json', body: {} });
    await submit(page).click();
    await okAlert(page, 'Oops!', 'Please try again.');
    await expect(page.getByLabel('Address')).toHaveValue('80 Feet Road, 4th Block');
  });

  test('a double tap on Submit saves once; the back arrow empties the form', async ({
    page,
    backend,
  }) => {
    await openLocations(page);
    await page.getByRole('button', { name: 'Add location' }).click();
    await typeAtEnd(page.getByLabel('Postal Code'), '400001');
    await chooseArea(page, 'Fort');
    await page.getByLabel('Address').fill('Dock 9');
    // The second tap comes before the save is finished and must not add the location twice.
    await submit(page).dblclick();
    await okAlert(page, 'Success', 'Updated Successfully.');
    expect(await bodies(backend, 'add')).toHaveLength(1);

    await page.getByRole('button', { name: 'Add location' }).click();
    await page.getByLabel('Address').fill('Half typed');
    // Leaving by the arrow throws the typed text away, so the next "Add location" starts empty.
    await page.getByRole('button', { name: 'Back to the list' }).click();
    await expect(page.getByLabel('Address')).toHaveCount(0);
    await page.getByRole('button', { name: 'Add location' }).click();
    await expect(page.getByLabel('Address')).toHaveValue('');
  });

  test('a double tap on "Edit" asks for the details once', async ({ page }) => {
    const list = await openLocations(page);
    const details = countRequests(page, 'locations.php', jsonAction('details'));
    // Holding the details keeps the first tap's request open while the second tap lands; a second
    // request would show in the counter.
    const { release } = await holdRequests(page, 'locations.php', jsonAction('details'));
    // (an earlier test renames Plot 12 to Plot 14)
    await record(list, 'Cyber Towers Road').getByRole('button', { name: 'Edit' }).dblclick();
    release();
    await expect(page.getByLabel('Address')).toHaveValue(/Cyber Towers Road$/);
    expect(details()).toBe(1);
  });

  test('the phone says so when it is full; what is cut is never more than the limit', async ({
    page,
  }) => {
    await openLocations(page);
    await page.getByRole('button', { name: 'Add location' }).click();
    const phone = page.getByLabel('Phone');
    const note = page.locator('page-otherlocations').getByText('10 digits at most');
    // Eleven characters but nine digits: the limit counts what is left after the filter, so the
    // note stays away.
    await typeAtEnd(phone, '080-4123 45');
    await expect(phone).toHaveValue('080412345');
    await expect(note).toHaveCount(0);
    await typeAtEnd(phone, '6');
    await expect(phone).toHaveValue('0804123456');
    await expect(note).toBeVisible();
    // The eleventh digit is dropped, and the note stays to explain why the field did not change.
    await typeAtEnd(phone, '7');
    await expect(phone).toHaveValue('0804123456');
    await expect(note).toBeVisible();
    // Collects the text of the elements that the input names as its description; an id without an
    // element adds nothing. This shows that the note is tied to the field for screen readers and
    // not merely placed near it.
    const described = await phone.evaluate((input) =>
      (input.getAttribute('aria-describedby') ?? '')
        .split(/\s+/)
        .map((id) => input.ownerDocument.getElementById(id)?.textContent ?? '')
        .join(' '),
    );
    expect(described).toContain('10 digits at most');
    await expectAccessible(page, 'location phone at its limit');
    // Back at nine digits there is room again, so the note goes.
    await phone.press('Backspace');
    await expect(note).toHaveCount(0);
  });

  test('while the areas load "Select Area" says so; a failed lookup offers "Retry"', async ({
    page,
    backend,
  }) => {
    const list = await openLocations(page);
    const form = page.locator('page-otherlocations');
    const loading = form
      .getByRole('status')
      .filter({ hasText: 'Loading the areas of this postal code...' });
    // Set before "Edit" is tapped, because filling the form starts a lookup at once. With once
    // set, the later lookups in this test are not held.
    const { release } = await holdRequests(
      page,
      'company_profile.php',
      jsonAction('getAreasByPincode'),
      { once: true },
    );
    await record(list, 'Cyber Towers Road').getByRole('button', { name: 'Edit' }).click();
    // The details are already in the form while the areas are pending, so the wait concerns only
    // the area choice and "Submit".
    await expect(page.getByLabel('Address')).toHaveValue(/Cyber Towers Road$/);
    await expect(loading).toBeVisible();
    await expect(submit(page)).toBeDisabled();
    await expectAccessible(page, 'location form, areas loading');
    release();
    await expect(loading).toHaveCount(0);
    // The stored area is selected by itself when the list of areas arrives, which makes the form
    // ready to send.
    await expect(form.locator('ion-select')).toHaveText(/HITEC City/);
    await expect(submit(page)).toBeEnabled();

    const failed = form.getByRole('alert').filter({ hasText: 'could not be loaded' });
    // Only the next lookup fails, so "Retry" gets the real areas of 560034 without the code being
    // typed again.
    await backend.next('company_profile.php', 'getAreasByPincode', { kind: 'status', code: 500 });
    await page.getByLabel('Postal Code').fill('560034');
    await expect(failed).toBeVisible();
    // The loading note gives way to the failure, so the two are not shown together.
    await expect(loading).toHaveCount(0);
    await expect(submit(page)).toBeDisabled();
    await expectAccessible(page, 'location form, areas not loaded');
    await expectTouchTargets(page, 'location form, areas not loaded');
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(failed).toHaveCount(0);
    await chooseArea(page, 'Koramangala');
    await expect(submit(page)).toBeEnabled();
  });
});
