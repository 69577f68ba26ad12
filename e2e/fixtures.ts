import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export { expect };

/** How the reference backend should answer the next request to one endpoint and action. */
export type Reply =
  | { kind: 'status'; code: number }
  | { kind: 'drop' }
  | { kind: 'raw'; code?: number; contentType?: string; body: string }
  | { kind: 'json'; body: unknown };

/** Replies that answer nothing usable: refusals, a dropped connection, bodies of no use. */
export const UNUSABLE_REPLIES: readonly [name: string, reply: Reply][] = [
  ['500', { kind: 'status', code: 500 }],
  ['401', { kind: 'status', code: 401 }],
  ['a dropped connection', { kind: 'drop' }],
  ['an HTML page', { kind: 'raw', contentType: 'text/html', body: '<html>oops</html>' }],
  ['null', { kind: 'json', body: null }],
  ['an empty object', { kind: 'json', body: {} }],
];

export interface LoggedRequest {
  endpoint: string;
  action: string;
  contentType: string;
  body?: string;
  parts?: { name: string; value?: string; filename?: string; mimetype?: string; size?: number }[];
}

export interface Backend {
  url: string;
  /** Arms a one-shot reply for the next request to `endpoint` (e.g. "users.php") with `action`. */
  next(endpoint: string, action: string, reply: Reply): Promise<void>;
  /** Forgets every armed reply, and the resends a drop still swallows. */
  clearReplies(): Promise<void>;
  log(): Promise<LoggedRequest[]>;
  /** The logged requests to one endpoint and action. */
  requests(endpoint: string, action: string): Promise<LoggedRequest[]>;
  clearLog(): Promise<void>;
  outbox(): Promise<{ to: string; subject: string; body: string }[]>;
  /** Replaces the free text of one stored record (a quote's description, a review's comment...). */
  setText(kind: TextKind, id: number, text: string): Promise<void>;
  /**
   * Puts the data back as seeded (records, their ids, pictures), empties the outbox and the log
   * and forgets armed replies. Tests that change data start with it, or with `seededData`.
   */
  reset(): Promise<void>;
}

/** The records whose free text a test may replace, by the id the listings carry. */
export type TextKind = 'quote' | 'review' | 'project' | 'location';

/**
 * Text that would run or render as markup if a screen showed it as HTML. Tests put it into the
 * records they show (`Backend.setText`); the demo data holds what customers write.
 */
export const HOSTILE = {
  bold: '<b>bold</b> & <script>window.__xss=1</script>',
  img: '<img src=x onerror="window.__xss=1">',
} as const;

/** Whether anything hostile text carried has run in the page. */
export const xssRan = (page: Page) =>
  page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss !== undefined);

interface RunningServer {
  file: string;
  process: ChildProcess;
  url: string;
  dataDir: string;
}

let running: RunningServer | undefined;

function stop(server: RunningServer) {
  server.process.kill('SIGTERM');
  rmSync(server.dataDir, { recursive: true, force: true });
}

/** Starts a freshly seeded backend with its own database. */
function start(file: string): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brevane-e2e-'));
  const child = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      BREVANE_TEST_MODE: '1',
      BREVANE_DATA_DIR: dataDir,
      BREVANE_STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist/brevane-e2e/browser',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /BREVANE_SERVER_READY (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ file, process: child, url: match[1], dataDir });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
}

process.on('exit', () => {
  if (running) stop(running);
});

