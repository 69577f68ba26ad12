import type { Locator, Page } from '@playwright/test';
import { test, expect, openFromMenu, openMenu, signIn, USERS } from './fixtures';
import { holdRequests, jsonAction } from './hold';

/** Counts the loading indicators that start to show from now on. */
async function countIndicators(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as { indicatorsShown?: number };
    w.indicatorsShown = 0;
    document.addEventListener('ionLoadingWillPresent', () => (w.indicatorsShown! += 1));
  });
  return () => page.evaluate(() => (window as { indicatorsShown?: number }).indicatorsShown ?? 0);
}

const indicator = (page: Page) => page.getByText('Please wait...');

/**
 * Types `before` into `field` while "Please wait..." is up, moves the caret `back` characters
 * to the left, lets the held request go, and types `after` once the indicator has gone.
 */
async function typeThroughIndicator(
  page: Page,
  field: Locator,
  release: () => void,
  before: string,
  back: number,
  after: string,
) {
  await expect(indicator(page)).toBeVisible();
  // The field is reached while the indicator is up, as a hardware keyboard or a tap a moment
  // before it came would have it.
  await field.focus();
  await field.pressSequentially(before, { delay: 50 });
  for (let i = 0; i < back; i++) await page.keyboard.press('ArrowLeft');
  release();
  await expect(indicator(page)).toHaveCount(0);
  await page.keyboard.type(after, { delay: 50 });
}

test.describe('typing while a request is on its way', () => {
  test('the project form: the location typed through the services list indicator arrives whole', async ({
    page,
  }) => {
    await signIn(page, USERS.owner);
    await openFromMenu(page, 'Projects');
    await expect(page.locator('page-projects projects-list li.record').first()).toBeVisible();
    const services = await holdRequests(page, 'projects.php', jsonAction('GetServices'));
    const shown = await countIndicators(page);
    await page.getByRole('button', { name: 'Add project' }).click();
    const location = page.locator('page-add-edit-project-model').getByLabel('Location');
    await services.sent;
    await typeThroughIndicator(page, location, services.release, 'Yrk', 2, 'o');
    await expect(location).toHaveValue('York');
    await expect(location).toBeFocused();
    expect(await shown()).toBeGreaterThan(0);
  });

  for (const [title, element] of [
    ['Quotes', 'page-company-quotes'],
    ['Company Reviews', 'page-company-reviews'],
  ] as const) {
    test(`${title}: the search typed while the list loads arrives whole, with no indicator`, async ({
      page,
    }) => {
      await signIn(page, USERS.owner);
      const listing = await holdRequests(
        page,
        title === 'Quotes' ? 'quotes.php' : 'reviews.php',
        jsonAction('listing'),
      );
      const shown = await countIndicators(page);
      if (title === 'Quotes') {
        await openFromMenu(page, title);
      } else {
        const menu = await openMenu(page);
        await menu.getByText('Reviews', { exact: true }).click();
        await menu.getByText(title, { exact: true }).click();
        await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
      }
      const search = page.locator(`${element} ion-searchbar input`);
      await listing.sent;
      await search.focus();
      await search.pressSequentially('Daniel', { delay: 150 });
      // The list shows its own loading state (skeletons) meanwhile: no indicator takes the keys.
      const skeletons = page.locator(`${element} .skeleton-card`);
      await expect(skeletons.first()).toBeVisible();
      listing.release();
      await expect(skeletons).toHaveCount(0);
      await page.keyboard.type(' Okafor', { delay: 50 });
      await expect(search).toHaveValue('Daniel Okafor');
      await expect(search).toBeFocused();
      expect(await shown()).toBe(0);
    });
  }

  test('company details in first completion: a name typed through the record indicator arrives whole', async ({
    page,
  }) => {
    const record = await holdRequests(page, 'company_profile.php', jsonAction('getdata'));
    await signIn(page, USERS.fresh);
    await record.sent;
    const screen = page.locator('page-company-details');
    // The section opens under the indicator (a tap that came just before it).
    await screen
      .locator('ion-accordion ion-item[slot="header"]', { hasText: 'Company Display Info' })
      .dispatchEvent('click');
    const website = screen.getByRole('textbox', { name: 'Website' });
    await typeThroughIndicator(page, website, record.release, 'fresh.test', 10, 'www.');
    await expect(website).toHaveValue('www.fresh.test');
    await expect(website).toBeFocused();
  });
});
