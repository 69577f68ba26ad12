// The scale bench: the reference backend (server/) serving the bench's build, with one company's
// quotes, company reviews and projects enlarged to 1,000 and 10,000 records (scale-seed.mjs), and
// the app signed in as its owner, in headless Chromium under the bench's throttling (4x CPU, every
// request 562.5 ms late, 1.4 Mbit/s). What it measures, each in a fresh browser context:
//
//   open      a list from the side menu: the tap on its entry to the first card on screen
//   search    typing the name of the list's last record (the oldest) into its search bar, to
//             that record's card on screen; then the DOM once the search has walked the whole
//             list, and after clearing the search
//   scroll    scrolling a list to 500 records: its longest task, the blocking time, the DOM
//
// Every wait has a cap (a figure at its cap reads "> cap" and fails), so a build that walks a list
// five records a request still finishes in minutes. Records loaded are counted from the listing
// replies, not from the cards in the DOM (a list may draw only the cards near the viewport).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startReferenceBackend } from '../../scripts/reference-backend.mjs';
import { MOBILE, PHONE_CONTEXT, throttle } from './first-screen.mjs';
import { COMPANY, LAST, seedScale } from './scale-seed.mjs';

export const SCALE_SIZES = [1000, 10_000];

/** The budgets (the bench's throttling): times in ms, DOM in element nodes (shadow roots too). */
export const SCALE_BUDGETS = {
  searchMs: { 1000: 5000, 10000: 20_000 },
  domNodes: 3000,
  scrollLongestTaskMs: 100,
  openMs: 1500,
};

/** How long each wait may take before the figure is given up ("> cap"). */
const CAPS = {
  searchMs: { 1000: 20_000, 10000: 60_000 },
  clearMs: 60_000,
  scrollMs: 90_000,
  openMs: 20_000,
};

const SCROLLED = 500;

/** The lists, as the app's side menu reaches them, and their endpoints. */
export const LISTS = {
  quotes: {
    label: 'Quotes',
    menu: ['Quotes'],
    page: 'page-company-quotes',
    list: 'quotes-list',
    endpoint: 'quotes.php',
    last: LAST.quotes,
  },
  reviews: {
    label: 'Company Reviews',
    menu: ['Reviews', 'Company Reviews'],
    page: 'page-company-reviews',
    list: 'company-reviews-list',
    endpoint: 'reviews.php',
    last: LAST.reviews,
  },
  projects: {
    label: 'Projects',
    menu: ['Projects'],
    page: 'page-projects',
    list: 'projects-list',
    endpoint: 'projects.php',
    last: LAST.projects,
  },
};

/** The owner of the enlarged company, signed in (the session as the app stores it on the web). */
const OWNER = {
  deviceId: 'bench-scale-device',
  userId: 1,
  cmpId: COMPANY,
  roleId: 3,
  cmp_status: 1,
  company_image: 'acme-logo.png',
  company_name: 'Acme Builders',
};

/** The reference backend serving `staticDir` from `dataDir`, stopped with the bench if need be. */
async function startBackend(staticDir, dataDir, track) {
  const { url, stop } = await startReferenceBackend({
    dataDir,
    staticDir,
    env: { BREVANE_HASHING_THREADS: '1' },
  });
  const untrack = track(stop);
  return {
    url: `${url}/`,
    close: async () => {
      untrack();
      await stop();
    },
  };
}

