// What a user waits for, in headless Chromium with the CPU slow-down of Lighthouse's mobile
// preset and, per network profile, its throttling applied through the DevTools protocol: the
// sign-in form, the dashboard of a stored sign-in, and the blank side-menu app's page.
//
// "Usable" is timed in the page itself: a script that runs before the page's own checks, in
// every animation frame, whether the screen's elements have a box, are visible (not hidden, not
// transparent, inside the viewport) and nothing but themselves or their own ancestors is the
// topmost element at their centre (no splash or overlay in front); the first such frame is the
// figure. Playwright only waits for the result.
import { chromium } from '@playwright/test';
import { throttling, screenEmulationMetrics } from 'lighthouse/core/config/constants.js';

const WAIT_MS = 45_000;
export const MOBILE = throttling.mobileSlow4G;
export const SCREEN = screenEmulationMetrics.mobile;
/** A browser context as the phone the bench measures on: its screen, touch, no service worker. */
export const PHONE_CONTEXT = {
  viewport: { width: SCREEN.width, height: SCREEN.height },
  deviceScaleFactor: SCREEN.deviceScaleFactor,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: /** @type {const} */ ('block'),
};

/** The screens measured; `url` is relative to the served build, `shows` what must be visible. */
export const SCREENS = {
  login: {
    url: '',
    what: 'sign-in form: the e-mail field and "Submit" visible',
    shows: [{ selector: 'ion-input[label="Email"]' }, { selector: 'ion-button', text: 'Submit' }],
  },
  dashboard: {
    url: '?bench-session=signed-in',
    what: 'dashboard of a stored sign-in: its counts and the menu button visible',
    shows: [{ selector: '.tile .count', text: '3' }, { selector: 'ion-menu-button' }],
  },
  blank: {
    url: '',
    what: 'blank side-menu app: its page title and line of text visible',
    shows: [{ selector: 'ion-title', text: 'Home' }, { selector: '.baseline-text' }],
  },
};

/**
 * Network profiles. "web": every request throttled (app files too), as a browser on a phone
 * network loads the web build. "phone": as the native shell runs the app, 4x CPU as well: the
 * app's files unthrottled (the shell serves them from the device), the backend on another
 * origin (the phone build's `apiBaseUrl`), every backend reply held back by the preset's request
 * latency (CORS preflights too, unless the shell's own HTTP sends the requests), and the page
 * told it runs in the shell as Capacitor's bridge tells it (`shell`).
 */
export const PROFILES = {
  webH1: { label: 'web, HTTP/1.1', network: true, tls: false },
  webH2: { label: 'web, HTTP/2', network: true, tls: true },
  phone: {
    label: 'phone',
    network: false,
    tls: false,
    apiDelayMs: MOBILE.requestLatencyMs,
    backendElsewhere: true,
    shell: true,
  },
};

/**
 * Runs in the page before its own scripts, in the phone profile: what Capacitor's bridge has set
 * up in the shell by then, as far as index.html's start-up script asks (`window.Capacitor`,
 * a native platform). The app's own `@capacitor/core` then takes the object over and finds no
 * bridge, so the app itself runs as in a browser (its session in localStorage, as the shell's
 * copy of the user id is).
 */
function inShell() {
  if (!window.Capacitor) {
    window.Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      // No plugin answers here: Ionic asks before the app's own code has loaded.
      isPluginAvailable: () => false,
      Plugins: {},
    };
  }
}

