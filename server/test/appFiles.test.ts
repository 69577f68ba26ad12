/*
 * Runs the server over a small made-up app build in a temporary directory and checks how its files
 * go out: encoding, caching, validators, security headers and protocol. Most tests inject requests
 * into one shared server, so files written by one test are still there for the next. The HTTP/2
 * test starts a server of its own on a real socket, because the protocol is agreed in the TLS
 * handshake. Two tests also read outside that directory, the bench's file name pattern and the
 * app's real index.html, to keep both in step with the server.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Server as HttpServer } from 'node:http';
import { type ClientHttp2Session, connect } from 'node:http2';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildServer } from '../app.js';
import { HASHED_NAME, contentSecurityPolicy } from '../appFiles.js';
import { certificate, DEMO_PASSWORD, useServer } from './helpers.js';

const appDir = mkdtempSync(path.join(tmpdir(), 'brevane-app-files-'));
mkdirSync(path.join(appDir, 'assets'));
/**
 * Kept apart from the page because the header test hashes exactly this text; a single extra blank
 * between the script tags would give another hash.
 */
const INLINE_SCRIPT = "window.__started = 'early';";
/**
 * Carries both kinds of inline code the policy has to allow, a script element and an onload
 * attribute. The repeated padding makes the page compress to well under half, which the encoding
 * test requires.
 */
const INDEX =
  '<!doctype html><html><head><base href="/">' +
  '<link rel="stylesheet" href="styles-ABCD2345.css" media="print" onload="this.media=\'all\'">' +
  `<script>${INLINE_SCRIPT}</script>` +
  '<script src="main-ABCD1234.js" type="module"></script></head>' +
  `<body><app-root></app-root>${'<!-- padding -->'.repeat(40)}</body></html>`;
/**
 * About 3200 repetitive characters, so that either coding easily gets below half the size.
 */
const MAIN_JS = `export const x = ${JSON.stringify('Brevane '.repeat(400))};`;
writeFileSync(path.join(appDir, 'index.html'), INDEX);
writeFileSync(path.join(appDir, 'main-ABCD1234.js'), MAIN_JS);
writeFileSync(path.join(appDir, 'styles-ABCD2345.css'), 'body{margin:0}');
writeFileSync(path.join(appDir, 'ngsw-worker.js'), `/* worker */ ${'self;'.repeat(300)}`);
// 2048 equal bytes would shrink very well, so a plain reply for this picture cannot be put down to
// poor compression.
writeFileSync(path.join(appDir, 'assets', 'logo.png'), Buffer.alloc(2048, 7));

after(() => rmSync(appDir, { recursive: true, force: true }));

const built = useServer({ staticDir: appDir });

/**
 * Builds a hash source as a policy spells it: the base64 digest of the exact text, with the single
 * quotes as part of the source.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

test('text files travel brotli or gzip encoded as the client accepts; pictures as they are', async () => {
  // The path /company-quotes names no file here and is expected to return index.html, as a route
  // inside the app does. A lone * accepts every coding, and brotli is then preferred.
  const cases: Array<[string, string | undefined, string | undefined]> = [
    // url, Accept-Encoding, expected Content-Encoding
    ['/main-ABCD1234.js', 'gzip, deflate, br, zstd', 'br'],
    ['/main-ABCD1234.js', 'gzip', 'gzip'],
    ['/main-ABCD1234.js', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['/main-ABCD1234.js', '*', 'br'],
    ['/main-ABCD1234.js', 'identity', undefined],
    ['/main-ABCD1234.js', undefined, undefined],
    ['/', 'br', 'br'],
    ['/company-quotes', 'gzip', 'gzip'],
    ['/assets/logo.png', 'br, gzip', undefined],
  ];
  for (const [url, accept, encoding] of cases) {
    const res = await built.app.inject({
      method: 'GET',
      url,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    const label = `${url} (${accept})`;
    assert.equal(res.statusCode, 200, label);
    assert.equal(res.headers['content-encoding'], encoding, label);
    const raw = res.rawPayload;
    const body =
      encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
    const file = url.startsWith('/main')
      ? MAIN_JS
      : url.startsWith('/assets')
        ? readFileSync(path.join(appDir, 'assets', 'logo.png')).toString('latin1')
        : INDEX;
    // As latin1 each byte becomes exactly one character, so the picture's bytes can be compared as
    // strings without loss.
    assert.equal(body.toString(url.startsWith('/assets') ? 'latin1' : 'utf8'), file, label);
    // The length must be that of the bytes sent, not of the decoded file; otherwise a client would
    // wait for more data or cut the body short.
    assert.equal(Number(res.headers['content-length']), raw.length, label);
    if (encoding) {
      assert.ok(raw.length < body.length / 2, `${label}: compressed`);
      assert.equal(res.headers['vary'], 'Accept-Encoding', label);
    }
  }
});

/**
 * Names as the builder writes them (from a production build with merged chunks), and the files
 * of the same build that keep their names.
 */
