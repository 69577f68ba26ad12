// Time from navigation start to the first screen a signed-out user can use: the login
// screen's Submit button visible. No throttling: this is the machine's own speed.
import { chromium } from '@playwright/test';

const SUBMIT_WAIT_MS = 10_000;
const FALLBACK_WAIT_MS = 30_000;

/** In-page: ms since navigation start, and the JS fetched so far (Resource Timing). */
function snapshot() {
  const js = performance
    .getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname.endsWith('.js'));
  return {
    atMs: performance.now(),
    jsFiles: js.length,
    jsTransfer: js.reduce((sum, entry) => sum + entry.transferSize, 0),
    jsEncoded: js.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
    jsDecoded: js.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
  };
}

async function oneRun(browser, url) {
  // A fresh context per run: empty cache and storage, as on a first start.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(String(error?.message ?? error)));

    await page.goto(url, { waitUntil: 'commit', timeout: 30_000 });

    // Both conditions are watched from the start, so the fallback time is the moment the
    // login route showed its content, not the end of the wait for the button.
    const submit = page
      .getByRole('button', { name: 'Submit' })
      .waitFor({ state: 'visible', timeout: SUBMIT_WAIT_MS })
      .then(() => page.evaluate(snapshot));
    const loginContent = page
      .waitForURL((u) => u.pathname.endsWith('/login'), { timeout: FALLBACK_WAIT_MS })
      .then(() =>
        page
          .locator('ion-router-outlet ion-content')
          .first()
          .waitFor({ state: 'visible', timeout: FALLBACK_WAIT_MS }),
      )
      .then(() => page.evaluate(snapshot));
    // Neither may reject unobserved while the other one is awaited.
    submit.catch(() => undefined);
    loginContent.catch(() => undefined);

    try {
      return { marker: 'submit', ...(await submit), pageErrors };
    } catch {
      try {
        return { marker: 'login-content', ...(await loginContent), pageErrors };
      } catch (error) {
        throw new Error(
          `Neither a "Submit" button (${SUBMIT_WAIT_MS / 1000} s) nor the login screen ` +
            `(${FALLBACK_WAIT_MS / 1000} s) appeared; last URL ${page.url()}` +
            (pageErrors.length ? `; page errors: ${pageErrors.join(' | ')}` : '') +
            ` (${error.message.split('\n')[0]})`,
        );
      }
    }
  } finally {
    await context.close().catch(() => undefined);
  }
}

/**
 * `runs` cold starts in one headless Chromium; returns each run's figures. `track(close)`
 * registers the browser for shutdown on Ctrl-C and returns its deregistration.
 */
export async function measureFirstScreen(url, executablePath, runs, track = () => () => {}) {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    timeout: 60_000,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const untrack = track(() => browser.close());
  try {
    const results = [];
    for (let i = 0; i < runs; i += 1) results.push(await oneRun(browser, url));
    return results;
  } finally {
    untrack();
    await browser.close().catch(() => undefined);
  }
}
