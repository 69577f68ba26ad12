// A small static server for a production build: compressed text assets (brotli, else gzip),
// long caching of the hashed files, SPA fallback to index.html, and a stand-in backend: a status
// check without a user id is answered "inactive" (start-up lands on the login screen), one with a
// user id "active", and every other request with a small dashboard reply.
//
// Transports: HTTP/1.1, or HTTP/2 over TLS with a certificate the caller made for the run. A
// `apiDelayMs` holds every backend reply back that long.
//
// The phone: `startBackend` serves the stand-in backend alone, on an origin of its own, as the
// marketplace is to the phone's web view: it answers CORS preflights and names the caller's
// origin on its replies, and holds every reply (preflights too) back by the round trip. The app's
// files then come from `startServer` with `api: false`, at once, as from the phone's disk; the
// page's policy there also admits the backend's origin, as a phone build's does.
//
// Two bench-only switches, as query parameters of the page address (the build is unchanged):
//   ?splash=off                 index.html without the web splash, so that Lighthouse measures
//                               the first screen itself rather than the splash painted before it
//   ?bench-session=signed-in    index.html stores a signed-in session before the app starts
import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.svg',
]);
/**
 * The builder's hashed names: `-`, an 8-character hash with a capital or a digit (esbuild's
 * capitals and digits, the chunk optimizer's letters, digits, `_` and `-`), the extension; as
 * the reference backend's `HASHED_NAME` (server/appFiles.ts), which has the table of cases.
 */
export const HASHED = /-(?=[a-z_-]{0,7}[A-Z0-9])[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

const TEXT = { 'Content-Type': 'text/plain; charset=utf-8' };
const INACTIVE = Buffer.from(JSON.stringify({ status: 'inactive' }));
const ACTIVE = Buffer.from(JSON.stringify({ status: 'active' }));
/** Counts for the dashboard's tiles and an empty list for each of its panels. */
const DASHBOARD = Buffer.from(
  JSON.stringify({
    status: 'success',
    statistics: { cqcount: 3, pcount: 3, crcount: 3, prcount: 3 },
    data: [],
  }),
);
/** The session keys as the app stores them on the web (Capacitor Preferences, JSON values). */
const SESSION = {
  deviceId: 'bench-device',
  userId: 4,
  cmpId: 1,
  roleId: 3,
  cmp_status: 1,
  company_image: '',
  company_name: 'Bench Co',
};
const SESSION_SCRIPT =
  '<script>' +
  Object.entries(SESSION)
    .map(
      ([k, v]) =>
        `localStorage.setItem(${JSON.stringify('CapacitorStorage.' + k)},${JSON.stringify(JSON.stringify(v))});`,
    )
    .join('') +
  '</script>';
const SPLASH = /<div id="app-splash">[\s\S]*?<\/div>/;

/** The page's Content-Security-Policy with `origin` also admitted where the backend is reached. */
export function admitBackend(html, origin) {
  return html.replace(
    /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)"/,
    (_, open, policy) =>
      `${open}${policy.replace(/\b(connect-src|img-src)\b([^;]*)/g, `$1$2 ${origin}`)}"`,
  );
}

/** index.html as changed by the bench-only switches of the page address. */
function indexVariant(index, query, stats, backendOrigin) {
  let html = index.body.toString('utf8');
  if (backendOrigin) html = admitBackend(html, backendOrigin);
  if (query.get('splash') === 'off') {
    if (!SPLASH.test(html)) stats.splashMissing = true;
    html = html.replace(SPLASH, '');
  }
  if (query.get('bench-session') === 'signed-in')
    html = html.replace('<head>', '<head>' + SESSION_SCRIPT);
  const body = Buffer.from(html);
  return { ...index, body, ...compressed(body, index.gzip !== undefined) };
}

/** The stand-in backend's reply to one request body. */
function apiReply(body) {
  let request;
  try {
    request = JSON.parse(body);
  } catch {
    return DASHBOARD; // multipart or other bodies: only a signed-in user sends them
  }
  if (request?.action === 'checkCompanyStatus')
    return (request.userid ?? null) === null ? INACTIVE : ACTIVE;
  return DASHBOARD;
}

