/*
 * Drives the Clients screen as Acme's owner: the grid, the add and edit form, deletion, the
 * full-screen picture and a first load that fails. Tests act on the page, then compare what it
 * shows with the requests the backend logged, usually clearing that log just before the step in
 * question. A client with a new picture travels as a multipart upload, a change of texts as JSON,
 * and both carry the action updateImage. Races are staged by holding the app's requests in the
 * browser while the helpers here change the record directly, as another device would.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './axe';
import { countRequests, holdRequests, isUpload, jsonAction } from './hold';
import { PNG, expectAlert, pickPicture } from './pictures';
import { test, expect, signIn, openFromMenu, USERS, type Backend, type Reply } from './fixtures';

// Acme's seeded client record: pictures in slots 1 "Northwind Hotels", 2 "Keswick Council" and
// 5 "Bloom & Co"; slot 3 is the first free one. The tests of this file share one backend and run
// in order: each leaves the names of the others' clients as they were.
const screen = (page: Page) => page.locator('page-clients');
/**
 * Cells are found through the list's role and name, so the lookups also depend on the grid being
 * exposed as a labelled list.
 */
const cells = (page: Page) =>
  screen(page).getByRole('list', { name: 'Clients' }).getByRole('listitem');

/**
 * Returns once a cell shows, which means the first listing has been answered; requests held or
 * counted afterwards are not mixed up with it. It needs at least one client and a listing that
 * succeeds, so tests of an empty or failed load go to the screen by themselves.
 */
async function openClients(page: Page): Promise<Locator> {
  await signIn(page, USERS.owner);
  await openFromMenu(page, 'Clients');
  await expect(page).toHaveURL(/\/clients$/);
  await expect(cells(page).first()).toBeVisible();
  return screen(page);
}

/** Another device fills a slot of Acme's client record. */
async function fillSlot(backend: Backend, key: number, name: string): Promise<void> {
  // The fields and their order are those of the app's own upload, as the first test below expects
  // it.
  const form = new FormData();
  for (const [field, value] of Object.entries({
    action: 'updateImage',
    key: String(key),
    clientid: '1',
    cid: '1',
    name,
    title: name,
    alttext: name,
  })) {
    form.append(field, value);
  }
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'other.png');
  // This request leaves from the test process, not from the page, so it gets through while the
  // page's requests are held.
  const reply = await fetch(`${backend.url}/mobile_api/clients.php`, {
    method: 'POST',
    body: form,
  });
  // A refused fill fails here, before the test could draw conclusions from a slot that is still
  // free.
  expect(await reply.text()).toBe('success');
}

/** Another device empties a slot. */
async function emptySlot(backend: Backend, key: number): Promise<void> {
  // The same body the app sends for a delete. The reply is not looked at.
  await fetch(`${backend.url}/mobile_api/clients.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ clid: 1, key, action: 'delete' }),
  });
}

/** The free slots of Acme's client record as the backend has it now. */
async function freeSlots(backend: Backend): Promise<number[]> {
  const reply = await fetch(`${backend.url}/mobile_api/clients.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"cid":1,"action":"listing"}',
  });
  const record = (await reply.json()) as Record<string, unknown>;
  // Slots are numbered from 1 to 12, and one without an image value counts as free. With pictures
  // in 1, 2 and 5 this gives 3, 4, 6 and so on up to 12; the order is ascending, so callers may
  // take the first two entries as the lowest free slots.
  return Array.from({ length: 12 }, (_, i) => i + 1).filter((n) => !record[`image${n}`]);
}

/**
 * Keeps the multipart requests; text saves have the same action but no parts.
 */
const uploads = async (backend: Backend) =>
  (await backend.requests('clients.php', 'updateImage')).filter((r) => r.parts);

