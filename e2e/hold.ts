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