export const test = base.extend<{ backend: Backend; pageErrors: string[]; seededData: boolean }>({
  /**
   * Whether each test starts from the data as seeded (about 10 ms), so that none sees what an
   * earlier one changed and one failure cannot spread. On unless `E2E_SEEDED=0`, which runs
   * the tests of a file on one database, as a user's data piles up.
   */
  seededData: [process.env.E2E_SEEDED !== '0', { option: true }],
  backend: async ({ seededData }, use, testInfo) => {
    if (!running || running.file !== testInfo.file) {
      if (running) stop(running);
      running = undefined;
      running = await start(testInfo.file);
    }
    const url = running.url;
    const call = async (path: string, init?: RequestInit) => {
      const res = await fetch(url + path, init);
      if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
      return res.json() as Promise<unknown>;
    };
    const backend: Backend = {
      url,
      next: async (endpoint, action, reply) => {
        await call('/__test/next', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ endpoint, action, reply }),
        });
      },
      clearReplies: async () => {
        await call('/__test/next/clear', { method: 'POST' });
      },
      log: () => call('/__test/log') as Promise<LoggedRequest[]>,
      requests: async (endpoint, action) =>
        ((await call('/__test/log')) as LoggedRequest[]).filter(
          (r) => r.endpoint === endpoint && r.action === action,
        ),
      clearLog: async () => {
        await call('/__test/log/clear', { method: 'POST' });
      },
      outbox: () =>
        call('/__test/outbox') as Promise<{ to: string; subject: string; body: string }[]>,
      setText: async (kind, id, text) => {
        await call('/__test/text', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ kind, id, text }),
        });
      },
      reset: async () => {
        await call('/__test/reset', { method: 'POST' });
      },
    };
    // Each test starts with no reply armed by an earlier one, nor the resends a drop swallows.
    await backend.clearReplies();
    if (seededData) await backend.reset();
    await use(backend);
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  // Any uncaught error in the page fails the test.
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/** Session keys as the app stores them (Capacitor Preferences on the web, JSON-encoded). */
export async function seedSession(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem('CapacitorStorage.' + key, JSON.stringify(value));
    }
  }, values);
}

/** Reads one session key as the app stored it; undefined when absent. */
export async function sessionValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('CapacitorStorage.' + k);
    return raw === null ? undefined : (JSON.parse(raw) as unknown);
  }, key);
}

export const DEMO_PASSWORD = process.env.BREVANE_DEMO_PASSWORD ?? 'Demo@1234';

export const USERS = {
  owner: 'owner@acme.test',
  staff: 'staff@acme.test',
  fresh: 'new@fresh.test',
  dormant: 'user@dormant.test',
} as const;

/** Signs in through the login screen and waits for the landing page. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.waitForURL(/\/(dashboard|company-details)/);
}

/**
 * Asks for a password reset mail from the login screen's reset panel and returns the link the
 * backend mailed to `email` (empty when none came).
 */
export async function requestResetLink(page: Page, backend: Backend, email: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot Password' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Reset your Password' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  const mail = (await backend.outbox()).filter((m) => m.to === email).at(-1);
  return /http\S+\/reset\?token=\S+/.exec(mail?.body ?? '')?.[0] ?? '';
}

/**
 * Opens the enabled side menu and returns it. At 768 px and wider it is open beside the content
 * already (the split pane), without a menu button.
 */
export async function openMenu(page: Page) {
  const button = page.getByRole('button', { name: 'Open menu' });
  const beside = page.locator('ion-menu.menu-pane-visible.menu-enabled');
  await expect(button.or(beside).first()).toBeVisible();
  if (await beside.isVisible()) return beside;
  await button.click();
  const menu = page.locator('ion-menu.show-menu');
  await expect(menu).toBeVisible();
  return menu;
}

/** Opens a main screen through its side-menu entry. */
export async function openFromMenu(page: Page, title: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: title, exact: true }).click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/** Chooses a segment ("General", "Archived") of the shown page. */
export async function chooseSegment(page: Page, label: string): Promise<void> {
  // The segment button's host takes the tap, not the tab element inside it.
  await page.locator('ion-segment-button').filter({ hasText: label }).click();
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
}

/** The alert on screen has exactly this title and message; its button (default "OK") closes it. */
export async function expectAlert(
  page: Page,
  title: string,
  message: string,
  button = 'OK',
): Promise<void> {
  // another overlay may still be closing beside it
  const alert = page.getByRole('alertdialog').filter({ hasText: message });
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}