const BUILT_NAMES: Array<[string, boolean]> = [
  ['main-UM52DOVO.js', true],
  ['styles-7PIELB6W.css', true],
  ['chunk-BNf1o_Kp.js', true],
  ['chunk-CG9b0Oa-.js', true],
  ['chunk-B_lcg5FU.js', true],
  ['chunk-8uw-waH-.js', true],
  ['chunk-40TOBGuL.js', true],
  ['media/roboto-latin-Q4XJ5YKP.woff2', true],
  ['ngsw-worker.js', false],
  ['safety-worker.js', false],
  ['worker-basic.min.js', false],
  ['ngsw.json', false],
  ['manifest.webmanifest', false],
  ['favicon.ico', false],
  ['icons/maskable-512.png', false],
  ['icons/icon-maskable.png', false],
  ['assets/images/brevane-logo.png', false],
  ['assets/images/noimage.jpg', false],
];

// One table is held against both patterns and against the header really sent, so a change to
// either pattern that parts them fails here. A name wrongly taken as hashed would be the costly
// mistake: browsers would keep that file for a year without asking again.
test("the builder's hashed names are cached for a year, by the server and by the bench's", async () => {
  // The module is loaded at run time through a file URL, since a bare absolute path is not a valid
  // import specifier on every platform.
  const bench = (await import(
    pathToFileURL(path.join(__dirname, '..', '..', 'bench', 'lib', 'server.mjs')).href
  )) as { HASHED: RegExp };
  for (const [name, hashed] of BUILT_NAMES) {
    assert.equal(HASHED_NAME.test(name), hashed, name);
    assert.equal(bench.HASHED.test(name), hashed, `${name} (bench)`);
    // Some names contain a folder, hence the mkdir of the parent. The files appear between
    // requests, so the server has to find ones that were not there when it first answered. One
    // byte of content is enough, as only the headers matter.
    const file = path.join(appDir, 'built', name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, 'x');
    const res = await built.app.inject({ method: 'GET', url: `/built/${name}` });
    assert.equal(res.statusCode, 200, name);
    assert.equal(
      res.headers['cache-control'],
      hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      name,
    );
  }
});

