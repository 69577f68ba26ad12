// `npm run screenshots`: builds the app, starts the reference backend with fresh demo data, and
// saves phone-sized pictures of the main screens, light and dark, into docs/screenshots/.
//
//   node scripts/screenshots.mjs [--no-build] [--only=name,name]
//     --no-build  use the previous build in dist/brevane-screenshots
//     --only=...  take only the named screens (see SCREENS)
//
// Each screen is one row of SCREENS: a file name, who is signed in (null: nobody), and the steps
// that bring the screen up from the landing page (the dashboard for a signed-in user, the sign-in
// screen otherwise). A row may also set `setup(page)`, run before the app loads (e.g. to make a
// request fail), and `ready(page)`, which waits for its first screen instead of the landing page.
// Every screen starts from a freshly loaded app, so steps never depend on another row. The
// picture is taken once the screen has settled (no loading indicator, no running animation), at
// the phone's pixel ratio (2x), after checking that the page really is in the scheme asked for.
// Helpers for steps: `menu(page, 'Reviews', 'Company Reviews')`, `tap(page, 'Name')`, `segment`.
import { chromium } from '@playwright/test';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build.mjs';
import { requireChromium } from './chromium.mjs';
import { startReferenceBackend } from './reference-backend.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist', 'brevane-screenshots');
const OUT_DIR = join(ROOT, 'docs', 'screenshots');
const PASSWORD = process.env.BREVANE_DEMO_PASSWORD ?? 'Demo@1234';
/** A common phone's viewport in CSS pixels, and its pixel ratio. */
const PHONE = { width: 390, height: 844 };
const PIXEL_RATIO = 2;

// ---------------------------------------------------------------------------------------------
// Step helpers

/**
 * Opens a main screen through the side menu, tapping each entry in turn (a group such as
 * "Reviews" first, then its page), and waits for the menu to close.
 */
async function menu(page, ...titles) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const open = page.locator('ion-menu.show-menu');
  for (const title of titles) {
    await open.getByRole('button', { name: title, exact: true }).click();
  }
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/** Taps the first button with this name (e.g. a record's "View"). */
async function tap(page, name, where = page) {
  await where.getByRole('button', { name, exact: true }).first().click();
}

/** Chooses a segment ("General", "Archived") of the shown page (for rows that need it). */
// eslint-disable-next-line no-unused-vars
async function segment(page, label) {
  await page.locator('ion-segment-button').filter({ hasText: label }).click();
}

// ---------------------------------------------------------------------------------------------
// The screens. Add a row to add a screen; keep rows of one area together.

const owner = 'owner@acme.test';

