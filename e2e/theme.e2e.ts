/*
 * Checks on the Company Reviews page that the drawn colours follow the light or dark setting and
 * keep enough contrast in both. The test emulates each scheme, lets the page settle, reads the
 * computed colours and keeps them under the scheme's name. Contrast limits are applied inside the
 * loop, the expectations particular to one scheme after it.
 */
import type { Page } from '@playwright/test';
import { contrast, settle } from './axe';
import { test, expect, signIn, USERS, openMenu } from './fixtures';

/** The colours that matter on the Company Reviews page as it is drawn now. */
async function colours(page: Page) {
  // Ionic paints the content and toolbar backgrounds on elements inside shadow roots, so they are
  // looked up there. A part that is not found falls back to the host element, which keeps
  // getComputedStyle from throwing.
  return page.locator('page-company-reviews').evaluate((host) => {
    const content = host.querySelector('ion-content');
    const background = content?.shadowRoot?.querySelector('#background-content');
    const toolbar = host.querySelector('ion-toolbar');
    const toolbarBackground = toolbar?.shadowRoot?.querySelector('.toolbar-background');
    const star = host.querySelector('star-rating ion-icon');
    const link = host.querySelector('.mail-link');
    const title = host.querySelector('ion-title');
    return {
      page: getComputedStyle(background ?? host).backgroundColor,
      toolbar: getComputedStyle(toolbarBackground ?? host).backgroundColor,
      title: getComputedStyle(title ?? host).color,
      star: getComputedStyle(star ?? host).color,
      link: getComputedStyle(link ?? host).color,
    };
  });
}

test('the colours follow the system setting, and the greens stay readable in both', async ({
  page,
}) => {
  await signIn(page, USERS.owner);
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Reviews', exact: true }).click();
  await menu.getByRole('button', { name: 'Company Reviews', exact: true }).click();
  // A rating must be drawn first, or the star colour would be the host's.
  await expect(page.locator('page-company-reviews star-rating').first()).toBeVisible();

  const seen: Record<string, Awaited<ReturnType<typeof colours>>> = {};
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await settle(page);
    const now = await colours(page);
    seen[scheme] = now;
    // Text 4.5:1, the stars' outlines (icons) 3:1, against the page or the green bar.
    expect(contrast(now.link, now.page), `${scheme}: e-mail link`).toBeGreaterThanOrEqual(4.5);
    expect(contrast(now.title, now.toolbar), `${scheme}: title bar`).toBeGreaterThanOrEqual(4.5);
    expect(contrast(now.star, now.page), `${scheme}: stars`).toBeGreaterThanOrEqual(3);
  }
  expect(seen.light.page).toBe('rgb(255, 255, 255)');
  // Equal colours give 1:1 and white on black 21:1, so below 1.5 means nearly black without fixing
  // the shade.
  expect(contrast(seen.dark.page, 'rgb(0, 0, 0)')).toBeLessThan(1.5);
  // The brand green itself where it reads well: the dark page.
  expect(seen.dark.toolbar).toBe('rgb(154, 188, 49)');
});
