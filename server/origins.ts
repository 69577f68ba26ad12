import { isIP } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pathOf } from './paths.js';

/**
 * Origins that may call the server from another origin: the phone builds' web views (Android
 * serves the app from https://localhost, iOS from capacitor://localhost) and the development
 * server of `npm run serve:dev` (`ng serve`, port 4200).
 */
export const DEFAULT_ALLOWED_ORIGINS = [
  'https://localhost',
  'capacitor://localhost',
  'http://localhost:4200',
  'http://127.0.0.1:4200',
] as const;

export interface OriginSettings {
  /** Origins allowed besides the defaults and the server's own. */
  extra?: readonly string[];
  /**
   * The public address; when set, the Host of every request must be its host. Unset, the Host
   * must be an IP address, `localhost` or the host of an allowed origin.
   */
  publicUrl?: string;
}

/** Paths that answer other origins at all (the API, pictures and the test controls). */
const CROSS_ORIGIN_PATHS = /^\/(mobile_api|img|admin|__test)(\/|\?|$)/;

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The origin (scheme, host, port) of an address, lower case; null when it is none. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address.trim());
    // custom schemes (capacitor:) have no serialisable origin; build it from the parts
    if (!url.host) return null;
    return `${url.protocol}//${url.host}`.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * Reads a comma-separated list of origins; throws on an entry that is not an origin, so that a
 * typing error does not silently leave the app locked out.
 */
export function parseOrigins(list: string | undefined): string[] {
  if (!list) return [];
  return list
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const origin = originOf(entry);
      if (!origin || origin !== entry.replace(/\/+$/, '').toLowerCase()) {
        throw new Error(
          `BREVANE_ALLOWED_ORIGINS must list origins such as https://vendor.example, not ${entry}`,
        );
      }
      return origin;
    });
}

/** The origin the request was sent to, as the browser names it in `Origin` when same-origin. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host ?? ''}`.toLowerCase();
}

/** The host of an origin, also as written with its scheme's default port. */
function hostNames(origin: string): string[] {
  const url = new URL(origin);
  const port = url.protocol === 'https:' ? '443' : '80';
  return url.port ? [url.host] : [url.host, `${url.host}:${port}`];
}

/** The name part of a Host header, lower case: `[::1]:8100` is `::1`, `Vendor.example` is `vendor.example`. */
export function hostName(host: string): string {
  const value = host.trim().toLowerCase();
  if (value.startsWith('[')) return value.slice(1, value.indexOf(']') >>> 0);
  const colon = value.lastIndexOf(':');
  return colon < 0 ? value : value.slice(0, colon);
}

/**
 * Whether a Host header may be answered when no public address is set. A page that rebinds its
 * own DNS name to this machine still sends that name, so only names this server is known by
 * pass: an IP address (this machine's own, such as 127.0.0.1, [::1] or its address on the local
 * network; never a name the page chose), `localhost` and the hosts of the allowed origins. No
 * Host at all comes from no browser.
 */
function knownHost(host: string, named: ReadonlySet<string>): boolean {
  if (host === '') return true;
  const name = hostName(host);
  return isIP(name) !== 0 || named.has(name);
}

const refuse = (reply: FastifyReply, code: number, message: string) =>
  reply.code(code).header('Cache-Control', 'no-store').send({ status: 'error', message });

/**
 * Cross-site access: only listed origins get CORS answers, a state-changing request that names
 * another origin is refused before it is read, whatever its path (but the reset page's, whose
 * form needs the mailed token), and a request for a host name this server is not known by (DNS
 * rebinding) is refused.
 */
export function registerOriginGuard(app: FastifyInstance, settings: OriginSettings): void {
  const publicOrigin = settings.publicUrl ? originOf(settings.publicUrl) : null;
  const publicHosts = publicOrigin ? hostNames(publicOrigin) : null;
  const allowed = new Set<string>([...DEFAULT_ALLOWED_ORIGINS, ...(settings.extra ?? [])]);
  if (publicOrigin) allowed.add(publicOrigin);
  const named = new Set([...allowed].map((origin) => hostName(new URL(origin).host)));

  app.addHook('onRequest', async (request, reply) => {
    const host = (request.host ?? '').toLowerCase();
    if (publicHosts ? !publicHosts.includes(host) : !knownHost(host, named)) {
      return refuse(reply, 421, 'Unknown host.');
    }
    const path = pathOf(request.url);
    const guarded = CROSS_ORIGIN_PATHS.test(path);
    if (!guarded && (SAFE_METHODS.has(request.method) || path === '/reset')) return undefined;

    const header = request.headers.origin;
    const origin = typeof header === 'string' ? header.trim().toLowerCase() : undefined;
    // A same-origin form post from a page with referrer policy "no-referrer" names its origin
    // "null" (fetch and XHR name it); the browser's Sec-Fetch-Site, which pages cannot set,
    // still tells it from a sandboxed frame of another site.
    const sameOrigin =
      origin === ownOrigin(request) ||
      (origin === 'null' && request.headers['sec-fetch-site'] === 'same-origin');
    const listed = origin !== undefined && allowed.has(origin);
    if (listed && guarded) {
      reply.header('Access-Control-Allow-Origin', header);
      reply.header('Vary', 'Origin');
    }

    if (request.method === 'OPTIONS') {
      if (!listed) return refuse(reply, 403, 'This origin may not call the server.');
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'POST, GET, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type, Content-Length')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
    // Requests without Origin come from no browser page (or are same-origin GETs)
    if (!SAFE_METHODS.has(request.method) && origin !== undefined && !listed && !sameOrigin) {
      return refuse(reply, 403, 'This origin may not call the server.');
    }
    return undefined;
  });
}