const SCREENS = [
  // Account and start-up
  { name: 'sign-in', user: null, steps: async () => {} },
  {
    name: 'registration',
    user: null,
    steps: async (page) => {
      await tap(page, 'Register');
      await page.getByRole('heading', { name: 'Sign Up' }).waitFor();
    },
  },
  {
    name: 'start-up-retry',
    user: owner,
    // The start-up status check gets no usable answer.
    setup: async (page) => {
      await page.route('**/mobile_api/company_profile.php', (route) =>
        route.request().postData()?.includes('checkCompanyStatus')
          ? route.fulfill({ status: 500, body: '' })
          : route.fallback(),
      );
    },
    ready: (page) => page.getByRole('button', { name: 'Retry' }).waitFor(),
    steps: async () => {},
  },
  {
    name: 'offline-notice',
    user: owner,
    steps: async (page) => {
      await menu(page, 'Quotes');
      await page.locator('quotes-list li').first().waitFor();
      await page.context().setOffline(true);
      await page.getByRole('status').filter({ hasText: 'No connection' }).waitFor();
    },
  },

  // Dashboard, quotes and reviews
  {
    name: 'dashboard',
    user: owner,
    steps: async (page) => {
      await page.getByText('Latest Company Quotes').click();
      await page.locator('quotes-list li').first().waitFor();
    },
  },
  {
    name: 'side-menu',
    user: owner,
    steps: async (page) => {
      const opened = page.evaluate(
        () =>
          new Promise((resolve) =>
            document.addEventListener('ionDidOpen', resolve, { once: true }),
          ),
      );
      await page.getByRole('button', { name: 'Open menu' }).click();
      await opened;
    },
  },
  {
    name: 'quotes',
    user: owner,
    steps: async (page) => {
      await menu(page, 'Quotes');
      await page.locator('quotes-list li').first().waitFor();
    },
  },
  {
    name: 'quote-details',
    user: owner,
    steps: async (page) => {
      await menu(page, 'Quotes');
      await tap(page, 'View', page.locator('quotes-list'));
      await page.locator('ion-modal').waitFor();
    },
  },
  {
    name: 'company-reviews',
    user: owner,
    steps: async (page) => {
      await menu(page, 'Reviews', 'Company Reviews');
      await page.locator('company-reviews-list li').first().waitFor();
    },
  },
  {
    name: 'review-details',
    user: owner,
    steps: async (page) => {
      await menu(page, 'Reviews', 'Company Reviews');
      await tap(page, 'View', page.locator('company-reviews-list'));
      await page.locator('ion-modal').waitFor();
    },
  },

  // Projects
  {
    name: 'projects',
    user: owner,
    steps: async (page) => {
      await menu(page, 'Projects');
      await page.locator('projects-list li').first().waitFor();
    },
  },
  {
    name: 'project-form',
    user: owner,
    steps: async (page) => {
      await menu(page, 'Projects');
      await page.locator('projects-list li').first().waitFor();
      await tap(page, 'Edit', page.locator('projects-list'));
      await page.locator('ion-modal form').waitFor();
    },
  },

  // Company details and images
  {
    name: 'company-details',
    user: owner,
    steps: async (page) => {
      await menu(page, 'Company Details');
      const screen = page.locator('page-company-details');
      await screen.getByText('Profile Images').waitFor();
      for (const section of ['Location and Address', 'Profile Images']) {
        await screen.locator('ion-accordion ion-item[slot="header"]', { hasText: section }).click();
      }
      await screen.locator('ion-card.location').waitFor();
      await screen.getByRole('list', { name: 'Company images' }).waitFor();
      await screen.locator('ion-content').evaluate((content) => content.scrollToTop(0));
    },
  },
  {
    name: 'company-details-first',
    user: 'new@fresh.test',
    steps: async (page) => {
      const screen = page.locator('page-company-details');
      await screen
        .locator('ion-accordion ion-item[slot="header"]', { hasText: 'Services' })
        .click();
      await screen.getByRole('checkbox').first().waitFor();
    },
  },

  // Locations and serving areas
  {
    name: 'locations',
    user: owner,
    steps: async (page) => {
      await menu(page, 'Locations');
      await page.locator('page-otherlocations locations-list li').first().waitFor();
    },
  },
  {
    name: 'location-form',
    user: owner,
    steps: async (page) => {
      await menu(page, 'Locations');
      const plot = page.locator('page-otherlocations li').filter({ hasText: 'Plot 12' });
      await tap(page, 'Edit', plot);
      await page
        .locator('page-otherlocations ion-select')
        .filter({ hasText: 'HITEC City' })
        .waitFor();
    },
  },
  {
    name: 'serving-areas',
    user: owner,
    steps: async (page) => {
      await menu(page, 'Serving Areas');
      await page.locator('page-serving-areas ion-checkbox').first().waitFor();
    },
  },

  // Clients, users and profile
  {
    name: 'clients',
    user: owner,
    steps: async (page) => {
      await menu(page, 'Clients');
      await page.locator('page-clients .client-grid img').first().waitFor();
    },
  },
  {
    name: 'users',
    user: owner,
    steps: async (page) => {
      await menu(page, 'Users');
      const priya = page.locator('page-users ion-accordion').filter({ hasText: 'Priya Patel' });
      await priya.locator('ion-item[slot="header"]').click();
      await priya.getByRole('button', { name: 'Edit', exact: true }).waitFor();
    },
  },
  {
    name: 'contact-support',
    user: owner,
    steps: async (page) => {
      await menu(page, 'Contact Support');
      await page.locator('page-contact-support form').waitFor();
    },
  },
];

// ---------------------------------------------------------------------------------------------

function parseArgs(argv) {
  const options = { build: true, only: undefined };
  for (const arg of argv) {
    if (arg === '--no-build') options.build = false;
    else if (arg.startsWith('--only=')) options.only = new Set(arg.slice(7).split(','));
    else throw new Error(`Unknown option ${arg} (use --no-build, --only=name,name)`);
  }
  return options;
}

