import type { Page, Request } from '@playwright/test';

export interface Held {
  /** Settles when the first held request has been sent. */
  sent: Promise<void>;
  /** Lets the held requests go on to the backend. */
  release: () => void;
}

/** A JSON request whose body names this action. */
export const jsonAction =
  (action: string) =>
  (request: Request): boolean =>
    request.postData()?.includes(`"${action}"`) ?? false;

/** A multipart upload. */
export const isUpload = (request: Request): boolean =>
  (request.headers()['content-type'] ?? '').startsWith('multipart/');

/**
 * Holds the page's requests to one endpoint (e.g. "users.php") that `match` picks until
 * `release` is called: a slow reply, without a timer. With `once` only the first is held.
 */
export async function holdRequests(
  page: Page,
  endpoint: string,
  match: (request: Request) => boolean,
  { once = false } = {},
): Promise<Held> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let sent = () => {};
  const first = new Promise<void>((resolve) => (sent = resolve));
  let armed = true;
  await page.route(`**/mobile_api/${endpoint}`, async (route) => {
    if (armed && match(route.request())) {
      if (once) armed = false;
      sent();
      await held;
    }
    // a request the app stopped meanwhile cannot go on
    await route.continue().catch(() => undefined);
  });
  return { sent: first, release };
}

export interface HeldScript {
  /** The held script's path as the page asks for it (`/main-UM52DOVO.js`). */
  path: string;
  /** How many requests for it have been held so far. */
  hits: () => number;
  /** Lets them go on. */
  release: () => void;
}

/**
 * Holds back the app's entry script (the module script of the served index.html), as a slow
 * network does, until `release`. Read from the page itself, so that it holds whatever the
 * build named it; `hits` tells whether the page really asked for it.
 */
export async function holdEntryScript(page: Page, baseUrl: string): Promise<HeldScript> {
  const html = await (await fetch(new URL('/', baseUrl))).text();
  const src =
    /<script\b[^>]*\bsrc="([^"]+)"[^>]*\btype="module"|<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(
      html,
    );
  const file = src?.[1] ?? src?.[2];
  if (!file) throw new Error('the served index.html has no module script');
  const path = new URL(file, new URL('/', baseUrl)).pathname;
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let hits = 0;
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      hits += 1;
      await held;
      await route.continue().catch(() => undefined);
    },
  );
  return { path, hits: () => hits, release };
}

/**
 * Counts the page's requests to one endpoint that `match` picks, as the page sends them (a
 * request sent twice at once counts twice, whenever the backend gets it).
 */
export function countRequests(
  page: Page,
  endpoint: string,
  match: (request: Request) => boolean,
): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/mobile_api/${endpoint}`) && match(request)) {
      count++;
    }
  });
  return () => count;
}

/**
 * Holds every script the page asks for from now on (a slow network's code fetch) until
 * `release`; `hits` tells how many were asked for.
 */
export async function holdScripts(page: Page): Promise<Omit<HeldScript, 'path'>> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let hits = 0;
  const scripts = (url: URL) => url.pathname.endsWith('.js');
  await page.route(scripts, async (route) => {
    hits += 1;
    await held;
    await route.continue().catch(() => undefined);
  });
  return {
    hits: () => hits,
    release: () => {
      release();
      void page.unroute(scripts).catch(() => undefined);
    },
  };
}
