/*
 * Checks the Projects page itself: its General and Archived lists, the buttons and pictures of
 * each record, and the requests behind them. Before each test the owner signs in and opens the
 * page, so the tests start on the General list. Counts are awaited before texts are read or
 * records are looped over, because those reads do not wait for the list.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, chooseSegment, openFromMenu, signIn, USERS } from './fixtures';

/** The block of one project in the shown list. */
function project(page: Page, name: string): Locator {
  return page.locator('projects-list li.record', { hasText: name });
}

/**
 * allTextContents returns what is there at that moment, possibly an empty array, so the list must
 * be loaded before this is called. Trimming removes the blanks the template leaves around the
 * labels.
 */
async function buttonsOf(block: Locator): Promise<string[]> {
  return (await block.locator('.actions ion-button').allTextContents()).map((t) => t.trim());
}

test.beforeEach(async ({ page }) => {
  await signIn(page, USERS.owner);
  await openFromMenu(page, 'Projects');
  await expect(page).toHaveURL(/\/projects$/);
});

test('General lists five active projects with their editing buttons and image grids', async ({
  page,
  backend,
}) => {
  await expect(page.locator('projects-list li.record')).toHaveCount(5);
  // The log is not cleared after opening the page, so the last listing is taken as the one behind
  // the shown records.
  const listing = (await backend.requests('projects.php', 'listing')).at(-1);
  expect(listing?.body).toBe('{"action":"listing","cid":1,"status":1,"start":0,"limit":5}');

  const full = project(page, 'Hillside Roof Repair');
  expect(await buttonsOf(full)).toEqual(['View', 'Add Images', 'Edit', 'Disable']);
  const thumbs = full.locator('.image-grid img');
  await expect(thumbs).toHaveCount(6);
  await expect(project(page, 'Lakeside Kitchen').locator('.image-grid img')).toHaveCount(0);
  const two = project(page, 'Maple Street Bathroom').locator('.image-grid img');
  await expect(two).toHaveCount(2);
  await expect(two.first()).toHaveAttribute('src', /\/admin\/upload\/projects\/7\/.+/);
  // The pictures load from the backend.
  expect(
    await thumbs.first().evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
});

test('a thumbnail opens the picture full screen; Close returns to the list', async ({ page }) => {
  const thumb = project(page, 'Hillside Roof Repair').locator('.image-grid .thumb').first();
  // Read before the tap, so the viewer can be checked for this very picture and not just for any
  // image.
  const src = await thumb.locator('img').getAttribute('src');
  await thumb.click();
  const viewer = page.locator('ion-modal');
  await expect(viewer.locator(`img[src="${src}"]`)).toBeVisible();
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('"Add Images" on a project whose six slots are filled explains and sends nothing', async ({
  page,
  backend,
}) => {
  await backend.clearLog();
  await project(page, 'Hillside Roof Repair').getByRole('button', { name: 'Add Images' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(
    alert.getByText('This project already has six images.', { exact: false }),
  ).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  expect(await backend.requests('projects.php', 'updateImage')).toEqual([]);
});

test('Archived shows Enable and Delete only, no grid; Enable moves a project back', async ({
  page,
  backend,
}) => {
  await chooseSegment(page, 'Archived');
  // This count is awaited and so marks the switch from five active to two archived projects. all()
  // below does not wait and could otherwise loop over the old records.
  await expect(page.locator('projects-list li.record')).toHaveCount(2);
  for (const block of await page.locator('projects-list li.record').all()) {
    expect(await buttonsOf(block)).toEqual(['Enable', 'Delete']);
    await expect(block.locator('.image-grid')).toHaveCount(0);
  }
  const listing = (await backend.requests('projects.php', 'listing')).at(-1);
  expect(listing?.body).toBe('{"action":"listing","cid":1,"status":0,"start":0,"limit":5}');

  await page
    .locator('projects-list li.record')
    .first()
    .getByRole('button', { name: 'Enable' })
    .click();
  // The enabled project leaves this list, so two records become one.
  await expect(page.locator('projects-list li.record')).toHaveCount(1);
  const change = (await backend.requests('projects.php', 'changeStatus')).at(-1);
  // Enabling sends "0", the status the archived list is asked for, and not the 1 of the active
  // list. The id is left open, since the test takes whichever project comes first.
  expect(change?.body).toMatch(/^\{"action":"changeStatus","id":\d+,"status":"0"\}$/);
});

test('the add button opens the project form', async ({ page }) => {
  await page.getByRole('button', { name: 'Add project' }).click();
  await expect(page.locator('ion-modal')).toBeVisible();
});