test.describe('clients', () => {
  test('slots 1, 2 and 5 show three cells in order; "Add Images" saves into slot 3', async ({
    page,
    backend,
  }) => {
    const clients = await openClients(page);
    // This exact count relies on the seeded record, so the test has to run before those that add
    // clients.
    await expect(cells(page)).toHaveCount(3);
    for (const name of ['Northwind Hotels', 'Keswick Council', 'Bloom & Co']) {
      await expect(cells(page).getByRole('img', { name: `The logo of ${name}` })).toBeVisible();
    }
    // Cells follow the slot numbers, and the empty slots 3 and 4 leave no gap: slot 5 is the third
    // cell.
    await expect(cells(page).nth(0)).toContainText('Northwind Hotels');
    await expect(cells(page).nth(1)).toContainText('Keswick Council');
    await expect(cells(page).nth(2)).toContainText('Bloom & Co');
    await expectAccessible(page, 'clients grid');

    await clients.getByRole('button', { name: 'Add Images' }).click();
    // A new client starts with empty texts and the placeholder picture.
    await expect(clients.getByLabel('Name')).toHaveValue('');
    await expect(clients.locator('.preview img')).toHaveAttribute('src', /noimage\.jpg$/);
    await backend.clearLog();
    // Before a picture is picked the form refuses and sends nothing.
    await clients.getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Oops!', 'Please select client image.');
    expect(await uploads(backend)).toEqual([]);

    await pickPicture(page, screen(page), 'trust.png');
    await clients.getByLabel('Name').fill('Harbour Trust');
    await clients.getByLabel('Title').fill('Trust');
    await clients.getByLabel('Alternate Text').fill('The Harbour Trust logo');
    await expectAccessible(page, 'clients form');
    await clients.getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Success', 'Client details added successfully.');

    // The list is compared in order, with the value of a text part or the file name of the file
    // part. Key 3 is the lowest free slot beside 1, 2 and 5, and the picked trust.png arrives
    // under the name trust.jpg.
    const [upload] = await uploads(backend);
    expect(upload?.parts?.map((p) => [p.name, p.value ?? p.filename])).toEqual([
      ['action', 'updateImage'],
      ['key', '3'],
      ['clientid', '1'],
      ['cid', '1'],
      ['name', 'Harbour Trust'],
      ['title', 'Trust'],
      ['alttext', 'The Harbour Trust logo'],
      ['file', 'trust.jpg'],
    ]);
    await expect(cells(page)).toHaveCount(4);
    // Slot 3 sorts between Keswick Council in 2 and Bloom & Co in 5, so the new client is the
    // third of four cells and not the last.
    await expect(cells(page).nth(2)).toContainText('Harbour Trust');
    await expect(
      cells(page).nth(2).getByRole('img', { name: 'The Harbour Trust logo' }),
    ).toBeVisible();
  });

  test('editing without a new picture saves the texts as JSON, with no upload', async ({
    page,
    backend,
  }) => {
    const clients = await openClients(page);
    await clients.getByRole('button', { name: 'Edit Keswick Council' }).click();
    await expect(clients.getByLabel('Name')).toHaveValue('Keswick Council');
    // The preview shows the stored picture from the server, not a freshly picked one.
    await expect(clients.locator('.preview img')).toHaveAttribute('src', /\/img\/client\/1\/1\//);
    await clients.getByLabel('Name').fill('Keswick Town Council');
    await backend.clearLog();
    await clients.getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Success', 'Client details added successfully.');
    const saves = await backend.requests('clients.php', 'updateImage');
    // Comparing the raw text fixes the field order and the types: key, clientid and cid are
    // numbers here, while an upload sends them as strings. A single entry also shows that one tap
    // saved once. The untouched title and alternate text are sent along.
    expect(saves.map((r) => r.body)).toEqual([
      '{"action":"updateImage","key":2,"clientid":1,"cid":1,"name":"Keswick Town Council","title":"Keswick Council logo","alttext":"The logo of Keswick Council"}',
    ]);
    await expect(cells(page).nth(1)).toContainText('Keswick Town Council');
  });

  test('a refused JSON save shows the server’s text and keeps the form', async ({
    page,
    backend,
  }) => {
    const clients = await openClients(page);
    await clients.getByRole('button', { name: 'Edit Bloom & Co' }).click();
    await clients.getByLabel('Title').fill('Kept');
    // Sets the reply for the coming save, so it must be in place before "Submit" is tapped.
    await backend.next('clients.php', 'updateImage', {
      kind: 'json',
      body: { status: 'The title is <b>too long</b>.' },
    });
    await clients.getByRole('button', { name: 'Submit' }).click();
    // The tags appear as typed characters: the server's text is shown as plain text, not rendered
    // as HTML.
    await expectAlert(page, 'Oops!', 'The title is <b>too long</b>.');
    await expect(clients.getByLabel('Title')).toHaveValue('Kept');
  });

  // The reply to an upload is compared without regard to case but is not trimmed: "SUCCESS"
  // passes, "success " with its trailing space fails.
  for (const [reply, passes] of [
    ['SUCCESS', true],
    ['success ', false],
  ] as const) {
    test(`an upload answered ${JSON.stringify(reply)} ${passes ? 'passes' : 'fails'}`, async ({
      page,
      backend,
    }) => {
      const clients = await openClients(page);
      await clients.getByRole('button', { name: 'Edit Northwind Hotels' }).click();
      await pickPicture(page, screen(page), 'trust.png');
      await backend.next('clients.php', 'updateImage', { kind: 'raw', body: reply });
      await clients.getByRole('button', { name: 'Submit' }).click();
      // Success closes the form, so the grid's button is back. On failure the form keeps the name
      // and the picked picture, which shows as a data URL, and can be submitted again.
      if (passes) {
        await expectAlert(page, 'Success', 'Client details added successfully.');
        await expect(clients.getByRole('button', { name: 'Add Images' })).toBeVisible();
      } else {
        await expectAlert(page, 'Oops!', 'Please try again.');
        await expect(clients.getByLabel('Name')).toHaveValue('Northwind Hotels');
        await expect(clients.locator('.preview img')).toHaveAttribute('src', /^data:image\/jpeg/);
        await expect(clients.getByRole('button', { name: 'Submit' })).toBeEnabled();
      }
    });
  }

  test('a picture picked in a form that was left is not uploaded by the next edit', async ({
    page,
    backend,
  }) => {
    const clients = await openClients(page);
    await clients.getByRole('button', { name: 'Add Images' }).click();
    await pickPicture(page, screen(page), 'trust.png');
    // Leaves the form without saving; the picked picture has to go with it, or the next "Submit"
    // would put it on another client.
    await clients.getByRole('button', { name: 'Back' }).click();
    await clients.getByRole('button', { name: 'Edit Northwind Hotels' }).click();
    await backend.clearLog();
    await clients.getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Success', 'Client details added successfully.');
    expect(await uploads(backend)).toEqual([]);
    // Together with the empty uploads, one updateImage request means that the edit was saved as
    // JSON.
    expect(await backend.requests('clients.php', 'updateImage')).toHaveLength(1);
  });

  test('delete: "Cancel" sends nothing, "Okay" empties the slot and reloads the grid', async ({
    page,
    backend,
  }) => {
    const clients = await openClients(page);
    // Taken afresh because the clients added by earlier tests change the number; the checks below
    // are relative to it.
    const before = await cells(page).count();
    await backend.clearLog();
    await clients.getByRole('button', { name: 'Delete Bloom & Co' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('strong')).toHaveText('Are you sure do you want to delete?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // A tap while the dialog is still fading out asks again.
    await clients.getByRole('button', { name: 'Delete Bloom & Co' }).click();
    await expect(dialog).toHaveCount(1);
    await expect(dialog.locator('strong')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await backend.requests('clients.php', 'delete')).toEqual([]);

    // A refusing reply still reloads the grid.
    await backend.next('clients.php', 'delete', { kind: 'json', body: { status: 'error' } });
    await clients.getByRole('button', { name: 'Delete Bloom & Co' }).click();
    await dialog.getByRole('button', { name: 'Okay' }).click();
    // The log was cleared before the first tap, so a single listing is the reload after the
    // refused delete.
    await expect
      .poll(async () => (await backend.requests('clients.php', 'listing')).length)
      .toBe(1);
    // The count below says something only when the reload is over; before that the old grid would
    // satisfy it.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(cells(page)).toHaveCount(before);
    await expect(dialog).toHaveCount(0);
    await clients.getByRole('button', { name: 'Delete Bloom & Co' }).click();
    await dialog.getByRole('button', { name: 'Okay' }).click();
    await expect(cells(page)).toHaveCount(before - 1);
    await expect(screen(page).getByText('Bloom & Co')).toHaveCount(0);
    const deletes = await backend.requests('clients.php', 'delete');
    // Two equal requests, the refused one and the one carried out. The two cancelled dialogs have
    // left no trace.
    expect(deletes.map((r) => r.body)).toEqual([
      '{"clid":1,"key":5,"action":"delete"}',
      '{"clid":1,"key":5,"action":"delete"}',
    ]);
    // One reload for each confirmed delete, whatever its reply.
    expect(await backend.requests('clients.php', 'listing')).toHaveLength(2);
  });

  test('a tapped picture opens full screen', async ({ page }) => {
    await openClients(page);
    await screen(page).getByRole('button', { name: 'Show Northwind Hotels full screen' }).click();
    const viewer = page.locator('ion-modal');
    await expect(viewer.getByRole('img', { name: 'The logo of Northwind Hotels' })).toBeVisible();
    await viewer.getByRole('button', { name: 'Close' }).click();
    // Zero matches means the modal has been removed from the page, not just hidden.
    await expect(viewer).toHaveCount(0);
  });

  test('a listing reply of 0 shows "No data Found" and no "Add Images"', async ({
    page,
    backend,
  }) => {
    await signIn(page, USERS.owner);
    // The reply is set after sign-in and before the menu is used, since opening the screen sends
    // the listing. openClients cannot serve here: it waits for a cell that never comes.
    await backend.next('clients.php', 'listing', { kind: 'json', body: 0 });
    await openFromMenu(page, 'Clients');
    await expect(screen(page).getByText('No data Found')).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Add Images' })).toHaveCount(0);
  });
  test('going back while a picture uploads stops it: no alert, the grid stays', async ({
    page,
    backend,
  }) => {
    const clients = await openClients(page);
    // The upload is held until the form has been closed under it.
    const { release } = await holdRequests(page, 'clients.php', isUpload);
    await clients.getByRole('button', { name: 'Edit Northwind Hotels' }).click();
    await pickPicture(page, clients, 'trust.png');
    await backend.clearLog();
    await clients.getByRole('button', { name: 'Submit' }).click();
    await expect(clients.getByText('Please wait while uploading...')).toBeVisible();
    await expect(clients.locator('ion-progress-bar')).toBeVisible();
    await expect(clients.getByRole('button', { name: 'Submit' })).toBeDisabled();
    // the upload comes to its end, stopped or answered: nothing of it shows
    const ended = new Promise((resolve) => {
      // An aborted upload ends in requestfailed, an answered one in requestfinished, so both are
      // listened for. The listeners have to be in place before "Back" is tapped, or an abort at
      // that moment would be missed and the wait below would never end.
      const upload = (request: Request) => isUpload(request) && resolve(undefined);
      page.on('requestfinished', upload);
      page.on('requestfailed', upload);
    });
    await clients.getByRole('button', { name: 'Back' }).click();
    await expect(clients.getByRole('button', { name: 'Add Images' })).toBeVisible();
    release();
    // Without this wait the check for no alert could pass before the upload had a chance to raise
    // one.
    await ended;
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(clients.getByRole('button', { name: 'Add Images' })).toBeVisible();
    // The upload was held in the browser and stopped there, so it never reached the backend.
    expect(await uploads(backend)).toEqual([]);
  });

  test('while a text save waits for its reply the way back is disabled', async ({
    page,
    backend,
  }) => {
    const clients = await openClients(page);
    // Holds the text save on its way out, which keeps the form in its waiting state for as long as
    // the checks need.
    const { release } = await holdRequests(page, 'clients.php', jsonAction('updateImage'));
    // Slot 2 is Keswick's, renamed or not by the test before.
    await clients.getByRole('button', { name: /^Edit Keswick/ }).click();
    await clients.getByLabel('Title').fill('Council logo');
    await backend.clearLog();
    await clients.getByRole('button', { name: 'Submit' }).click();
    const back = clients.getByRole('button', { name: 'Back' });
    // Differs from an upload, during which "Back" stays usable and stops the request.
    await expect(back).toBeDisabled();
    await expect(clients.getByRole('button', { name: 'Submit' })).toBeDisabled();
    release();
    await expectAlert(page, 'Success', 'Client details added successfully.');
    await expect(clients.getByRole('button', { name: 'Add Images' })).toBeVisible();
    expect(await backend.requests('clients.php', 'updateImage')).toHaveLength(1);
  });

  test('a text save that fails leaves the form as it was, enabled, to be sent again', async ({
    page,
    backend,
  }) => {
    const clients = await openClients(page);
    await clients.getByRole('button', { name: 'Edit Northwind Hotels' }).click();
    await clients.getByLabel('Title').fill('Hotels');
    await backend.clearLog();
    await backend.next('clients.php', 'updateImage', { kind: 'status', code: 500 });
    const submit = clients.getByRole('button', { name: 'Submit' });
    await submit.click();
    // Waits until the save has arrived at the backend. The button is enabled before the tap as
    // well, so checking it alone could pass before anything was sent.
    await expect.poll(() => backend.requests('clients.php', 'updateImage')).toHaveLength(1);
    await expect(submit).toBeEnabled();
    await expect(clients.getByRole('button', { name: 'Back' })).toBeEnabled();
    await expect(clients.getByLabel('Title')).toHaveValue('Hotels');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The 500 was set for one request; the second tap gets the backend's ordinary reply, and the
    // log then holds both saves.
    await submit.click();
    await expectAlert(page, 'Success', 'Client details added successfully.');
    expect(await backend.requests('clients.php', 'updateImage')).toHaveLength(2);
  });

  test('going back after an upload reached the server shows the stored client', async ({
    page,
  }) => {
    const clients = await openClients(page);
    // The upload goes through to the backend; only its reply is held back from the app.
    let stored = () => {};
    // The executor runs at once, so stored is the promise's own resolve function before the route
    // below can call it; release works the same way.
    const reached = new Promise<void>((resolve) => (stored = resolve));
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/mobile_api/clients.php', async (route) => {
      const type = route.request().headers()['content-type'] ?? '';
      // Listings and text saves share this address and pass through untouched.
      if (!type.startsWith('multipart/')) return route.continue();
      // Sends the upload on to the backend and waits for its answer. From here on the client is
      // stored, while the app still believes the upload is under way.
      const response = await route.fetch();
      stored();
      await held;
      // The page may have given up the request when the form was closed; fulfilling it then fails,
      // and that is no fault of the test.
      await route.fulfill({ response }).catch(() => undefined);
    });
    const before = await cells(page).count();
    await clients.getByRole('button', { name: 'Add Images' }).click();
    await pickPicture(page, clients, 'late.png');
    await clients.getByLabel('Name').fill('Late Arrival');
    await clients.getByRole('button', { name: 'Submit' }).click();
    // "Back" must come after the client is stored; earlier, the grid could rightly come back
    // without it.
    await reached;
    await clients.getByRole('button', { name: 'Back' }).click();
    // The app has had no reply yet, so the new cell can only come from a fresh listing.
    await expect(cells(page)).toHaveCount(before + 1);
    await expect(cells(page).filter({ hasText: 'Late Arrival' })).toHaveCount(1);
    release();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('"Add Images" saves into the lowest slot the latest listing shows free', async ({
    page,
    backend,
  }) => {
    const clients = await openClients(page);
    // When the tests run in order, 1 to 3 are taken, 5 was emptied by the delete test and "Late
    // Arrival" went into 4, so these are 5 and 6.
    const [first, second] = await freeSlots(backend);
    // Opening the form also reloads the grid. That listing is held so that the slot can be taken
    // between the opening of the form and the answer.
    const { sent, release } = await holdRequests(page, 'clients.php', jsonAction('listing'), {
      once: true,
    });
    await clients.getByRole('button', { name: 'Add Images' }).click();
    await sent;
    // The slot the form opened on is taken meanwhile, before the reload behind the form answers.
    await fillSlot(backend, first!, 'Other Device Ltd');
    // Drops the listings logged so far, among them the one freeSlots sent itself, so that the poll
    // below counts the released one.
    await backend.clearLog();
    release();
    await expect.poll(() => backend.requests('clients.php', 'listing')).toHaveLength(1);
    // The form has to have the new listing before the client is saved.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await pickPicture(page, clients, 'mine.png');
    await clients.getByLabel('Name').fill('Mine Ltd');
    await backend.clearLog();
    await clients.getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Success', 'Client details added successfully.');
    const [upload] = await uploads(backend);
    // The other device took the lowest slot, so the upload has to carry the next one; the checks
    // below show that neither client replaced the other.
    expect(upload?.parts?.find((p) => p.name === 'key')?.value).toBe(String(second));
    await expect(cells(page).filter({ hasText: 'Other Device Ltd' })).toHaveCount(1);
    await expect(cells(page).filter({ hasText: 'Mine Ltd' })).toHaveCount(1);
  });

  test('"Add Images" whose free slots were all filled meanwhile says so and sends nothing', async ({
    page,
    backend,
  }) => {
    const clients = await openClients(page);
    // Every slot in this list is filled below and emptied again at the end, so the clients of
    // other tests stay untouched.
    const free = await freeSlots(backend);
    const { sent, release } = await holdRequests(page, 'clients.php', jsonAction('listing'), {
      once: true,
    });
    await clients.getByRole('button', { name: 'Add Images' }).click();
    await sent;
    for (const key of free) await fillSlot(backend, key, `Filler ${key}`);
    // The backend is shared: without the cleanup in finally, a failing check would leave the
    // record full and the later tests without a free slot.
    try {
      await backend.clearLog();
      release();
      await expect.poll(() => backend.requests('clients.php', 'listing')).toHaveLength(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await pickPicture(page, clients, 'none.png');
      await backend.clearLog();
      await clients.getByRole('button', { name: 'Submit' }).click();
      await expectAlert(
        page,
        'Oops!',
        'All twelve client places are taken. Delete a client before adding another.',
      );
      // Neither an upload nor a text save was sent; the form stays usable, as a place may become
      // free.
      expect(await backend.requests('clients.php', 'updateImage')).toEqual([]);
      await expect(clients.getByRole('button', { name: 'Submit' })).toBeEnabled();
    } finally {
      for (const key of free) await emptySlot(backend, key);
    }
  });

  test('"Add Images" takes the slot free at Submit, though one was filled after it opened', async ({
    page,
    backend,
  }) => {
    const clients = await openClients(page);
    const [first, second] = await freeSlots(backend);
    await clients.getByRole('button', { name: 'Add Images' }).click();
    await expect(clients.getByLabel('Name')).toBeVisible();
    // The listing behind the form is complete, so the app now knows the slot as free. Filling it
    // afterwards makes that knowledge stale, and a new check at "Submit" alone can find the next
    // slot.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Another device fills the slot after the listing behind the form has come.
    await fillSlot(backend, first!, 'Meanwhile Ltd');
    try {
      await pickPicture(page, clients, 'after.png');
      await clients.getByLabel('Name').fill('After Ltd');
      await backend.clearLog();
      await clients.getByRole('button', { name: 'Submit' }).click();
      await expectAlert(page, 'Success', 'Client details added successfully.');
      const [upload] = await uploads(backend);
      // With 7 and 8 as the lowest free slots, the other device fills 7 and this upload must carry
      // "8"; a form that trusted its earlier listing would send "7" and overwrite the other
      // client.
      expect(upload?.parts?.find((p) => p.name === 'key')?.value).toBe(String(second));
      await expect(cells(page).filter({ hasText: 'Meanwhile Ltd' })).toHaveCount(1);
      await expect(cells(page).filter({ hasText: 'After Ltd' })).toHaveCount(1);
    } finally {
      // Frees both slots even when a check fails, as the following tests use the same record.
      await emptySlot(backend, first!);
      await emptySlot(backend, second!);
    }
  });

  test('a slot check at Submit that fails sends nothing and keeps the form', async ({
    page,
    backend,
  }) => {
    const clients = await openClients(page);
    await clients.getByRole('button', { name: 'Add Images' }).click();
    // The listing sent on opening must be answered first, or it would take the 500 meant for the
    // check at "Submit".
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await pickPicture(page, clients, 'kept.png');
    await clients.getByLabel('Name').fill('Kept Ltd');
    await backend.clearLog();
    await backend.next('clients.php', 'listing', { kind: 'status', code: 500 });
    await clients.getByRole('button', { name: 'Submit' }).click();
    // Proves that the check was made; the enabled button by itself could still be the state before
    // the tap.
    await expect.poll(() => backend.requests('clients.php', 'listing')).toHaveLength(1);
    await expect(clients.getByRole('button', { name: 'Submit' })).toBeEnabled();
    expect(await uploads(backend)).toEqual([]);
    await expect(clients.getByLabel('Name')).toHaveValue('Kept Ltd');
    // Submitted again without picking or typing anything, so this also shows that the form kept
    // its picture.
    await clients.getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Success', 'Client details added successfully.');
    await expect(cells(page).filter({ hasText: 'Kept Ltd' })).toHaveCount(1);
  });

  test('a double tap on "Add Images" or a pencil loads the grid once', async ({ page }) => {
    const clients = await openClients(page);
    // Counts from here on, after openClients, so the first load is left out.
    const listings = countRequests(page, 'clients.php', jsonAction('listing'));
    const openers = [
      clients.getByRole('button', { name: 'Add Images' }),
      cells(page)
        .first()
        .getByRole('button', { name: /^Edit / }),
    ];
    // The count runs on across both rounds: 1 after "Add Images", 2 after the pencil. A double tap
    // that loaded twice would break this, and so would a reload caused by leaving the unchanged
    // form with "Back".
    for (const [i, opener] of openers.entries()) {
      await opener.dblclick();
      await expect(clients.getByLabel('Name')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(listings(), `listings after opener ${i}`).toBe(i + 1);
      await clients.getByRole('button', { name: 'Back' }).click();
      await expect(cells(page).first()).toBeVisible();
    }
  });

  for (const [name, reply] of [
    ['a dropped connection', { kind: 'drop' }],
    ['500', { kind: 'status', code: 500 }],
  ] as [string, Reply][]) {
    test(`a first load answered with ${name} says so; "Retry" loads the grid`, async ({
      page,
      backend,
    }) => {
      await signIn(page, USERS.owner);
      // Set after sign-in and before the screen is opened, so the first listing meets it. It
      // covers one request, and "Retry" therefore gets the ordinary reply.
      await backend.next('clients.php', 'listing', reply);
      await openFromMenu(page, 'Clients');
      const failed = screen(page).getByRole('alert');
      await expect(failed).toContainText('Could not load.');
      // The message is part of the screen, with the role alert, and no dialog is opened over it.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Without a listing the free slots are unknown, so adding is not offered.
      await expect(screen(page).getByRole('button', { name: 'Add Images' })).toHaveCount(0);
      // The failure state is scanned here because it is gone after "Retry".
      await expectAccessible(page, 'clients not loaded');
      await expectTouchTargets(page, 'clients not loaded');
      await failed.getByRole('button', { name: 'Retry' }).click();
      await expect(cells(page).first()).toBeVisible();
      await expect(failed).toHaveCount(0);
    });
  }
});
