/*
 * Drives the project and image forms of the Projects page in a browser and checks both what the
 * user sees and what reaches projects.php. A typical test opens the list with openProjects, finds
 * a record with project, works in the modal found by form, submits, and then reads the request
 * from the backend's log. The log is usually cleared just before the submit, so what is read
 * afterwards came from that step. Replies queued with backend.next must be in place before the
 * click that triggers the request. Stored changes outlive a test, so the order of tests and the
 * choice of project matter.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectAlert, signIn, USERS, type Backend, HOSTILE } from './fixtures';
import { countRequests, holdRequests, jsonAction } from './hold';

// Acme's seeded projects: 8 "Lakeside Kitchen" (no pictures, services 1,3), 7 "Maple Street
// Bathroom" (slots 2 and 5, services " 4,12"), 6 "Hillside Roof Repair" (all six slots),
// 5 "Corner Bakery Fit-out" (description with <b>).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Uploads are expected to arrive as "deck.jpg", so the tests that check the file name depend on
 * the "deck" here.
 */
const PICTURE = { name: 'deck.png', mimeType: 'image/png', buffer: PNG };

/**
 * Part names of a multipart project save, in the order they are sent; the tests add 'file' at the
 * end and compare with toEqual, so a changed order fails. "add" and "update" share this list. The
 * JSON "update" has its own order and no companyid.
 */
const PROJECT_FIELDS = [
  'action',
  'companyid',
  'project_name',
  'location',
  'service',
  'description',
  'title_1',
  'alttext_1',
  'pid',
];

/**
 * Signs in as the owner and goes to Projects through the menu. The returned locator is looked up
 * again at each use, so it still works after the list has been redrawn, for example after a save.
 */
async function openProjects(page: Page): Promise<Locator> {
  await signIn(page, USERS.owner);
  await page.getByRole('button', { name: 'Open menu' }).click();
  // Limited to the open menu and to the exact text, so that other texts on the page containing
  // "Projects" are not hit.
  await page.locator('ion-menu.show-menu').getByText('Projects', { exact: true }).click();
  await expect(page).toHaveURL(/\/projects$/);
  const list = page.locator('page-projects projects-list');
  // Waits for a first record. Without it a later check such as "no pictures yet" could pass on a
  // list that is still empty.
  await expect(list.locator('li.record').first()).toBeVisible();
  return list;
}

/** Through the menu to another page and back, so that the Projects page loads anew. */
async function reopenProjects(page: Page): Promise<Locator> {
  // The first round leaves Projects for the Dashboard, the second comes back; going straight to
  // "Projects" would not leave the page at all.
  for (const entry of ['Dashboard', 'Projects']) {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('ion-menu.show-menu').getByText(entry, { exact: true }).click();
  }
  await expect(page).toHaveURL(/\/projects$/);
  const list = page.locator('page-projects projects-list');
  await expect(list.locator('li.record').first()).toBeVisible();
  return list;
}

/**
 * The text match is a substring match that ignores case. The "Project Name: " prefix keeps a
 * record from matching just because another of its fields mentions the name. A second project
 * whose name begins with the same words would match too, and a click on one of its buttons would
 * then fail as ambiguous.
 */
const project = (list: Locator, name: string) =>
  list.locator('li.record').filter({ hasText: `Project Name: ${name}` });

/**
 * One modal component serves four uses: add project, edit project, add image and edit image. A
 * count of 0 on this locator is how the tests tell that the form has closed or never opened.
 */
const form = (page: Page) => page.locator('page-add-edit-project-model');

/** Browse, then "Gallery" in the "Select" sheet, then the browser's file chooser. */
async function pickPicture(page: Page) {
  await form(page).getByRole('button', { name: 'Browse' }).click();
  // Starts listening before the click and awaits only afterwards. Awaiting here would block for
  // good, as "Gallery" has not been clicked yet; listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(PICTURE);
  // Checks the kind of source, not just that a preview exists: when a stored picture is edited the
  // preview already shows a server address. Only a JPEG data URL proves that the new picture has
  // been taken in, so a submit after this includes it.
  await expect(form(page).locator('.preview img')).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
  );
}