test('hashed files are cached for a year; index.html and the service worker are revalidated', async () => {
  const cases: Array<[string, string]> = [
    ['/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/styles-ABCD2345.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/login', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/assets/logo.png', 'no-cache'],
  ];
  for (const [url, cacheControl] of cases) {
    // Each form is revalidated with the Accept-Encoding it was fetched with, because the ETag
    // belongs to that form and not to the file as such.
    for (const accept of ['br', 'identity']) {
      const headers = { 'accept-encoding': accept };
      const res = await built.app.inject({ method: 'GET', url, headers });
      assert.equal(res.headers['cache-control'], cacheControl, url);
      const etag = res.headers['etag'];
      assert.ok(typeof etag === 'string' && etag.length > 10, `${url}: an ETag`);
      const again = await built.app.inject({
        method: 'GET',
        url,
        headers: { ...headers, 'if-none-match': etag },
      });
      assert.equal(again.statusCode, 304, `${url} (${accept}): unchanged`);
      assert.equal(again.rawPayload.length, 0, url);
      // A 304 refreshes the headers of the cached copy, so it has to repeat the same caching rule
      // as the full reply.
      assert.equal(again.headers['cache-control'], cacheControl, `${url}: 304`);
    }
  }
  // the brotli form's validator does not match the plain one
  const plain = await built.app.inject({ method: 'GET', url: '/main-ABCD1234.js' });
  // Offers the plain form's ETag while accepting brotli. A 304 here would tell the client that its
  // plain bytes are the brotli form, so a full reply is needed.
  const brotliForm = await built.app.inject({
    method: 'GET',
    url: '/main-ABCD1234.js',
    headers: { 'accept-encoding': 'br', 'if-none-match': String(plain.headers['etag']) },
  });
  assert.equal(brotliForm.statusCode, 200);
  assert.equal(brotliForm.headers['content-encoding'], 'br');
  // An ETag from some other build must not match either, or the browser would go on using an
  // outdated file.
  const stale = await built.app.inject({
    method: 'GET',
    url: '/main-ABCD1234.js',
    headers: { 'if-none-match': '"an-older-build"' },
  });
  assert.equal(stale.statusCode, 200);
});

test('a file rebuilt under the running server is served new, with a new ETag', async () => {
  const file = path.join(appDir, 'ngsw-worker.js');
  const first = await built.app.inject({ method: 'GET', url: '/ngsw-worker.js' });
  // The new text also differs in length, so the change shows in the file's size even if both
  // writes got the same timestamp. The file stays changed for the tests that follow.
  writeFileSync(file, `/* worker, next build */ ${'self;'.repeat(301)}`);
  const second = await built.app.inject({
    method: 'GET',
    url: '/ngsw-worker.js',
    headers: { 'accept-encoding': 'br' },
  });
  assert.notEqual(second.headers['etag'], first.headers['etag']);
  // The caching test has already fetched this file's brotli form, so a compressed copy kept from
  // then would show the old text here.
  assert.match(brotliDecompressSync(second.rawPayload).toString(), /next build/);
});

test("the app's files carry its security headers, with the page's inline scripts allowed by hash", async () => {
  for (const url of ['/', '/login', '/main-ABCD1234.js', '/assets/logo.png', '/ngsw-worker.js']) {
    const res = await built.app.inject({ method: 'GET', url });
    assert.equal(res.headers['x-frame-options'], 'DENY', url);
    assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    assert.equal(res.headers['referrer-policy'], 'same-origin', url);
    const policy = String(res.headers['content-security-policy']);
    // Turns the policy into a map from directive to its sources: "img-src 'self' data:" becomes
    // img-src with the list 'self', data:. The order of the sources is kept, so the comparisons
    // below depend on it.
    const directives = new Map(
      policy.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"], url);
    assert.deepEqual(directives.get('default-src'), ["'self'"], url);
    assert.deepEqual(directives.get('object-src'), ["'none'"], url);
    // the app's <base href="/"> must keep working
    assert.deepEqual(directives.get('base-uri'), ["'self'"], url);
    assert.deepEqual(directives.get('img-src'), ["'self'", 'data:', 'blob:'], url);
    assert.deepEqual(directives.get('connect-src'), ["'self'"], url);
    // Browsers apply a hash to an event handler attribute only when 'unsafe-hashes' is present, so
    // the stylesheet's onload needs both the keyword and the hash of its own text. Without them
    // the stylesheet would stay at media="print".
    assert.deepEqual(
      directives.get('script-src'),
      ["'self'", sha256(INLINE_SCRIPT), "'unsafe-hashes'", sha256("this.media='all'")],
      url,
    );
  }
  // the reset page keeps its own, stricter policy
  const reset = await built.app.inject({ method: 'GET', url: '/reset?token=nothing' });
  assert.match(String(reset.headers['content-security-policy']), /default-src 'none'/);
});

test('paths of the server itself are not answered with the app', async () => {
  // Unknown paths such as /login get index.html, but these prefixes must give a real 404, or a
  // caller of the API would receive a page with status 200. The absent policy header shows that
  // the reply did not come from the app's files.
  for (const url of ['/mobile_api/users.php', '/img/cmp/1/1/x.png', '/admin/x', '/__test/log']) {
    const res = await built.app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 404, url);
    assert.equal(res.headers['content-security-policy'], undefined, url);
  }
});

test('with a certificate and key the server speaks HTTP/2 over TLS; without, plain HTTP/1.1', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'brevane-tls-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const { cert, key } = certificate();
  const app = await buildServer({
    dataDir: path.join(dir, 'data'),
    demoPassword: DEMO_PASSWORD,
    staticDir: appDir,
    tls: { cert, key },
  });
  const sessions: ClientHttp2Session[] = [];
  // The sessions first: the server's close waits for its open sessions to end.
  t.after(async () => {
    // Closing a session lets its open streams finish before the callback runs, so all of them are
    // awaited before the server is closed.
    await Promise.all(
      sessions.map((session) => new Promise<void>((resolve) => session.close(() => resolve()))),
    );
    await app.close();
  });
  // Port 0 lets the system choose a free port, which is then read back from address(). That call
  // can also return null or a pipe's name, hence the assertion before the port is used.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  assert.ok(address && typeof address === 'object');

  // Passing the test certificate as the authority keeps verification on for a certificate that no
  // public authority has signed.
  const opened = connect(`https://127.0.0.1:${address.port}`, { ca: cert });
  sessions.push(opened);
  // The headers arrive in an event of their own before the body, so they are held until the stream
  // ends and both are returned together. A stream error rejects instead of leaving the test
  // hanging.
  const reply = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const stream = opened.request({ ':path': '/main-ABCD1234.js', 'accept-encoding': 'br' });
      const chunks: Buffer[] = [];
      let headers: Record<string, unknown> = {};
      stream.on('response', (h) => (headers = h));
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => resolve({ headers, body: Buffer.concat(chunks) }));
      stream.on('error', reject);
    },
  );
  assert.equal(reply.headers[':status'], 200);
  assert.equal(reply.headers['content-encoding'], 'br');
  assert.equal(brotliDecompressSync(reply.body).toString(), MAIN_JS);
  assert.equal(opened.alpnProtocol, 'h2');

  // The shared server was given no certificate. The check tells the two apart because Node's HTTPS
  // and HTTP/2 servers do not inherit from http.Server.
  assert.ok(built.app.server instanceof HttpServer, 'no certificate: an HTTP/1.1 server');
});

