/*
 * Checks the show and hide button beside the password fields of the sign-in, user and reset pages.
 * expectToggles runs one full cycle on a field and leaves it filled and hidden, so a test can go
 * on to use the typed value, as the sign-in and reset tests do. Accessibility and touch-target
 * checks run along the way, some of them with the passwords shown.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './axe';
import {
  test,
  expect,
  openFromMenu,
  requestResetLink,
  signIn,
  DEMO_PASSWORD,
  USERS,
  type Backend,
} from './fixtures';

/**
 * The eye button beside a password field shows what was typed and hides it again; what was
 * typed stays as it was.
 */
async function expectToggles(field: Locator, toggle: Locator, typed: string): Promise<void> {
  // The field must start hidden. The button is found by the same name in both states, so one
  // locator serves throughout and aria-pressed carries the state: false, true, false while the
  // type goes password, text, password.
  await field.fill(typed);
  await expect(field).toHaveAttribute('type', 'password');
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await toggle.click();
  await expect(field).toHaveAttribute('type', 'text');
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await expect(field).toHaveValue(typed);
  await toggle.click();
  await expect(field).toHaveAttribute('type', 'password');
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await expect(field).toHaveValue(typed);
}

test('sign-in: the password shows and hides, and the shown password signs in', async ({ page }) => {
  await page.goto('/');
  const field = page.getByLabel('Password', { exact: true });
  const toggle = page.getByRole('button', { name: 'Show password' });
  await expectToggles(field, toggle, DEMO_PASSWORD);
  await expectTouchTargets(page, 'sign-in with its password button');

  // The button keeps the focus in the field: the phone's keyboard stays up.
  await field.focus();
  await toggle.click();
  await expect(field).toHaveAttribute('type', 'text');
  await expect(field).toBeFocused();
  await expectAccessible(page, 'sign-in with the password shown');
  await page.getByLabel('Email').fill(USERS.owner);
  // The field is still of type text here and nothing was typed into it again, so reaching the
  // dashboard proves that the shown value is the one submitted.
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('user form: the password shows and hides', async ({ page }) => {
  await signIn(page, USERS.owner);
  await openFromMenu(page, 'Users');
  const users = page.locator('page-users');
  await users.getByRole('button', { name: 'Add user' }).click();
  const field = users.getByLabel('Password');
  const toggle = users.getByRole('button', { name: 'Show password' });
  await expectToggles(field, toggle, 'Typed-Pass-1');
  await expectAccessible(page, 'user form with its password button');
  await expectTouchTargets(page, 'user form with its password button');
});

test.describe('the reset page', () => {
  async function openResetPage(page: Page, backend: Backend) {
    await page.goto(await requestResetLink(page, backend, USERS.staff));
    await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  }

  test('each password field shows and hides; what was typed is what is saved', async ({
    page,
    backend,
  }) => {
    await openResetPage(page, backend);
    // Both rows type the same password. Each cycle ends hidden, which is why one more click per
    // field is needed to show both before saving.
    const fields: [string, string, string][] = [
      ['New password', 'Show the new password', 'Staff-Pass-2027'],
      ['Repeat the new password', 'Show the repeated password', 'Staff-Pass-2027'],
    ];
    for (const [label, button, typed] of fields) {
      await expectToggles(
        page.getByLabel(label, { exact: true }),
        page.getByRole('button', { name: button }),
        typed,
      );
    }
    // Both shown, then saved: the script is allowed by the page's own policy and works.
    for (const [, button] of fields) await page.getByRole('button', { name: button }).click();
    await expectAccessible(page, 'reset page, passwords shown');
    await expectTouchTargets(page, 'reset page, passwords shown');
    await page.getByRole('button', { name: 'Save the new password' }).click();
    await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();
    await page.goto('/');
    // The success heading alone would not prove what was stored; signing in with the typed
    // password does.
    await signIn(page, USERS.staff, 'Staff-Pass-2027');
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});
