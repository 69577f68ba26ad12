/*
 * Checks in a browser that the page's Content-Security-Policy blocks injected code and foreign
 * requests, yet blocks nothing the app needs for its own work. Both tests attach a console
 * listener before they do anything else with the page, because a message logged earlier would not
 * be collected. The first provokes refusals on purpose and compares the directives named by the
 * page's own violation events. The second signs in, walks through the screens and the editor, and
 * expects the collected list to be still empty at the end.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, USERS, openFromMenu } from './fixtures';

/** Every report of the page's Content-Security-Policy refusing something, as the console gives it. */
function refusals(page: Page): string[] {
  // The array is handed back at once and filled later by the listener, so callers must read it
  // after the actions they want to judge.
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/.test(message.text())) {
      seen.push(message.text());
    }
  });
  return seen;
}

test.describe('Content-Security-Policy of the page', () => {
  test('an injected inline script does not run, and nothing is sent to a foreign origin', async ({
    page,
    backend,
  }) => {
    const refused = refusals(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    const foreign = new URL(backend.url);
    foreign.hostname = foreign.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    const outcome = await page.evaluate(async (elsewhere) => {
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        violations.push(e.effectiveDirective),
      );
      // What a description that slipped through the sanitiser would try.
      const holder = document.createElement('div');
      holder.innerHTML = '<img src="x" onerror="window.__ran = 1">';
      // A script element parsed through innerHTML never runs in any case, so this one is built
      // with createElement, which would run when appended if the policy let it.
      const script = document.createElement('script');
      script.textContent = 'window.__ran = 2';
      document.body.append(holder, script);
      let sent = true;
      try {
        await fetch(elsewhere + '/mobile_api/users.php', { method: 'POST', body: '{}' });
      } catch {
        sent = false;
      }
      // The three refusals are reported as events; wait for them rather than for a time.
      const deadline = Date.now() + 10_000;
      // The set counts distinct directives, so a repeated report does not end the wait early. The
      // deadline makes a missing report fail the comparison below instead of hanging the test.
      while (new Set(violations).size < 3 && Date.now() < deadline) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return {
        ran: (window as { __ran?: number }).__ran ?? 0,
        sent,
        violations: [...new Set(violations)].sort(),
      };
    }, foreign.origin);
    expect(outcome).toEqual({
      ran: 0,
      sent: false,
      violations: ['connect-src', 'script-src-attr', 'script-src-elem'],
    });
    expect(refused.length).toBeGreaterThan(0);
  });

  test('every main screen and the rich-text editor work under it, nothing refused', async ({
    page,
  }) => {
    const refused = refusals(page);
    await signIn(page, USERS.owner);
    await expect(page.locator('.tile .count').first()).toBeVisible();
    // The full stylesheet was admitted (its onload handler ran): the page's own styles apply.
    await expect(page.locator('link[rel="stylesheet"]')).toHaveAttribute('media', 'all');
    // Projects comes last because the picture check and the Add project button that follow need
    // that page to be open.
    for (const [title, path] of [
      ['Quotes', /\/company-quotes$/],
      ['Clients', /\/clients$/],
      ['Company Details', /\/company-details$/],
      ['Users', /\/users$/],
      ['Projects', /\/projects$/],
    ] as const) {
      await openFromMenu(page, title);
      await expect(page).toHaveURL(path);
      await expect(page.locator('ion-content').last()).toBeVisible();
    }
    // The company logo and the projects' pictures come from the backend.
    await expect
      .poll(() =>
        page
          .locator('projects-list img')
          .evaluateAll(
            (imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length,
          ),
      )
      .toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Add project' }).click();
    const modal = page.locator('ion-modal');
    await expect(modal.locator('.jodit-toolbar-button')).toHaveCount(20);
    await modal.getByRole('textbox', { name: 'Description' }).click();
    await page.keyboard.type('Under the policy');
    await expect(modal.getByRole('textbox', { name: 'Description' })).toContainText(
      'Under the policy',
    );
    expect(refused).toEqual([]);
  });
});
