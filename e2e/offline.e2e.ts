/*
 * Checks how the app behaves without a network and as an installed app: the offline notice, the
 * web manifest with its icons, and what the service worker stores. The worker test depends on its
 * order: the worker becomes active, a reload puts the page under its control, backend traffic
 * follows, and only then are the caches read. The last step reloads offline, so the page has to
 * come from those stored files.
 */
import { test, expect, signIn, USERS } from './fixtures';

test.describe('offline notice', () => {
  test('"No connection" shows while the browser is offline, and goes when it is back', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    // Other elements may have the status role too, so the text picks out this notice. The count of
    // zero before going offline proves that the later appearance is a change.
    const notice = page.getByRole('status').filter({ hasText: 'No connection' });
    await expect(notice).toHaveCount(0);
    await context.setOffline(true);
    await expect(notice).toBeVisible();
    // Only a notice: the screen stays usable below it.
    await page.getByLabel('Email').fill(USERS.owner);
    await expect(page.getByLabel('Email')).toHaveValue(USERS.owner);
    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
  });
});

test.describe('installable app', () => {
  test('the page names a manifest with the brand and icons that load', async ({ page }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link may be relative, so it is resolved against the page. Icon paths are resolved
    // against the manifest's own address further down, as browsers do.
    const manifestUrl = new URL(href!, page.url());
    const res = await page.request.get(manifestUrl.href);
    expect(res.ok()).toBe(true);
    const manifest = (await res.json()) as {
      name: string;
      theme_color: string;
      display: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect([manifest.name, manifest.theme_color, manifest.display]).toEqual([
      'Brevane Vendor',
      '#9abc31',
      'standalone',
    ]);
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const img = await page.request.get(new URL(icon.src, manifestUrl).href);
      // The icon's path is given as the assertion message, so a failure names the picture.
      expect(img.headers()['content-type'], icon.src).toContain('image/png');
    }
  });

  test.describe('with the service worker', () => {
    // Registration has to be allowed here. If workers were blocked, `serviceWorker.ready` below
    // would never resolve.
    test.use({ serviceWorkers: 'allow' });

    test("keeps the app's files, never a backend reply, and starts offline into the notice", async ({
      page,
      context,
    }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
      // Registered once the page has loaded; controls the page from the next load on.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.reload();
      // An active worker does not yet control a page that was loaded without it, so `controller`
      // is polled after the reload until it is set.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
        .toBe(true);
      // Backend traffic while the worker controls the page: status checks, sign-in, pictures.
      await signIn(page, USERS.owner);
      // A filled count shows that backend data has reached the dashboard, so a wrongly stored
      // reply would have had its chance to get into a cache.
      await expect(page.locator('.tile .count').first()).not.toBeEmpty();

      // Cache storage is reached from inside the page. The URLs are returned as strings, because
      // request objects cannot be passed back to the test.
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return urls;
      });
      const paths = cached.map((url) => new URL(url).pathname);
      expect(paths).toContain('/index.html');
      // The bundle's name carries a changing part, so it is matched by pattern: `/main-AB12.js`
      // would pass.
      expect(paths.some((p) => /^\/main-\w+\.js$/.test(p))).toBe(true);
      // This catches replies from another origin; the path check below catches backend replies and
      // pictures served from the app's own origin.
      const foreign = cached.filter((url) => !url.startsWith(new URL(page.url()).origin));
      expect(foreign).toEqual([]);
      expect(paths.filter((p) => p.startsWith('/mobile_api/') || p.startsWith('/img/'))).toEqual(
        [],
      );

      await context.setOffline(true);
      await page.reload();
      await expect(page.getByRole('status').filter({ hasText: 'No connection' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    });
  });
});
