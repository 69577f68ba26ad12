/*
 * Checks the splash screen and the password reset page once under each colour scheme. Both tests
 * read computed background colours from the page, turn them into a luminance between 0 and 1 and
 * compare that with limits, so dark shades may shift a little.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { test, expect } from './fixtures';

/** Relative luminance of a CSS `rgb()` colour: 0 black, 1 white. */
function luminance(colour: string): number {
  // Only the first three numbers count: an alpha value is dropped, so `rgba(0, 0, 0, 0)` reads as
  // black.
  const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

const background = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => getComputedStyle(el).backgroundColor);

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} phone`, () => {
    test.use({ colorScheme: scheme });
    const dark = scheme === 'dark';

    test('the start-up splash has the colours of the screens after it', async ({ page }) => {
      // Without the app's script the splash stays, as it shows while a slow phone loads it.
      await page.route(/\/main-[^/]*\.js$/, (route) => route.abort());
      await page.goto('/');
      await expect(page.locator('#app-splash img')).toBeVisible();
      const splash = luminance(await background(page, '#app-splash'));
      // `rgb(34, 34, 34)` comes to about 0.016 and passes as dark; light has to be pure white.
      if (dark) expect(splash).toBeLessThan(0.02);
      else expect(splash).toBe(1);
    });

    test('the password reset page has the colours of the app', async ({ page }) => {
      await page.goto('/reset?token=unknown');
      await expect(page.getByRole('heading', { name: 'Link not valid' })).toBeVisible();
      const body = luminance(await background(page, 'body'));
      const card = luminance(await background(page, 'main'));
      // The card may be a little lighter than the body: `rgb(51, 51, 51)`, about 0.033, passes
      // only as a card.
      if (dark) {
        expect(body).toBeLessThan(0.02);
        expect(card).toBeLessThan(0.05);
      } else {
        expect(body).toBeGreaterThan(0.9);
        expect(card).toBe(1);
      }
      await expectAccessible(page, 'reset page', { schemes: [scheme] });
    });
  });
}
