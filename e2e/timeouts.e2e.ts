/*
 * Covers requests that hang without an answer, using a fake clock so that 30 seconds pass at once.
 * Chosen requests are caught in the browser and left open, then the clock is moved forward and the
 * page must become usable again. One test hangs the status check at start, the other the reload of
 * a list.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, openFromMenu, seedSession, signIn, USERS } from './fixtures';
import { record } from './lists';

/** Requests to the endpoint whose body names `action` get no answer at all. */
async function neverAnswer(page: Page, endpoint: string, action: string): Promise<Route[]> {
  // The array is returned at once and keeps filling as requests arrive, so callers poll its
  // length. Other actions on the same endpoint go through.
  const held: Route[] = [];
  await page.route(`**/mobile_api/${endpoint}`, async (route) => {
    const body = route.request().postData() ?? '';
    if (body.includes(`"action":"${action}"`)) held.push(route);
    else await route.continue();
  });
  return held;
}

test.describe('requests that never answer', () => {
  test('a status check without an answer offers Retry after 30 s', async ({ page }) => {
    // The clock is installed before the app loads, so the timers the app starts run on it.
    await page.clock.install();
    await seedSession(page, { userId: 1, cmpId: 1, roleId: 3, cmp_status: 1 });
    const held = await neverAnswer(page, 'company_profile.php', 'checkCompanyStatus');
    await page.goto('/');
    await expect.poll(() => held.length).toBe(1);
    // 29 s is just short of the limit; the 2 s below bring it to 31 s, just past it.
    await page.clock.fastForward(29_000);
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    await page.clock.fastForward(2_000);
    await expect(page.getByText('could not reach the Brevane server')).toBeVisible();
    // Without this the request sent by Retry would be held as well.
    await page.unroute('**/mobile_api/company_profile.php');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('a list whose reload never answers is usable again after 30 s', async ({ page }) => {
    await page.clock.install();
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Quotes');
    const list = page.locator('page-company-quotes quotes-list');
    const disable = record(list, 'Alice Jordan').getByRole('button', { name: 'Disable' });
    await expect(disable).toBeEnabled();
    // Set up after the list has loaded, so it is the reload following Disable that hangs.
    const held = await neverAnswer(page, 'quotes.php', 'listing');
    await disable.click();
    await expect.poll(() => held.length).toBe(1);
    await expect(
      record(list, 'Alice Jordan').getByRole('button', { name: 'Disable' }),
    ).toBeDisabled();
    await page.clock.fastForward(31_000);
    await expect(list.getByRole('button', { name: 'Disable' }).first()).toBeEnabled();
  });
});
