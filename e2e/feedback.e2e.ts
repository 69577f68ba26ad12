/*
 * Checks what a user sees when the backend refuses or fails: alerts that no loading indicator
 * covers, backend texts shown literally, and a sign-out that completes although one stored key
 * cannot be removed. Failures are armed with `backend.next` just before the click that sends the
 * request, and `expectAlertOnTop` then judges the alert.
 */
import type { Page } from '@playwright/test';
import { test, expect, sessionValue, signIn, USERS, DEMO_PASSWORD } from './fixtures';

/** The alert on screen, checked to be above everything: no loading indicator is open over it. */
async function expectAlertOnTop(page: Page, message: string) {
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText(message)).toBeVisible();
  // Counts once, without retrying. A waiting check would pass as soon as an indicator closed by
  // itself and so miss one that had been open over the alert.
  const indicators = await page.evaluate(
    () => document.querySelectorAll('ion-loading:not(.overlay-hidden)').length,
  );
  expect(indicators, 'a loading indicator is open over the alert').toBe(0);
  // A click waits while something else covers the button. The one-second limit turns an overlay
  // lying over the alert into a failure instead of waiting for it to go.
  await alert.getByRole('button', { name: 'OK' }).click({ timeout: 1000 });
  await expect(alert).toHaveCount(0);
}

test.describe('failure alerts come above the loading indicator', () => {
  for (const [code, message] of [
    [401, 'Authentication failed.'],
    [500, 'Internal server Error.'],
  ] as const) {
    test(`a sign-in answered HTTP ${code}`, async ({ page, backend }) => {
      // The form is filled in by hand because `signIn` waits for the landing page, which a refused
      // sign-in does not reach.
      await page.goto('/');
      await page.getByLabel('Email').fill(USERS.owner);
      await page.getByLabel('Password').fill(DEMO_PASSWORD);
      await backend.next('users.php', 'login', { kind: 'status', code });
      await page.getByRole('button', { name: 'Submit' }).click();
      await expectAlertOnTop(page, message);
    });
  }

  test('a registration answered HTTP 500', async ({ page, backend }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByLabel('Company Name').fill('Birch & Co');
    await page.getByLabel('Email').fill('hello@birch.test');
    await page.getByLabel('Phone Number').pressSequentially('5550001111');
    const terms = page.getByRole('checkbox');
    // The checkbox renders its new state a frame after the click.
    await terms.click();
    await expect(terms).toBeChecked();
    await backend.next('users.php', 'register', { kind: 'status', code: 500 });
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectAlertOnTop(page, 'Internal server Error.');
  });
});

test.describe('backend texts in alerts', () => {
  test('a text holding "onload=" shows in full, as text', async ({ page, backend }) => {
    await signIn(page, USERS.owner);
    const status = 'Refused: <img src=x onload="window.__hit=1"> onload=go';
    await backend.next('users.php', 'logout', { kind: 'json', body: { status } });
    await page.getByRole('button', { name: 'Sign out' }).click();
    const alert = page.getByRole('alertdialog');
    // The visible text must contain the tag itself. Parsed as markup, the tag would have become an
    // element and dropped out of the text.
    await expect(alert.getByText(status)).toBeVisible();
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });
});

test.describe('sign-out', () => {
  test('a key that cannot be removed: the rest go, the login screen comes', async ({ page }) => {
    await signIn(page, USERS.owner);
    // Patched in the running page after the sign-in. A reload would bring back the browser's own
    // method, so the test goes on to sign out without one.
    await page.evaluate(() => {
      const remove = Storage.prototype.removeItem;
      Storage.prototype.removeItem = function (key: string) {
        // Stored keys carry a prefix, as in "CapacitorStorage.roleId", hence the comparison with
        // the end of the key.
        if (key.endsWith('.roleId')) throw new Error('storage refused');
        return remove.call(this, key);
      };
    });
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Email')).toBeVisible();
    // Leaves out `roleId`, whose removal was made to fail. `sessionValue` gives undefined for an
    // absent key, and the second argument of `expect` names the key that was left behind.
    for (const key of ['cmpId', 'cmp_status', 'company_image', 'company_name', 'userId']) {
      expect(await sessionValue(page, key), key).toBeUndefined();
    }
  });
});
