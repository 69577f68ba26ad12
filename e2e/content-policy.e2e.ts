import type { Page } from '@playwright/test';
import { test, expect, signIn, USERS } from './fixtures';

/** Records every Content-Security-Policy violation the page reports, from its first script on. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sample}`.trim()),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test('the app runs under the policy its server sends: styles, sign-in, dashboard, the editor', async ({
  page,
}) => {
  const violations = await recordViolations(page);
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

  await signIn(page, USERS.owner);
  await expect(page.locator('.tile .count').first()).toBeVisible();
  // The builder loads the stylesheet through an inline onload handler the policy allows by hash.
  const media = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.media),
  );
  expect(media.length).toBeGreaterThan(0);
  for (const value of media) expect(value).not.toBe('print');

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu.show-menu').getByText('Projects', { exact: true }).click();
  await page
    .locator('page-projects li.record')
    .filter({ hasText: 'Maple Street Bathroom' })
    .getByRole('button', { name: 'Edit', exact: true })
    .click();
  const modal = page.locator('page-add-edit-project-model');
  await expect(modal.getByRole('textbox', { name: 'Description' })).toContainText('walk-in shower');
  await expect(modal.locator('.jodit-toolbar-button').first()).toBeVisible();

  expect(await violations()).toEqual([]);
});

test('another site cannot show the app in a frame', async ({ page, baseURL }) => {
  // A page of another origin (the same server under another host name) frames the app.
  const other = String(baseURL).replace('127.0.0.1', 'localhost');
  await page.route(`${other}framing-page`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<iframe src="${baseURL}" title="framed" onload="window.framedLoaded = true"></iframe>`,
    }),
  );
  await page.goto(`${other}framing-page`);
  // The frame has finished loading: the app's page, or the browser's refusal in its place.
  await page.waitForFunction(() => (window as unknown as { framedLoaded?: boolean }).framedLoaded);
  const framed = page.frames().find((frame) => frame !== page.mainFrame());
  expect(framed).toBeDefined();
  expect(await framed!.locator('app-root').count()).toBe(0);
});