/** The reference backend on a free port with its own freshly seeded data folder. */
async function startBackend() {
  const dataDir = mkdtempSync(join(tmpdir(), 'brevane-screenshots-'));
  const backend = await startReferenceBackend({
    dataDir,
    staticDir: join(DIST, 'browser'),
    env: { BREVANE_TEST_MODE: '' },
    timeoutMs: 30_000,
  }).catch((error) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    url: backend.url,
    stop: async () => {
      await backend.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * No loading indicator left, and no finite animation (menus, modals, colours) running, also
 * none that starts in the next frames.
 */
async function settle(page) {
  await page
    .locator('ion-loading')
    .first()
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  await page.evaluate(async () => {
    await document.fonts.ready;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let round = 0; round < 20; round++) {
      await frame();
      await frame();
      // Ionic animates inside its elements' shadow roots, which the document does not list.
      const roots = [
        document,
        ...[...document.querySelectorAll('*')].flatMap((e) => e.shadowRoot ?? []),
      ];
      const running = roots
        .flatMap((root) => root.getAnimations())
        .filter(
          (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
        );
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** Relative luminance of a CSS `rgb()` colour: 0 black, 1 white. */
function luminance(colour) {
  const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  const linear = (c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * Fails unless the page is drawn in `scheme`: the browser reports it, and the page's own
 * background (the shown screen's content, or the body) is dark in dark mode and light in light.
 */
async function expectScheme(page, scheme) {
  const { dark, background, text } = await page.evaluate(() => {
    const content = [...document.querySelectorAll('ion-content')].find(
      (c) => c.getBoundingClientRect().width > 0 && !c.closest('.ion-page-hidden'),
    );
    const drawn = content?.shadowRoot?.querySelector('#background-content') ?? document.body;
    return {
      dark: matchMedia('(prefers-color-scheme: dark)').matches,
      background: getComputedStyle(drawn).backgroundColor,
      text: getComputedStyle(document.body).color,
    };
  });
  // A screen without a background of its own shows the canvas: then its text tells.
  const transparent = /^rgba\(.*, 0\)$/.test(background);
  const looksDark = transparent ? luminance(text) > 0.5 : luminance(background) < 0.2;
  if (dark !== (scheme === 'dark') || looksDark !== (scheme === 'dark')) {
    throw new Error(`not drawn in ${scheme} (media dark: ${dark}, background ${background})`);
  }
}

async function signIn(page, email) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.waitForURL(/\/(dashboard|company-details)/);
}

async function shoot(browser, baseURL, screen, scheme, sessions) {
  const context = await browser.newContext({
    baseURL,
    viewport: PHONE,
    deviceScaleFactor: PIXEL_RATIO,
    isMobile: true,
    hasTouch: true,
    colorScheme: scheme,
    serviceWorkers: 'block',
    storageState: screen.user ? sessions.get(screen.user) : undefined,
  });
  try {
    const page = await context.newPage();
    await page.emulateMedia({ colorScheme: scheme });
    await screen.setup?.(page);
    await page.goto('/');
    if (screen.ready) await screen.ready(page);
    else await page.waitForURL(screen.user ? /\/(dashboard|company-details)/ : /\/login/);
    await settle(page);
    await screen.steps(page);
    await settle(page);
    await expectScheme(page, scheme);
    const file = join(OUT_DIR, `${screen.name}-${scheme}.png`);
    await page.screenshot({ path: file });
    console.log(`saved ${file.slice(ROOT.length + 1)}`);
  } finally {
    await context.close();
  }
}

/** Signs each user in once; every screen of that user starts from the stored session. */
async function sessionsFor(browser, baseURL, users) {
  const sessions = new Map();
  for (const user of users) {
    const context = await browser.newContext({ baseURL, viewport: PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, user);
    sessions.set(user, await context.storageState());
    await context.close();
  }
  return sessions;
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const executablePath = requireChromium();
  const screens = SCREENS.filter((s) => !options.only || options.only.has(s.name));
  if (screens.length === 0) throw new Error('no screen matches --only');
  if (options.build) await buildApp({ outputPath: DIST });
  mkdirSync(OUT_DIR, { recursive: true });

  const backend = await startBackend();
  let browser;
  try {
    const baseURL = backend.url;
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
    const users = [...new Set(screens.map((s) => s.user).filter(Boolean))];
    const sessions = await sessionsFor(browser, baseURL, users);
    for (const scheme of ['light', 'dark']) {
      for (const screen of screens) {
        await shoot(browser, baseURL, screen, scheme, sessions).catch((error) => {
          throw new Error(`screen "${screen.name}" (${scheme}): ${error.message}`);
        });
      }
    }
    // A dark picture that is the light one would mean the scheme never switched.
    for (const screen of screens) {
      const [light, dark] = ['light', 'dark'].map((scheme) =>
        readFileSync(join(OUT_DIR, `${screen.name}-${scheme}.png`)),
      );
      if (light.equals(dark)) throw new Error(`screen "${screen.name}": dark is the light picture`);
    }
  } finally {
    await browser?.close();
    await backend.stop();
  }
}

main().catch((error) => {
  console.error(error.message ?? error);
  process.exit(1);
});
