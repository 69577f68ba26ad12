// What a user waits for, in headless Chromium with the CPU slow-down and network throttling of
// Lighthouse's mobile preset applied through the DevTools protocol: the sign-in form visible
// with its "Submit" enabled, or the dashboard of a stored sign-in showing its counts.
import { chromium } from '@playwright/test';
import { throttling, screenEmulationMetrics } from 'lighthouse/core/config/constants.js';

const WAIT_MS = 30_000;
const PHONE = throttling.mobileSlow4G;
const SCREEN = screenEmulationMetrics.mobile;

/** The screens measured; `url` is relative to the served build. */
export const SCREENS = {
  login: { url: '', what: 'sign-in form visible, "Submit" enabled' },
  dashboard: {
    url: '?bench-session=signed-in',
    what: 'dashboard of a stored sign-in with its counts',
  },
};

/** Runs in the page before its own scripts: collects long tasks from the start. */
function observeLongTasks() {
  window.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * In-page, at the moment measured: the time since navigation start, the scripts fetched so far
 * (compressed body bytes as they travelled), the number of sequential request rounds (the
 * longest chain of requests each started after the previous one had finished: what latency
 * multiplies), and the main thread's long tasks (blocking time = their parts beyond 50 ms).
 */
function snapshot() {
  const atMs = performance.now();
  const nav = performance.getEntriesByType('navigation')[0];
  const resources = performance.getEntriesByType('resource');
  const js = resources.filter((entry) => new URL(entry.name).pathname.endsWith('.js'));
  const requests = [nav, ...resources]
    .filter((entry) => entry && entry.responseEnd > 0 && entry.responseEnd <= atMs)
    .sort((a, b) => a.startTime - b.startTime);
  const depth = [];
  requests.forEach((entry, i) => {
    let before = 0;
    for (let j = 0; j < i; j += 1) {
      if (requests[j].responseEnd <= entry.startTime) before = Math.max(before, depth[j]);
    }
    depth.push(before + 1);
  });
  const tasks = (window.__benchLongTasks ?? []).filter((task) => task.start < atMs);
  return {
    atMs,
    jsFiles: js.length,
    jsEncoded: js.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
    jsDecoded: js.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
    rounds: Math.max(0, ...depth),
    longTasks: tasks.length,
    longestTaskMs: Math.round(Math.max(0, ...tasks.map((task) => task.duration))),
    blockingMs: Math.round(tasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0)),
  };
}

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.requestLatencyMs,
    downloadThroughput: (PHONE.downloadThroughputKbps * 1024) / 8,
    uploadThroughput: (PHONE.uploadThroughputKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdownMultiplier });
}

/** Waits for the sign-in form, fills it as a user would, and waits for "Submit" to enable. */
async function signInUsable(page) {
  const email = page.getByLabel('Email');
  const submit = page.locator('ion-button', { hasText: 'Submit' });
  await email.waitFor({ state: 'visible', timeout: WAIT_MS });
  await submit.waitFor({ state: 'visible', timeout: WAIT_MS });
  const visible = await page.evaluate(() => performance.now());
  await email.fill('bench@example.test');
  await page.getByLabel('Password').fill('bench-password');
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('ion-button')].some(
        (b) => b.textContent?.trim() === 'Submit' && !b.disabled,
      ),
    undefined,
    { timeout: WAIT_MS, polling: 'raf' },
  );
  return visible;
}

async function dashboardUsable(page) {
  await page.locator('.tile .count', { hasText: '3' }).first().waitFor({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: WAIT_MS });
  return page.evaluate(() => performance.now());
}

async function oneRun(browser, baseUrl, screen) {
  // A fresh context per run: empty cache and storage, as on a first start.
  const context = await browser.newContext({
    viewport: { width: SCREEN.width, height: SCREEN.height },
    deviceScaleFactor: SCREEN.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(String(error?.message ?? error)));
    await page.addInitScript(observeLongTasks);
    await throttle(context, page);
    await page.goto(baseUrl + SCREENS[screen].url, { waitUntil: 'commit', timeout: WAIT_MS });
    try {
      const visibleMs = screen === 'login' ? await signInUsable(page) : undefined;
      if (screen === 'dashboard') await dashboardUsable(page);
      return { ...(await page.evaluate(snapshot)), visibleMs, pageErrors };
    } catch (error) {
      throw new Error(
        `${SCREENS[screen].what}: not reached within ${WAIT_MS / 1000} s; last URL ${page.url()}` +
          (pageErrors.length ? `; page errors: ${pageErrors.join(' | ')}` : '') +
          ` (${String(error?.message ?? error).split('\n')[0]})`,
      );
    }
  } finally {
    await context.close().catch(() => undefined);
  }
}

/**
 * A headless Chromium for the runs. `track(close)` registers it for shutdown on Ctrl-C and
 * returns its deregistration.
 */
export async function launchBrowser(executablePath, track = () => () => {}) {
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
  return {
    measure: (baseUrl, screen) => oneRun(browser, baseUrl, screen),
    close: async () => {
      untrack();
      await browser.close().catch(() => undefined);
    },
  };
}
