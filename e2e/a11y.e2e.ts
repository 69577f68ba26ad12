/*
 * Walks the app through a browser page and, at each stop, passes what is on screen to scan, which
 * runs the axe check and then the tap-target check. One group of tests stays signed out; the other
 * starts each test by signing in as the owner or as staff. The checks judge only what is in the
 * page at that moment, so the waits for a heading, a row count or an overlay around them are part
 * of the test. Dialogs are closed and confirmed gone before the flow goes on, otherwise they would
 * cover the next click or end up in the next scan.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './axe';
import { test, expect, signIn, USERS, openMenu, chooseSegment, openFromMenu } from './fixtures';

// Every screen, modal, menu and alert of the app, scanned in light and in dark mode. Screens of
// their own areas scan themselves in their own test files.

const modal = (page: Page) => page.locator('ion-modal');

/** What the page shows now: no serious axe violation in either scheme, no small tap target. */
async function scan(page: Page, label: string): Promise<void> {
  // Throws on a violation, so the tap targets of that screen are then not measured. On success it
  // has put the page's colour scheme back, and the sizes are taken once, in that scheme.
  await expectAccessible(page, label);
  // Sizes are rounded before they are compared with 44: a button 43.6 px high counts as 44 and
  // passes, one of 43.4 px counts as 43 and fails.
  await expectTouchTargets(page, label);
}
/**
 * A locator is looked up again at each use, so the same call serves to wait for an alert and to
 * confirm that it has gone.
 */
const alert = (page: Page) => page.getByRole('alertdialog');

async function closeAlert(page: Page, button = 'OK'): Promise<void> {
  await alert(page).getByRole('button', { name: button }).click();
  await expect(alert(page)).toHaveCount(0);
}

test.describe('accessibility, signed out', () => {
  test('sign-in with its messages, password reset, and registration', async ({ page, backend }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    await scan(page, 'sign-in');

    await page.getByLabel('Email').fill(USERS.owner);
    await page.getByLabel('Password').fill('wrong-password');
    await page.getByRole('button', { name: 'Submit' }).click();
    // nth counts from zero, so this is the third error label in page order. A label added or
    // removed before it makes this point at another message.
    const refusal = page.locator('p.error-label').nth(2);
    await expect(refusal).not.toBeEmpty();
    // A screen reader reads the message out as it appears.
    await expect(refusal).toHaveAttribute('aria-live', 'polite');
    await scan(page, 'sign-in refused');

    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await expect(page.getByRole('heading', { name: /Forgot Your Password/ })).toBeVisible();
    await scan(page, 'password reset');
    // The answer has to be arranged before the button press below sends the form.
    await backend.next('users.php', 'forgot', {
      kind: 'json',
      body: { status: 'error', message: 'Unknown e-mail' },
    });
    await page.getByLabel('Email').fill('nobody@nowhere.test');
    await page.getByRole('button', { name: 'Reset your Password' }).click();
    await expect(alert(page)).toBeVisible();
    await scan(page, 'password reset alert');
    await closeAlert(page);

    await page.getByRole('button', { name: 'Click here to Login' }).click();
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
    await scan(page, 'registration');
    await page.getByLabel('Company Name').fill('A');
    await page.getByLabel('Email').fill(USERS.owner);
    await page.getByLabel('Phone Number').fill('12');
    // Filling a field takes the focus from the one before it. The last field has no successor, so
    // it is left explicitly, for messages that appear only once a field loses focus.
    await page.getByLabel('Phone Number').blur();
    await scan(page, 'registration with invalid fields');
  });
});