/** Runs in the page before its own scripts: the signed-in session, the long tasks. */
function prepare(session) {
  for (const [key, value] of Object.entries(session)) {
    localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }
  window.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__benchLongTasks?.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * In the page: from the next click (its event time) or now, the first frame in which a card of
 * `selector` with `text` (any card when not given) is on screen; the result lands in
 * `window.__benchShown` as { from, at }.
 */
function watchCard({ selector, text, fromClick }) {
  const bench = /** @type {any} */ (window);
  bench.__benchShown = undefined;
  bench.__benchFrom = fromClick ? undefined : performance.now();
  if (fromClick) {
    addEventListener('click', (event) => (bench.__benchFrom ??= event.timeStamp), {
      capture: true,
      once: true,
    });
  }
  const onScreen = (el) => {
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
    );
  };
  const frame = () => {
    const found =
      bench.__benchFrom !== undefined &&
      [...document.querySelectorAll(selector)].some(
        (el) => (text === undefined || el.textContent?.includes(text)) && onScreen(el),
      );
    if (found) bench.__benchShown = { from: bench.__benchFrom, at: performance.now() };
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** In the page: element nodes, those in shadow roots too. */
function countNodes() {
  let count = 0;
  const walk = (root) => {
    for (const el of root.querySelectorAll('*')) {
      count += 1;
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  return count;
}

/** Waits for the card `watchCard` watches; the ms from its start, or undefined at the cap. */
async function cardShown(page, capMs) {
  try {
    await page.waitForFunction(
      () => /** @type {any} */ (window).__benchShown !== undefined,
      undefined,
      {
        timeout: capMs,
        polling: 100,
      },
    );
  } catch {
    return undefined;
  }
  const shown = await page.evaluate(() => /** @type {any} */ (window).__benchShown);
  return Math.round(shown.at - shown.from);
}

/**
 * A fresh, throttled, signed-in phone-sized page on the dashboard, with a count of the records
 * the listing replies of each endpoint brought since `loaded.reset()`.
 */
async function dashboard(browser, url) {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error?.message ?? error)));
  const counts = new Map();
  page.on('response', (response) => {
    const endpoint = new URL(response.url()).pathname.split('/').pop() ?? '';
    if (!response.request().postData()?.includes('"action":"listing"')) return;
    response
      .json()
      .then((body) => {
        const records = Array.isArray(body) ? body : Array.isArray(body?.data) ? body.data : [];
        counts.set(endpoint, (counts.get(endpoint) ?? 0) + records.length);
      })
      .catch(() => undefined);
  });
  await page.addInitScript(prepare, OWNER);
  await throttle(context, page, { network: true });
  await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
  await page.locator('.tile .count').first().waitFor({ state: 'visible', timeout: 60_000 });
  // The dashboard's own requests (and whatever it fetches once idle) done.
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
  return {
    page,
    errors,
    loaded: { of: (endpoint) => counts.get(endpoint) ?? 0, reset: () => counts.clear() },
    close: () => context.close().catch(() => undefined),
  };
}

/** Opens `list` through the side menu; the tap on its entry to its first card, in ms. */
async function openFromMenu(page, list) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.locator('ion-menu.show-menu');
  for (const entry of list.menu.slice(0, -1)) {
    await menu.getByRole('button', { name: entry, exact: true }).click();
  }
  const last = menu.getByRole('button', { name: list.menu.at(-1), exact: true });
  await last.waitFor({ state: 'visible' });
  await page.evaluate(watchCard, {
    selector: `${list.page} ${list.list} li.record`,
    fromClick: true,
  });
  await last.click();
  return cardShown(page, CAPS.openMs);
}

const longTasksSince = (page, since) =>
  page.evaluate((from) => {
    const tasks = (window.__benchLongTasks ?? []).filter((task) => task.start >= from);
    return {
      count: tasks.length,
      longestMs: Math.round(Math.max(0, ...tasks.map((t) => t.duration))),
      blockingMs: Math.round(tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0)),
    };
  }, since);

/** Polls the DOM's size until it holds still for a second (or `capMs` passes); its last size. */
async function settledNodes(page, capMs) {
  const end = Date.now() + capMs;
  let last = -1;
  let steady = 0;
  for (;;) {
    const nodes = await page.evaluate(countNodes);
    steady = nodes === last ? steady + 1 : 0;
    last = nodes;
    if (steady >= 2 || Date.now() > end) return { nodes, settled: steady >= 2 };
    await page.waitForTimeout(500);
  }
}

/** The search on `list` for its last record, then the DOM with every record fetched and after clearing. */
async function searchRun(browser, url, size, list) {
  const { page, errors, loaded, close } = await dashboard(browser, url);
  try {
    if ((await openFromMenu(page, list)) === undefined)
      throw new Error(`${list.label} did not open`);
    const box = page.locator(`${list.page} ion-searchbar input`);
    await box.click();
    await page.evaluate(watchCard, {
      selector: `${list.page} ${list.list} li.record`,
      text: list.last.name,
      fromClick: false,
    });
    await box.fill(list.last.search);
    const searchMs = await cardShown(page, CAPS.searchMs[size]);
    const result = { searchMs, searchCapMs: CAPS.searchMs[size], errors };
    if (searchMs === undefined) {
      result.fetched = loaded.of(list.endpoint);
      return result;
    }
    // The search has gone through the whole list once "Searching..." has gone.
    await page
      .locator(`${list.page}`)
      .getByText('Searching...')
      .waitFor({ state: 'hidden', timeout: CAPS.clearMs })
      .catch(() => undefined);
    result.fetched = loaded.of(list.endpoint);
    result.searchedNodes = (await settledNodes(page, 10_000)).nodes;
    result.heapMiB = await page.evaluate(() =>
      Math.round(/** @type {any} */ (performance).memory?.usedJSHeapSize / 1048576),
    );
    await page.evaluate(watchCard, {
      selector: `${list.page} ${list.list} li.record`,
      fromClick: true,
    });
    await page.locator(`${list.page} ion-searchbar .searchbar-clear-button`).click();
    result.clearMs = await cardShown(page, CAPS.clearMs);
    const cleared = await settledNodes(page, CAPS.clearMs);
    result.clearedNodes = cleared.nodes;
    result.clearedSettled = cleared.settled;
    return result;
  } finally {
    await close();
  }
}