test("the policy sent with the app's page grants what the page's own policy grants, and forbids framing", () => {
  // Sorts the sources, so two policies that list them in a different order still compare as equal.
  // The filter drops the empty piece that a trailing semicolon leaves behind.
  const parse = (policy: string) =>
    new Map(
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter(([name]) => name)
        .map(([name = '', ...sources]) => [name, [...sources].sort()]),
    );
  const source = readFileSync(path.join(__dirname, '..', '..', 'src', 'index.html'), 'utf8');
  // Needs http-equiv to stand before content in the tag, and content in double quotes; the single
  // quotes around words like 'self' do not end the match.
  const meta = /<meta[^>]*http-equiv="Content-Security-Policy"[^>]*content="([^"]*)"/i.exec(source);
  assert.ok(meta, 'index.html has its own policy');
  // As the builder ships the page: the full stylesheet switched on by an inline script.
  const built = source
    .replace(
      '</head>',
      '<link rel="stylesheet" href="styles-ABCD2345.css" media="print" data-beasties-media="all"></head>',
    )
    .replace(
      '</body>',
      "<script>document.querySelectorAll('link[data-beasties-media]').forEach(function(l){l.media=l.getAttribute('data-beasties-media');l.removeAttribute('data-beasties-media')})</script></body>",
    );
  const own = parse(meta[1] ?? '');
  // The policy is worked out from the page with the builder's script added, so a hash it gains
  // from that script must already be listed in the page's own policy.
  const sent = parse(contentSecurityPolicy(built));
  // Equality matters in both directions: a browser enforces the header and the meta policy
  // together, so a source missing from either one is blocked.
  for (const [name, sources] of own) assert.deepEqual(sent.get(name), sources, name);
  // The one directive allowed to be extra, because browsers ignore frame-ancestors in a meta
  // element and only the header can carry it.
  assert.deepEqual(
    [...sent.keys()].filter((name) => !own.has(name)),
    ['frame-ancestors'],
  );
  assert.deepEqual(sent.get('frame-ancestors'), ["'none'"]);
});
