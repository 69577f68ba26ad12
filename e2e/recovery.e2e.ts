/*
 * Tests that the app finds its way back after losing the backend, once at start-up through "Retry"
 * and once in a list that reloads unaided. Both first bring about the failure, check its message,
 * then restore the connection and wait for the message to go.
 */
import { expectAccessible } from './axe';
import { test, expect, chooseSegment, openFromMenu, signIn, USERS } from './fixtures';
import { holdRequests, jsonAction } from './hold';

test.describe('after a failure, the way back', () => {
  test('start-up "Retry" keeps its screen, busy, until the status reply', async ({
    page,
    backend,
  }) => {
    // Queued before the first page load, because the app checks the status as it starts.
    await backend.next('company_profile.php', 'checkCompanyStatus', { kind: 'drop' });
    await page.goto('/');
    const offer = page.getByText('could not reach the Brevane server');
    await expect(offer).toBeVisible();
    // Set up after the first failure, so it catches the request of the retry and keeps it
    // unanswered until release.
    const check = await holdRequests(page, 'company_profile.php', jsonAction('checkCompanyStatus'));
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.click();
    // Once the request is on its way and held, the busy state lasts long enough to be checked.
    await check.sent;
    // The offer stays, saying that it is checking, instead of an empty screen.
    await expect(offer).toBeVisible();
    await expect(retry).toBeDisabled();
    await expect(retry).toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('.startup-failure ion-spinner')).toBeVisible();
    await expectAccessible(page, 'start-up retry, checking');
    check.release();
    await expect(page).toHaveURL(/\/login$/);
    await expect(offer).toHaveCount(0);
    await expect(page.getByLabel('Email')).toBeVisible();
  });

  test('a list that failed while offline loads by itself when the connection returns', async ({
    page,
    context,
  }) => {
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Quotes');
    const list = page.locator('page-company-quotes');
    // The active quotes must have loaded before the connection is cut, so that only the archive's
    // listing fails.
    await expect(list.getByRole('listitem').first()).toBeVisible();
    await context.setOffline(true);
    await chooseSegment(page, 'Archived');
    await expect(list.getByText('Could not load.')).toBeVisible();
    // Nothing is tapped after this: the returning connection alone has to trigger the new load.
    await context.setOffline(false);
    await expect(list.getByText('Could not load.')).toHaveCount(0);
    await expect(list.getByRole('listitem').first()).toBeVisible();
  });
});