/**
 * Gives one entry for each logged request with this action: the list of part names, or undefined
 * when the request was not multipart. So [] means nothing was sent, and [undefined] means exactly
 * one request, sent as JSON.
 */
const partNames = async (backend: Backend, action: string) =>
  (await backend.requests('projects.php', action)).map((r) => r.parts?.map((p) => p.name));

/** Opens the form's services panel and waits until it is open: a tap on a box that is still
 * sliding in can miss it. */
async function openServices(modal: Locator): Promise<void> {
  // The test for the class matters because Ionic sets accordion-expanded only when the opening
  // animation has ended; while the panel is still moving it carries another class.
  await modal.getByText('Select Service').click();
  await expect(modal.locator('ion-accordion[value="services"]')).toHaveClass(/accordion-expanded/);
}

test.describe('add and edit projects', () => {
  // Stores a real project, "Garden Wall", which stays in the list for later tests.
  test('a new project goes up as one multipart "add": fields in order, the file last', async ({
    page,
    backend,
  }) => {
    await openProjects(page);
    await page.getByRole('button', { name: 'Add project' }).click();
    const modal = form(page);
    await expect(modal.getByText('Add Project')).toBeVisible();
    const submit = modal.getByRole('button', { name: 'Submit' });
    // Submit needs both name and location: it stays disabled with neither and with the name alone,
    // and is enabled once both are filled.
    await expect(submit).toBeDisabled();
    await modal.getByLabel('Project Name').fill('Garden Wall');
    await expect(submit).toBeDisabled();
    await modal.getByLabel('Location').fill('York');
    await expect(submit).toBeEnabled();

    await openServices(modal);
    // Among the seeded services "Painting & Decorating" is 12 and "Roofing" is 3. They are ticked
    // in that order but expected to go out as "3,12", so the order of the clicks must not decide
    // the order of the ids.
    await modal.getByRole('checkbox', { name: 'Painting & Decorating' }).click();
    await modal.getByRole('checkbox', { name: 'Roofing' }).click();

    const editor = modal.getByRole('textbox', { name: 'Description' });
    // Waits until the editor has built its whole toolbar before typing. The number has to follow
    // any change to the set of buttons.
    await expect(modal.locator('.jodit-toolbar-button')).toHaveCount(20);
    await editor.click();
    await page.keyboard.type('Dry stone ');
    // Nothing is selected when "Bold" is pressed, so it applies only to what is typed next: "Dry
    // stone " stays plain and "wall" becomes strong.
    await modal.getByRole('listitem', { name: 'Bold' }).click();
    await page.keyboard.type('wall');

    await pickPicture(page);
    await modal.getByLabel('Title', { exact: true }).fill('Front');
    await modal.getByLabel('Alternate Text').fill('The new wall');
    await backend.clearLog();
    await submit.click();

    await expectAlert(page, 'Success', 'Project added successfully.');
    await expect(page).toHaveURL(/\/projects$/);
    // The success alert alone does not show that the form was left; after "OK" the modal must be
    // gone as well.
    await expect(form(page)).toHaveCount(0);

    const [add] = await backend.requests('projects.php', 'add');
    expect(add?.parts?.map((p) => p.name)).toEqual([...PROJECT_FIELDS, 'file']);
    const values = Object.fromEntries(add!.parts!.map((p) => [p.name, p.value]));
    // The pid is sent even for a new project, as an empty string. The description is left out here
    // because its markup can vary slightly and is matched by a pattern below.
    expect(values).toMatchObject({
      action: 'add',
      companyid: '1',
      project_name: 'Garden Wall',
      location: 'York',
      service: '3,12',
      title_1: 'Front',
      alttext_1: 'The new wall',
      pid: '',
    });
    // The space before the bold word was typed at the end of a text, where an editor may store it
    // as a non-breaking space, so both forms are accepted.
    expect(values['description']).toMatch(/^<p>Dry stone(&nbsp;| )<strong>wall<\/strong><\/p>$/);
    const file = add!.parts!.at(-1)!;
    // Picked in the browser, the picture is re-encoded as a JPEG.
    expect([file.filename, file.mimetype]).toEqual(['deck.jpg', 'image/jpeg']);
  });

  test('blank names do not count; chosen service ids go out with no blanks', async ({
    page,
    backend,
  }) => {
    await openProjects(page);
    // Queued before "Add project" is clicked, since opening the form is what asks for the
    // services. The ids mix a leading blank, a number and a trailing blank, and their assignment
    // differs from the seeded one: here painting is 3 and roofing is 12.
    await backend.next('projects.php', 'GetServices', {
      kind: 'json',
      body: [
        { usid: ' 3', service_name: 'Painting & Decorating' },
        { usid: 4, service_name: 'Plumbing' },
        { usid: '12 ', service_name: 'Roofing' },
      ],
    });
    await page.getByRole('button', { name: 'Add project' }).click();
    const modal = form(page);
    const submit = modal.getByRole('button', { name: 'Submit' });
    await modal.getByLabel('Project Name').fill('Garden Wall');
    await modal.getByLabel('Location').fill('York');
    // Submit is first brought to enabled, so that the disabled states below can only come from the
    // blank values and not from a form that was never complete.
    await expect(submit).toBeEnabled();
    await modal.getByLabel('Project Name').fill('   ');
    await expect(submit).toBeDisabled();
    await modal.getByLabel('Project Name').fill('Garden Wall');
    // A tab between spaces counts as blank too, not only plain spaces.
    await modal.getByLabel('Location').fill(' \t ');
    await expect(submit).toBeDisabled();
    await modal.getByLabel('Location').fill('York');
    await expect(submit).toBeEnabled();

    await openServices(modal);
    await modal.getByRole('checkbox', { name: 'Painting & Decorating' }).click();
    await modal.getByRole('checkbox', { name: 'Roofing' }).click();
    await pickPicture(page);
    await backend.clearLog();
    // Answered without storing it, so the lists of the later tests stay as seeded.
    await backend.next('projects.php', 'add', { kind: 'json', body: { status: 'success' } });
    await submit.click();
    await expectAlert(page, 'Success', 'Project added successfully.');
    const [add] = await backend.requests('projects.php', 'add');
    // Joining the raw ids ' 3' and '12 ' would give " 3,12 "; the expected "3,12" shows that both
    // were trimmed.
    expect(add?.parts?.find((p) => p.name === 'service')?.value).toBe('3,12');
  });

  test('"Undo" right after opening "Edit" keeps the loaded description', async ({
    page,
    backend,
  }) => {
    const list = await openProjects(page);
    await project(list, 'Maple Street Bathroom')
      .getByRole('button', { name: 'Edit', exact: true })
      .click();
    const modal = form(page);
    const editor = modal.getByRole('textbox', { name: 'Description' });
    // The description has to be loaded before "Undo" is tried; otherwise the click would test an
    // empty editor. The fill itself must not be a step that can be undone, or the text would
    // vanish.
    await expect(editor).toContainText('walk-in shower');
    await modal.getByRole('listitem', { name: 'Undo' }).click();
    await expect(editor).toContainText('walk-in shower');

    // What is typed after the fill is undone step by step, down to the loaded text.
    await editor.click();
    // Moves the caret to the end of the line, so that the typed text is appended and does not
    // split the existing words.
    await page.keyboard.press('End');
    await page.keyboard.type(' Tiled.');
    await expect(editor).toContainText('Tiled.');
    // The editor takes typing into its history a moment after the last key: "Undo" is
    // offered from then on.
    const undo = modal.getByRole('listitem', { name: 'Undo' }).getByRole('button');
    await expect(undo).toBeEnabled();
    await undo.click();
    await expect(editor).not.toContainText('Tiled.');
    await expect(editor).toContainText('walk-in shower');

    await backend.clearLog();
    await modal.getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Success', 'Project updated successfully.');
    // No picture was picked, so the update is JSON and is read from body, not from parts. The
    // pattern is anchored at both ends: any remainder of " Tiled." would fail it.
    const [update] = await backend.requests('projects.php', 'update');
    // The editor writes bold as <strong> once it has touched the text.
    expect((JSON.parse(update!.body!) as { description: string }).description).toMatch(
      /^<p>Family bathroom with a <(b|strong)>walk-in shower<\/(b|strong)>\.<\/p>$/,
    );
  });

  test('after a save the Projects page it lands on shows the saved record', async ({ page }) => {
    const list = await openProjects(page);
    await project(list, 'Lakeside Kitchen')
      .getByRole('button', { name: 'Edit', exact: true })
      .click();
    // Waits until the record is in the form before changing the location; values loaded later
    // could otherwise overwrite the new one.
    await expect(form(page).getByLabel('Project Name')).toHaveValue('Lakeside Kitchen');
    await form(page).getByLabel('Location').fill('Lakeside Village');
    await form(page).getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Success', 'Project updated successfully.');
    // Uses the locator from before the save on purpose: there is no reload in between, so the page
    // has to show the new location by itself.
    await expect(project(list, 'Lakeside Kitchen')).toContainText('Location: Lakeside Village');
  });

  test('a new project without a picture is refused and sends nothing', async ({
    page,
    backend,
  }) => {
    await openProjects(page);
    await page.getByRole('button', { name: 'Add project' }).click();
    await form(page).getByLabel('Project Name').fill('No Picture');
    await form(page).getByLabel('Location').fill('Leeds');
    await backend.clearLog();
    await form(page).getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Oops!', 'Please select the image.');
    // The refusal must keep the form open with its input, so that the user can add a picture and
    // submit again.
    await expect(form(page).getByLabel('Project Name')).toHaveValue('No Picture');
    expect(await partNames(backend, 'add')).toEqual([]);
  });

  test('editing without a picture sends the JSON "update", services read from " 4,12"', async ({
    page,
    backend,
  }) => {
    const list = await openProjects(page);
    // The services list arrives after the form has been filled: the boxes are still checked right.
    const services = await holdRequests(page, 'projects.php', jsonAction('GetServices'));
    await project(list, 'Maple Street Bathroom')
      .getByRole('button', { name: 'Edit', exact: true })
      .click();
    const modal = form(page);
    // The name is checked while the services reply is still held back, which shows that filling
    // the form does not wait for that list.
    await expect(modal.getByLabel('Project Name')).toHaveValue('Maple Street Bathroom');
    await services.sent;
    services.release();
    await openServices(modal);
    // The stored " 4,12" begins with a blank. Plumbing is 4 and painting is 12, so plumbing is
    // checked only if the blank is ignored; roofing, which is 3, must stay unchecked.
    await expect(modal.getByRole('checkbox', { name: 'Plumbing' })).toBeChecked();
    await expect(modal.getByRole('checkbox', { name: 'Painting & Decorating' })).toBeChecked();
    await expect(modal.getByRole('checkbox', { name: 'Roofing' })).not.toBeChecked();
    await expect(modal.getByRole('textbox', { name: 'Description' })).toContainText(
      'walk-in shower',
    );
    await modal.getByRole('checkbox', { name: 'Kitchen Remodeling' }).click();
    await modal.getByLabel('Location').fill('Leicester West');
    await backend.clearLog();
    await modal.getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Success', 'Project updated successfully.');
    await expect(page).toHaveURL(/\/projects$/);

    const [update] = await backend.requests('projects.php', 'update');
    const body = JSON.parse(update!.body!) as Record<string, unknown>;
    // Object.keys keeps the order of the JSON text, so this fixes the order of the fields as well
    // as the set: action and pid come last and there is no companyid.
    expect(Object.keys(body)).toEqual([
      'project_name',
      'location',
      'service',
      'description',
      'title_1',
      'alttext_1',
      'action',
      'pid',
    ]);
    // "Kitchen Remodeling" is 1 and was ticked last, yet it goes out first: " 4,12" plus 1 becomes
    // "1,4,12". The pid is a number here, whereas multipart parts carry text.
    expect(body).toMatchObject({
      project_name: 'Maple Street Bathroom',
      location: 'Leicester West',
      service: '1,4,12',
      action: 'update',
      pid: 7,
    });
    expect(await partNames(backend, 'update')).toEqual([undefined]);
  });

  test('editing with a new picture sends a multipart "update" with companyid and pid', async ({
    page,
    backend,
  }) => {
    const list = await openProjects(page);
    await project(list, 'Hillside Roof Repair')
      .getByRole('button', { name: 'Edit', exact: true })
      .click();
    // The form must hold the record before the picture is picked and sent, since all its fields go
    // out again with the upload.
    await expect(form(page).getByLabel('Project Name')).toHaveValue('Hillside Roof Repair');
    await pickPicture(page);
    await backend.clearLog();
    await form(page).getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Success', 'Project updated successfully.');
    const [update] = await backend.requests('projects.php', 'update');
    expect(update?.parts?.map((p) => p.name)).toEqual([...PROJECT_FIELDS, 'file']);
    const values = Object.fromEntries(update!.parts!.map((p) => [p.name, p.value]));
    // The same save as the JSON one, but in multipart form: pid is the text "6", and companyid is
    // sent along. The service was not touched and goes back as stored.
    expect([values['action'], values['companyid'], values['pid'], values['service']]).toEqual([
      'update',
      '1',
      '6',
      '3',
    ]);
  });
});