/** The encoded forms a real server would keep of a text file (none when not compressing). */
function compressed(body, compress) {
  if (!compress) return { gzip: undefined, br: undefined };
  return {
    gzip: gzipSync(body, { level: 9 }),
    br: brotliCompressSync(body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 11,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  };
}

/** Reads the whole build into memory once, compressing what a real server would compress. */
function loadFiles(root, compress) {
  const files = new Map();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      const ext = extname(name).toLowerCase();
      const body = readFileSync(path);
      const urlPath = '/' + relative(root, path).split(sep).join('/');
      files.set(urlPath, {
        body,
        ...compressed(body, compress && COMPRESSIBLE.has(ext)),
        type: CONTENT_TYPES[ext] ?? 'application/octet-stream',
        cache: HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
    }
  };
  walk(root);
  if (!files.has('/index.html')) throw new Error(`No index.html in ${root}`);
  return files;
}

function send(req, res, status, headers, body, encoded = {}) {
  const accepted = req.headers['accept-encoding'] ?? '';
  const encoding =
    encoded.br && /\bbr\b/.test(accepted)
      ? 'br'
      : encoded.gzip && /\bgzip\b/.test(accepted)
        ? 'gzip'
        : undefined;
  const payload = encoding ? encoded[encoding] : body;
  res.writeHead(status, {
    ...headers,
    'Content-Length': payload.length,
    ...(encoded.gzip || encoded.br ? { Vary: 'Accept-Encoding' } : {}),
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : payload);
}

/**
 * The stand-in backend's answer to a request under /mobile_api/, `delayMs` late. With `cors`, a
 * preflight (OPTIONS naming an origin) is answered as the reference backend answers the phone's
 * (server/origins.ts) and a reply names the caller's origin; without, OPTIONS is refused.
 */
function answerApi(req, res, stats, delayMs, cors) {
  const origin = req.headers.origin;
  const allow =
    cors && typeof origin === 'string'
      ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
      : {};
  const later = (reply) => (delayMs > 0 ? setTimeout(reply, delayMs) : reply());
  if (cors && req.method === 'OPTIONS') {
    stats.preflights += 1;
    later(() =>
      send(
        req,
        res,
        204,
        {
          ...allow,
          'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
          'Access-Control-Allow-Headers': 'Content-Type, Content-Length',
          'Access-Control-Max-Age': '600',
        },
        Buffer.alloc(0),
      ),
    );
    return;
  }
  if (req.method !== 'POST') {
    send(req, res, 405, { Allow: 'POST', ...TEXT }, Buffer.from('Method Not Allowed'));
    return;
  }
  stats.apiPosts += 1;
  const chunks = [];
  req.on('data', (chunk) => chunks.push(chunk));
  req.on('end', () =>
    later(() =>
      send(
        req,
        res,
        200,
        { ...allow, 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
        apiReply(Buffer.concat(chunks).toString('utf8')),
      ),
    ),
  );
}

/** The path and query of a request, or undefined after answering 400. */
function target(req, res) {
  try {
    const url = new URL(req.url ?? '/', 'http://localhost');
    return { path: decodeURIComponent(url.pathname), query: url.searchParams };
  } catch {
    send(req, res, 400, TEXT, Buffer.from('Bad Request'));
    return undefined;
  }
}

/**
 * Serves `root` on 127.0.0.1 at a free port. Options: `tls` ({ key, cert } in PEM) serves
 * HTTP/2 over TLS (HTTP/1.1 otherwise), `compress` (default true) sends text files brotli or gzip
 * encoded, `apiDelayMs` holds backend replies back, `api: false` leaves the backend out (its
 * paths are 404: the app must ask `backendOrigin`, which the page's policy then admits).
 * Resolves to { url, protocol, stats, close() }; `stats.apiPosts` counts the stand-in backend
 * calls (proof that the app really asked).
 */
/**
 * @param {string} root
 * @param {{ tls?: { key: Buffer, cert: Buffer }, compress?: boolean, apiDelayMs?: number,
 *   api?: boolean, backendOrigin?: string }} [options]
 */
export async function startServer(
  root,
  { tls, compress = true, apiDelayMs = 0, api = true, backendOrigin } = {},
) {
  const files = loadFiles(root, compress);
  const stats = { apiPosts: 0, preflights: 0, splashMissing: false };

  const handle = (req, res) => {
    const asked = target(req, res);
    if (!asked) return;
    const { path, query } = asked;

    if (path.startsWith('/mobile_api/')) {
      if (api) answerApi(req, res, stats, apiDelayMs, false);
      else send(req, res, 404, TEXT, Buffer.from('Not Found'));
      return;
    }

    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(req, res, 405, { Allow: 'GET, HEAD', ...TEXT }, Buffer.from('Method Not Allowed'));
      return;
    }

    let file = files.get(path);
    // Client-side routes (no file extension) get the app; a missing asset is a real 404.
    if (!file && (path.endsWith('/') || extname(path) === '')) file = files.get('/index.html');
    if (file && file === files.get('/index.html')) {
      file = indexVariant(file, query, stats, backendOrigin);
    }
    if (!file) {
      send(req, res, 404, TEXT, Buffer.from('Not Found'));
      return;
    }
    send(
      req,
      res,
      200,
      { 'Content-Type': file.type, 'Cache-Control': file.cache },
      file.body,
      file,
    );
  };

  return { ...(await listen(handle, tls)), stats };
}

/**
 * The stand-in backend alone on 127.0.0.1 at a free port, answering other origins (preflights
 * included), every reply `delayMs` late. Resolves to { url, port, stats, close() };
 * `stats.preflights` counts the preflights, `stats.apiPosts` the calls.
 */
export async function startBackend({ delayMs = 0 } = {}) {
  const stats = { apiPosts: 0, preflights: 0 };
  const handle = (req, res) => {
    const asked = target(req, res);
    if (!asked) return;
    if (!asked.path.startsWith('/mobile_api/')) {
      send(req, res, 404, TEXT, Buffer.from('Not Found'));
      return;
    }
    answerApi(req, res, stats, delayMs, true);
  };
  return { ...(await listen(handle, undefined)), stats };
}

/** Listens on a free port of 127.0.0.1; HTTP/2 over TLS when given a certificate. */
async function listen(handle, tls) {
  // HTTP/2 sessions and HTTP/1.1 sockets, closed at shutdown so that none holds the process.
  const open = new Set();
  const server = tls
    ? createSecureServer({ ...tls, allowHTTP1: false }, handle)
    : createServer(handle);
  server.on(tls ? 'session' : 'connection', (conn) => {
    open.add(conn);
    conn.once('close', () => open.delete(conn));
  });
  if (!tls) /** @type {import('node:http').Server} */ (server).keepAliveTimeout = 1000;

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(undefined));
  });
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());

  return {
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}/`,
    port,
    protocol: tls ? 'h2' : 'http/1.1',
    close: () =>
      /** @type {Promise<void>} */ (
        new Promise((resolve) => {
          server.close(() => resolve());
          for (const conn of open) conn.destroy();
        })
      ),
  };
}