/** Runs in the page before its own scripts: long tasks and the first frame the screen shows. */
function watchPage(shows) {
  window.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  const visible = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return false;
    // A disabled button takes no pointer events, so the hit test finds its parent instead:
    // that still proves nothing is in front of it.
    const top = document.elementFromPoint(x, y);
    return !!top && (el.contains(top) || top.contains(el));
  };
  const shown = ({ selector, text }) =>
    [...document.querySelectorAll(selector)].some(
      (el) => (text === undefined || el.textContent?.trim() === text) && visible(el),
    );
  const frame = () => {
    if (document.body && shows.every(shown)) window.__benchUsableMs = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * In-page, for the moment `atMs`: the scripts fetched by then (compressed body bytes as they
 * travelled), the number of sequential request rounds (the longest chain of requests each
 * started after the previous one had finished: what latency multiplies), the protocol of the
 * page's own request, and the main thread's long tasks (blocking time = their parts beyond
 * 50 ms).
 */
function snapshot(atMs) {
  const nav = /** @type {PerformanceNavigationTiming | undefined} */ (
    performance.getEntriesByType('navigation')[0]
  );
  const done = (entry) => entry && entry.responseEnd > 0 && entry.responseEnd <= atMs;
  const resources = /** @type {PerformanceResourceTiming[]} */ (
    performance.getEntriesByType('resource')
  ).filter(done);
  const js = resources.filter((entry) => new URL(entry.name).pathname.endsWith('.js'));
  const requests = [nav, ...resources].filter(done).sort((a, b) => a.startTime - b.startTime);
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
    atMs: Math.round(atMs),
    protocol: nav?.nextHopProtocol ?? '',
    requests: requests.length,
    jsFiles: js.length,
    // The scripts' addresses (path from the page's origin), for their sizes in the build.
    jsPaths: js.map((entry) => new URL(entry.name).pathname),
    jsEncoded: js.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
    jsDecoded: js.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
    rounds: Math.max(0, ...depth),
    longTasks: tasks.length,
    longestTaskMs: Math.round(Math.max(0, ...tasks.map((task) => task.duration))),
    blockingMs: Math.round(tasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0)),
  };
}

export async function throttle(context, page, profile) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE.requestLatencyMs,
      downloadThroughput: (MOBILE.downloadThroughputKbps * 1024) / 8,
      uploadThroughput: (MOBILE.uploadThroughputKbps * 1024) / 8,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdownMultiplier });
}

async function oneRun(browser, baseUrl, screen, profile) {
  // A fresh context per run: empty cache and storage, as on a first start.
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    // The bench's own throw-away certificate for HTTP/2.
    ignoreHTTPSErrors: true,
  });
  try {
    const page = await context.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(String(error?.message ?? error)));
    if (profile.shell) await page.addInitScript(inShell);
    await page.addInitScript(watchPage, SCREENS[screen].shows);
    await throttle(context, page, profile);
    await page.goto(baseUrl + SCREENS[screen].url, { waitUntil: 'commit', timeout: WAIT_MS });
    let atMs;
    try {
      await page.waitForFunction(() => window.__benchUsableMs !== undefined, undefined, {
        timeout: WAIT_MS,
        polling: 200,
      });
      atMs = await page.evaluate(() => window.__benchUsableMs);
    } catch (error) {
      throw new Error(
        `${SCREENS[screen].what}: not reached within ${WAIT_MS / 1000} s; last URL ${page.url()}` +
          (pageErrors.length ? `; page errors: ${pageErrors.join(' | ')}` : '') +
          ` (${String(error?.message ?? error).split('\n')[0]})`,
      );
    }
    return { ...(await page.evaluate(snapshot, atMs)), pageErrors };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/**
 * A headless Chromium for the runs. `track(close)` registers it for shutdown on Ctrl-C and
 * returns its deregistration.
 */
/**
 * @param {(close: () => unknown) => () => unknown} [track]
 * @param {string[]} [args] more Chromium switches (the phone's backend host, its HTTP)
 */
export async function launchBrowser(executablePath, track = () => () => {}, args = []) {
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
      ...args,
    ],
  });
  const untrack = track(() => browser.close());
  return {
    browser,
    measure: (baseUrl, screen, profile) => oneRun(browser, baseUrl, screen, profile),
    close: async () => {
      untrack();
      await browser.close().catch(() => undefined);
    },
  };
}