test.describe('project images', () => {
  test('"Add Images" fills the first free slot with a multipart "updateImage"', async ({
    page,
    backend,
  }) => {
    const list = await openProjects(page);
    // The test depends on this: with no pictures the first free slot is 1, which is the key
    // expected below. A picture stored on this project by an earlier test would change both.
    await expect(project(list, 'Lakeside Kitchen').locator('.image-grid img')).toHaveCount(0);
    await project(list, 'Lakeside Kitchen').getByRole('button', { name: 'Add Images' }).click();
    const modal = form(page);
    await pickPicture(page);
    await modal.getByLabel('Title', { exact: true }).fill('Worktop');
    await modal.getByLabel('Alternate Text').fill('Oak worktop');
    await backend.clearLog();
    await modal.getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Success', 'Image added successfully.');

    const [upload] = await backend.requests('projects.php', 'updateImage');
    // The file part has no value, so its filename takes that place. Comparing pairs checks names,
    // values and order in one go.
    expect(upload?.parts?.map((p) => [p.name, p.value ?? p.filename])).toEqual([
      ['action', 'updateImage'],
      ['key', '1'],
      ['pid', '8'],
      ['title', 'Worktop'],
      ['alttext', 'Oak worktop'],
      ['file', 'deck.jpg'],
    ]);
    // Loads the page anew, so the picture found below comes from the stored record and not from
    // something the form left on the page.
    const kitchen = project(await reopenProjects(page), 'Lakeside Kitchen');
    await expect(kitchen.locator('.image-grid img')).toHaveCount(1);
    await expect(kitchen.getByRole('img', { name: 'Oak worktop' })).toBeVisible();
  });

  test('the pencil edits a picture title and alternate text as JSON "updateImage"', async ({
    page,
    backend,
  }) => {
    const list = await openProjects(page);
    const maple = project(list, 'Maple Street Bathroom');
    // The seeded pictures of this project are in slots 2 and 5, so the first pencil belongs to
    // slot 2, and the request must carry key 2, not 1.
    await maple
      .getByRole('button', { name: /^Edit image/ })
      .first()
      .click();
    const modal = form(page);
    await expect(modal.getByLabel('Title', { exact: true })).toHaveValue('Maple Street Bathroom 2');
    await expect(modal.locator('.preview img')).toHaveAttribute('src', /\/projects\/7\//);
    await modal.getByLabel('Title', { exact: true }).fill('Shower');
    await backend.clearLog();
    await modal.getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Success', 'Image details updated successfully.');
    const [update] = await backend.requests('projects.php', 'updateImage');
    // Compared as raw text, which fixes the order of the keys and that key and pid are numbers.
    // Only the title was edited; the alternate text goes back unchanged.
    expect(update?.body).toBe(
      '{"action":"updateImage","key":2,"pid":7,"title":"Shower","alttext":"Maple Street Bathroom, picture 2"}',
    );
  });

  test('while a picture uploads: a progress bar, Submit disabled, one request only', async ({
    page,
    backend,
  }) => {
    const list = await openProjects(page);
    // The upload is held until the second tap has been tried.
    let release = () => {};
    // A promise runs its function at once, so release already points to the real resolve by the
    // time the route or the end of the test uses it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/mobile_api/projects.php', async (route) => {
      const type = route.request().headers()['content-type'] ?? '';
      // Holds only multipart requests, that is, the upload. JSON calls to the same address pass
      // straight through, so the page keeps working meanwhile.
      if (type.startsWith('multipart/')) await held;
      await route.continue();
    });
    await project(list, 'Lakeside Kitchen').getByRole('button', { name: 'Add Images' }).click();
    await pickPicture(page);
    await backend.clearLog();
    const submit = form(page).getByRole('button', { name: 'Submit' });
    await submit.click();
    await expect(form(page).locator('ion-progress-bar')).toBeVisible();
    await expect(submit).toBeDisabled();
    // force skips Playwright's wait for an enabled button; a normal click would wait on the
    // disabled Submit until it timed out. It has to come before release, while the first upload is
    // still under way.
    await submit.click({ force: true });
    release();
    await expectAlert(page, 'Success', 'Image added successfully.');
    expect(await partNames(backend, 'updateImage')).toHaveLength(1);
  });

  test('closing the form after picking a picture uploads nothing', async ({ page, backend }) => {
    const list = await openProjects(page);
    await project(list, 'Lakeside Kitchen').getByRole('button', { name: 'Add Images' }).click();
    await pickPicture(page);
    await backend.clearLog();
    await form(page).getByRole('button', { name: 'Back' }).click();
    await expect(form(page)).toHaveCount(0);
    // Opens the form a second time and submits without picking: the alert shows that the picture
    // from the closed form was not carried over.
    await project(list, 'Lakeside Kitchen').getByRole('button', { name: 'Add Images' }).click();
    await form(page).getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Oops!', 'Please select image.');
    // Looks at the whole log, whatever the action, but only at multipart requests; ordinary JSON
    // calls may well appear in it.
    expect((await backend.log()).filter((r) => r.parts)).toEqual([]);
  });

  test('"Add Images" on a project with six pictures explains and opens no form', async ({
    page,
    backend,
  }) => {
    const list = await openProjects(page);
    const roof = project(list, 'Hillside Roof Repair');
    await expect(roof.locator('.image-grid img')).toHaveCount(6);
    await backend.clearLog();
    await roof.getByRole('button', { name: 'Add Images' }).click();
    await expectAlert(
      page,
      'Oops!',
      'This project already has six images. Edit one of its images to replace it.',
    );
    await expect(form(page)).toHaveCount(0);
    expect(await partNames(backend, 'updateImage')).toEqual([]);
  });

  test('the image forms ask for no services list; the project form asks once', async ({ page }) => {
    const list = await openProjects(page);
    // Counting starts after the list has loaded, so requests made by the page itself before that
    // are not included.
    const services = countRequests(page, 'projects.php', jsonAction('GetServices'));
    // Waits for the modal to be gone, so that the next form(page) cannot find the old one while it
    // is still closing.
    const close = async () => {
      await form(page).getByRole('button', { name: 'Back' }).click();
      await expect(form(page)).toHaveCount(0);
    };
    await project(list, 'Lakeside Kitchen').getByRole('button', { name: 'Add Images' }).click();
    await expect(form(page).getByLabel('Alternate Text')).toBeVisible();
    await close();
    const maple = project(list, 'Maple Street Bathroom');
    await maple
      .getByRole('button', { name: /^Edit image/ })
      .first()
      .click();
    // filled from the picture (an earlier test may have renamed it)
    await expect(form(page).getByLabel('Title', { exact: true })).not.toHaveValue('');
    // Lets loading finish before the count is read, so that a zero is not just a request that had
    // not been made yet.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await close();
    expect(services(), 'services lists asked for by the image forms').toBe(0);

    await page.locator('page-projects').getByRole('button', { name: 'Add project' }).click();
    await expect(form(page).getByLabel('Project Name')).toBeVisible();
    // The form can be visible before its request goes out, so the count is polled rather than read
    // once.
    await expect.poll(services).toBe(1);
  });
});

