import { expectAccessible } from './axe';
import { test, signIn, USERS, openMenu } from './fixtures';

test.describe('accessibility', () => {
  test('sign-in screen', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Submit' }).waitFor();
    await expectAccessible(page, 'sign-in');
  });

  test('dashboard and side menu', async ({ page }) => {
    await signIn(page, USERS.owner);
    await expectAccessible(page, 'dashboard');
    await openMenu(page);
    await expectAccessible(page, 'side menu');
  });
});