/** Scrolls `list` until 500 records have been loaded (or the cap): its long tasks and DOM meanwhile. */
async function scrollRun(browser, url, list) {
  const { page, errors, loaded, close } = await dashboard(browser, url);
  try {
    if ((await openFromMenu(page, list)) === undefined)
      throw new Error(`${list.label} did not open`);
    loaded.reset();
    const since = await page.evaluate(() => performance.now());
    const end = Date.now() + CAPS.scrollMs;
    const content = `${list.page} ion-content`;
    // The first page came with the opening.
    while (loaded.of(list.endpoint) + 5 < SCROLLED && Date.now() < end) {
      const before = loaded.of(list.endpoint);
      await page.evaluate((selector) => {
        const el = /** @type {any} */ (document.querySelector(selector));
        return el?.scrollToBottom?.(0);
      }, content);
      // Until the next page has come (or a moment, when the list asks for none).
      const until = Date.now() + 3000;
      while (loaded.of(list.endpoint) === before && Date.now() < until && Date.now() < end) {
        await page.waitForTimeout(50);
      }
    }
    const records = loaded.of(list.endpoint) + 5;
    const tasks = await longTasksSince(page, since);
    return {
      records,
      reached: records >= SCROLLED,
      ...tasks,
      nodes: await page.evaluate(countNodes),
      errors,
    };
  } finally {
    await close();
  }
}

/**
 * The whole scale bench: for each size a data folder seeded and a reference backend serving
 * `staticDir`; `runs` runs of each measurement. `log` gets a line per run.
 */
export async function runScaleBench({ browser, staticDir, runs, track, log }) {
  const results = { sizes: {}, open: {}, scroll: {} };
  for (const size of SCALE_SIZES) {
    const dataDir = mkdtempSync(join(tmpdir(), `bench-scale-${size}-`));
    const backend = await startBackend(staticDir, dataDir, track);
    try {
      seedScale(dataDir, size);
      log(`  ${size} records each seeded (quotes, company reviews, projects); ${backend.url}`);
      const searches = [];
      for (let i = 1; i <= runs; i += 1) {
        const run = await searchRun(browser, backend.url, size, LISTS.quotes);
        searches.push(run);
        log(
          `  run ${i} search ${size}: ${run.searchMs === undefined ? `> ${run.searchCapMs / 1000} s` : `${run.searchMs} ms`}, ` +
            `${run.fetched} records fetched; DOM ${run.searchedNodes ?? 'n/a'} searched, ` +
            `${run.clearedNodes ?? 'n/a'} cleared${run.clearedSettled === false ? ' (still growing)' : ''}` +
            (run.clearMs !== undefined ? `, cleared in ${run.clearMs} ms` : '') +
            (run.heapMiB ? `; heap ${run.heapMiB} MiB` : ''),
        );
        for (const message of new Set(run.errors)) log(`    page error: ${message}`);
      }
      results.sizes[size] = searches;
      // Opening and scrolling do not depend on the size: measured on the smaller one.
      if (size === SCALE_SIZES[0]) {
        for (const [id, list] of Object.entries(LISTS)) {
          results.open[id] = [];
          results.scroll[id] = [];
          for (let i = 1; i <= runs; i += 1) {
            const { page, close } = await dashboard(browser, backend.url);
            try {
              const ms = await openFromMenu(page, list);
              results.open[id].push(ms);
              log(
                `  run ${i} open ${list.label}: ${ms === undefined ? `> ${CAPS.openMs / 1000} s` : `${ms} ms`}`,
              );
            } finally {
              await close();
            }
            const scroll = await scrollRun(browser, backend.url, list);
            results.scroll[id].push(scroll);
            log(
              `  run ${i} scroll ${list.label}: ${scroll.records} records${scroll.reached ? '' : ` (cap ${CAPS.scrollMs / 1000} s)`}, ` +
                `${scroll.count} long tasks, longest ${scroll.longestMs} ms, blocking ${scroll.blockingMs} ms; DOM ${scroll.nodes}`,
            );
          }
        }
      }
    } finally {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return results;
}

export { MOBILE, CAPS, SCROLLED };