test.describe('failed uploads', () => {
  // Each row is a queued reply with the alert it must lead to. Two of them have HTTP success but
  // still count as failures: an HTML page, and JSON with status "error", whose own message "no" is
  // not shown. The const assertion keeps the kinds as literal types.
  for (const [reply, title, message] of [
    [{ kind: 'status', code: 401 }, 'Oops!', 'Authentication failed.'],
    [{ kind: 'status', code: 500 }, 'Oops!', 'Internal server Error.'],
    [
      { kind: 'raw', code: 200, contentType: 'text/html', body: '<b>Fatal error</b>' },
      'Oops!',
      'Something went wrong.',
    ],
    [{ kind: 'json', body: { status: 'error', message: 'no' } }, 'Oops!', 'Something went wrong.'],
  ] as const) {
    // The reply is part of the title because two rows share the same message, and Playwright
    // refuses duplicate test titles.
    test(`an upload answered ${JSON.stringify(reply)} shows "${message}" and keeps the form`, async ({
      page,
      backend,
    }) => {
      const list = await openProjects(page);
      await project(list, 'Lakeside Kitchen').getByRole('button', { name: 'Add Images' }).click();
      await pickPicture(page);
      await form(page).getByLabel('Title', { exact: true }).fill('Kept');
      await backend.next('projects.php', 'updateImage', reply);
      await form(page).getByRole('button', { name: 'Submit' }).click();
      await expectAlert(page, title, message);
      // After the alert the typed title is still there and Submit is enabled again, so the user
      // can retry without starting over.
      await expect(form(page).getByLabel('Title', { exact: true })).toHaveValue('Kept');
      await expect(form(page).getByRole('button', { name: 'Submit' })).toBeEnabled();
    });
  }

  test('a dropped upload says so; the form can be sent again', async ({ page, backend }) => {
    const list = await openProjects(page);
    await project(list, 'Lakeside Kitchen').getByRole('button', { name: 'Add Images' }).click();
    await pickPicture(page);
    await backend.next('projects.php', 'updateImage', { kind: 'drop' });
    const submit = form(page).getByRole('button', { name: 'Submit' });
    await submit.click();
    await expectAlert(page, 'Oops!', 'Could not save. Check your connection and try again.');
    await expect(submit).toBeEnabled();
    // The backend also drops what arrives within a second of a drop (the browser's resend,
    // which has come and gone by the time the alert shows): no more of that.
    await backend.clearReplies();
    // Submits again without picking a second time: success shows that the form still holds the
    // picture after the failed attempt.
    await submit.click();
    await expectAlert(page, 'Success', 'Image added successfully.');
  });
});