test.describe('accessibility, signed in', () => {
  test('dashboard with its panels, the side menu and its group', async ({ page }) => {
    await signIn(page, USERS.owner);
    for (const panel of ['Latest Company Quotes', 'Latest Company Projects']) {
      await page.getByText(panel).click();
    }
    await expect(page.locator('page-dashboard li.record').first()).toBeVisible();
    await scan(page, 'dashboard');
    const menu = await openMenu(page);
    // Without exact, the name matches as a substring: 'Reviews' would also fit 'Company Reviews',
    // and a click on several matches fails.
    await menu.getByRole('button', { name: 'Reviews', exact: true }).click();
    await expect(menu.getByRole('button', { name: 'Company Reviews' })).toBeVisible();
    await scan(page, 'side menu');
  });

  test('the admin menu', async ({ page }) => {
    await signIn(page, USERS.staff);
    await openMenu(page);
    // No wait of its own here: the scan relies on openMenu having brought up the menu, and settle
    // lets a running opening animation finish first.
    await scan(page, 'admin menu');
  });

  test('quotes, their details and the delete question', async ({ page }) => {
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Quotes');
    const list = page.locator('page-company-quotes quotes-list');
    // Retries until five rows are there, so the scan doesn't run on a half-filled list. The number
    // depends on the owner's test data.
    await expect(list.locator('li.record')).toHaveCount(5);
    await scan(page, 'quotes');
    await list.getByRole('button', { name: 'View', exact: true }).first().click();
    await expect(modal(page).getByText('Quote Details')).toBeVisible();
    await scan(page, 'quote details');
    await modal(page).getByRole('button', { name: 'Close' }).click();
    await expect(modal(page)).toHaveCount(0);
    await chooseSegment(page, 'Archived');
    await list.getByRole('button', { name: 'Delete' }).first().click();
    await expect(alert(page)).toBeVisible();
    await scan(page, 'delete question');
    // Leaves the question unconfirmed; the default button name, 'OK', is not used here.
    await closeAlert(page, 'Cancel');
  });

  test('reviews and their details', async ({ page }) => {
    await signIn(page, USERS.owner);
    for (const [entry, host] of [
      ['Company Reviews', 'page-company-reviews'],
      ['Project Reviews', 'page-project-reviews'],
    ]) {
      const menu = await openMenu(page);
      // The visibility test below answers at once, without waiting. In the first round the group
      // still has to be opened; in the second the entry already shows, and the group button is
      // left alone.
      const item = menu.getByRole('button', { name: entry, exact: true });
      // The group stays open from the first time.
      if (!(await item.isVisible())) {
        await menu.getByRole('button', { name: 'Reviews', exact: true }).click();
      }
      await item.click();
      // The menu must be gone before the scan, or its entries would be measured along with the
      // list.
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
      const list = page.locator(`${host} li.record`);
      await expect(list).toHaveCount(5);
      await scan(page, entry);
      await list.getByRole('button', { name: 'View', exact: true }).first().click();
      await expect(modal(page)).toBeVisible();
      await scan(page, `${entry} details`);
      await modal(page).getByRole('button', { name: 'Close' }).click();
      await expect(modal(page)).toHaveCount(0);
    }
  });

  test('projects, their details, pictures and forms', async ({ page }) => {
    // Ten scans, each in both colour schemes: more than a plain flow's time on a busy machine.
    test.slow();
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Projects');
    // Builds a new locator per call and matches the name anywhere in the row's text, ignoring
    // case, so a name must occur in one row only.
    const project = (name: string) =>
      page.locator('page-projects li.record').filter({ hasText: name });
    await expect(project('Hillside Roof Repair').locator('.image-grid img')).toHaveCount(6);
    await scan(page, 'projects');

    await project('Maple Street Bathroom')
      .getByRole('button', { name: 'View', exact: true })
      .click();
    await expect(modal(page)).toBeVisible();
    await scan(page, 'project details');
    await modal(page).getByRole('button', { name: 'Close' }).click();
    await expect(modal(page)).toHaveCount(0);

    await project('Hillside Roof Repair').locator('.image-grid .thumb').first().click();
    await expect(modal(page).locator('img')).toBeVisible();
    await scan(page, 'photo viewer');
    await modal(page).getByRole('button', { name: 'Close' }).click();
    await expect(modal(page)).toHaveCount(0);

    await project('Lakeside Kitchen').getByRole('button', { name: 'Edit' }).click();
    await expect(modal(page).locator('form')).toBeVisible();
    // The form is scanned with its name field empty, then left through 'Back'.
    await modal(page).getByLabel('Project Name').fill('');
    await scan(page, 'project form');
    await modal(page).getByRole('button', { name: 'Back' }).click();
    await expect(modal(page)).toHaveCount(0);

    await project('Lakeside Kitchen').getByRole('button', { name: 'Add Images' }).click();
    await expect(modal(page).locator('form')).toBeVisible();
    await scan(page, 'image form');
  });

  test('contact support and its alert', async ({ page }) => {
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Contact Support');
    // Also requires a single ion-title in the page, as a text assertion on several matches fails.
    await expect(page.locator('ion-title')).toHaveText('Contact Support');
    await scan(page, 'contact support');
    await page.getByLabel('Description').fill('Please call us');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(alert(page)).toBeVisible();
    await scan(page, 'support confirmation');
    await closeAlert(page);
  });
});