test.describe('project details', () => {
  test('"View" shows the four rows, the description formatted and cleaned', async ({
    page,
    backend,
  }) => {
    // Set before the page is opened, so that the list loads the changed description. The hostile
    // image sits between two normal paragraphs.
    await backend.setText(
      'project',
      5,
      `<p>Shop fit-out for a <b>family bakery</b>.</p>${HOSTILE.img}<p>Finished in six weeks.</p>`,
    );
    const list = await openProjects(page);
    await project(list, 'Corner Bakery Fit-out').getByRole('button', { name: 'View' }).click();
    const modal = page.locator('page-project-detail-model');
    await expect(modal.getByText('Project Details')).toBeVisible();
    const rows = modal.locator('ion-grid.details ion-row');
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(0)).toContainText('Project Name:Corner Bakery Fit-out');
    // The record stores ids, while the details show names: "1,12" would read as these two.
    await expect(rows.nth(1)).toContainText('Sevices:Kitchen Remodeling, Painting & Decorating');
    await expect(rows.nth(2)).toContainText('Location:Sheffield');
    await expect(modal.locator('.description b')).toHaveText('family bakery');
    await expect(modal.locator('.description img')).not.toHaveAttribute('onerror');
    // Checks the effect as well as the markup: the attribute is gone, and the marker a handler
    // would have left on window was never set.
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(modal).toHaveCount(0);
  });

  test('the description keeps the colours, sizes, fonts and alignment set in the editor', async ({
    page,
    backend,
  }) => {
    // Saved as the editor writes it, straight to the backend.
    const saved = await page.request.post(`${backend.url}/mobile_api/projects.php`, {
      data: {
        project_name: 'Lakeside Kitchen',
        location: 'Windermere',
        service: '1,3',
        description:
          '<p style="text-align: center;"><span style="color: rgb(192, 0, 0); font-size: 20px;' +
          ' font-family: Georgia, serif;">Red heading</span></p><p>Plain text</p>',
        title_1: '',
        alttext_1: '',
        action: 'update',
        pid: 8,
      },
    });
    // Confirms the save before the page opens; if it had failed, the style checks below would fail
    // for a misleading reason.
    expect(await saved.json()).toEqual({ status: 'success' });
    const list = await openProjects(page);
    await project(list, 'Lakeside Kitchen').getByRole('button', { name: 'View' }).click();
    const description = page.locator('page-project-detail-model .description');
    const heading = description.getByText('Red heading');
    // toHaveCSS compares computed styles, so it shows that the browser really applies them, not
    // just that the style attribute survived.
    await expect(heading).toHaveCSS('color', 'rgb(192, 0, 0)');
    await expect(heading).toHaveCSS('font-size', '20px');
    await expect(heading).toHaveCSS('font-family', 'Georgia, serif');
    await expect(description.locator('p').first()).toHaveCSS('text-align', 'center');
    await expect(description.getByText('Plain text')).toBeVisible();
  });

  test('a thumbnail opens the picture full screen with a Close button', async ({ page }) => {
    const list = await openProjects(page);
    await project(list, 'Maple Street Bathroom').getByRole('button', { name: 'View' }).click();
    const modal = page.locator('page-project-detail-model');
    const thumbs = modal.locator('button.thumb');
    // Two thumbnails for slots 2 and 5: the index counts pictures, not slots, so nth(1) is picture
    // 5 and its file ends in "7-5.png".
    await expect(thumbs).toHaveCount(2);
    await thumbs.nth(1).click();
    const viewer = page.locator('photo-viewer');
    const picture = viewer.getByRole('img', { name: 'Maple Street Bathroom, picture 5' });
    await expect(picture).toHaveAttribute('src', /\/admin\/upload\/projects\/7\/project-7-5\.png$/);
    await expect(picture).toHaveJSProperty('complete', true);
    // complete is also true for an image that failed to load; only a natural width above 0 shows
    // that a picture was decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
    // Closing the viewer must leave the details below it open.
    await expect(modal).toBeVisible();
  });
});

test.describe('upload reply tests', () => {
  // The project form reads its upload reply as JSON; the image form looks for "success" anywhere.
  for (const [what, formOf, action, reply, title, message] of [
    [
      'the project form passes a JSON status in any letter case',
      'project',
      'update',
      { kind: 'json', body: { status: 'SUCCESS' } },
      'Success',
      'Project updated successfully.',
    ],
    [
      'the project form refuses a plain "success" text',
      'project',
      'update',
      { kind: 'raw', contentType: 'text/plain', body: 'success' },
      'Oops!',
      'Something went wrong.',
    ],
    [
      'the image form passes a text holding "Success" anywhere',
      'image',
      'updateImage',
      { kind: 'raw', contentType: 'text/plain', body: 'Picture stored. Success!' },
      'Success',
      'Image added successfully.',
    ],
  ] as const) {
    // Both forms have a picture picked before the submit, because the project form would otherwise
    // save as JSON and its upload reply would not be tested. The queued reply is tied to the
    // action that form sends: "update" for the project, "updateImage" for the image.
    test(what, async ({ page, backend }) => {
      const list = await openProjects(page);
      const lakeside = project(list, 'Lakeside Kitchen');
      if (formOf === 'project') {
        await lakeside.getByRole('button', { name: 'Edit', exact: true }).click();
        await expect(form(page).getByLabel('Project Name')).toHaveValue('Lakeside Kitchen');
      } else {
        await lakeside.getByRole('button', { name: 'Add Images' }).click();
      }
      await pickPicture(page);
      await backend.next('projects.php', action, reply);
      await form(page).getByRole('button', { name: 'Submit' }).click();
      await expectAlert(page, title, message);
    });
  }
});
