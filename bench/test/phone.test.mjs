// The bench's model of the phone and its count of the scripts a screen fetched, on real sockets.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import { ROOT } from '../../scripts/build.mjs';
import { fetchedJs } from '../lib/bundle.mjs';
import { phoneBrowserArgs, shellHttpEnabled } from '../lib/phone.mjs';
import { admitBackend, startBackend, startServer } from '../lib/server.mjs';

/**
 * Made once when the module loads and shared by the tests that write files. Each test takes its
 * own name below it ('build', 'js', a random config name), because a plain mkdirSync throws if the
 * folder already exists.
 */
const dir = mkdtempSync(join(tmpdir(), 'bench-phone-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Maps each directive name to its list of sources: "connect-src 'self'; img-src 'self'" becomes
 * connect-src → ["'self'"] and img-src → ["'self'"]. The pattern needs content directly after
 * http-equiv, both in double quotes; a page without such a tag makes exec return null, so the
 * helper throws and the test fails.
 */
const policyOf = (html) =>
  new Map(
    /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/
      .exec(html)[1]
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );

describe("the phone build's page", () => {
  test("admits the backend's origin where the app reaches it and shows its pictures, nowhere else", () => {
    const html = readFileSync(join(ROOT, 'src', 'index.html'), 'utf8');
    const before = policyOf(html);
    const after = policyOf(admitBackend(html, 'http://api.phone.bench'));
    for (const [name, sources] of before) {
      // The added origin is expected last, since deepEqual compares the sources in order. For
      // every other directive the list must come out unchanged.
      const added = ['connect-src', 'img-src'].includes(name) ? ['http://api.phone.bench'] : [];
      assert.deepEqual(after.get(name), [...sources, ...added], name);
    }
  });

  test('is served without a backend of its own, with that policy', async () => {
    const build = join(dir, 'build');
    mkdirSync(build);
    writeFileSync(
      join(build, 'index.html'),
      "<head><meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; connect-src 'self'; img-src 'self'\" /></head>",
    );
    const server = await startServer(build, {
      compress: false,
      api: false,
      backendOrigin: 'http://api.phone.bench',
    });
    try {
      const page = await fetch(server.url).then((r) => r.text());
      assert.deepEqual(policyOf(page).get('connect-src'), ["'self'", 'http://api.phone.bench']);
      // The same path on the page's own server must find no API: the POST gets a 404 and leaves
      // the counter at 0.
      const api = await fetch(`${server.url}mobile_api/company_profile.php`, {
        method: 'POST',
        body: '{}',
      });
      assert.equal(api.status, 404);
      assert.equal(server.stats.apiPosts, 0);
    } finally {
      await server.close();
    }
  });
});

describe("the phone's backend on its own origin", () => {
  // Nothing is fetched from this address. It is only sent as the Origin header and expected back
  // in the allow-origin header.
  const ORIGIN = 'http://127.0.0.1:1';
  const DELAY = 150;

  test('answers a preflight as for the web view, holds every reply back, and counts both', async () => {
    const backend = await startBackend({ delayMs: DELAY });
    try {
      const url = `${backend.url}mobile_api/company_profile.php`;
      const sent = Date.now();
      // Node's fetch sends no preflight of its own, so the test sends one by hand. That is why the
      // counts below come to exactly one preflight and one POST.
      const preflight = await fetch(url, {
        method: 'OPTIONS',
        headers: {
          Origin: ORIGIN,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      // The 5 ms of slack make the bound 145 ms, as Date.now gives whole milliseconds and a timer
      // may seem to end slightly early.
      assert.ok(Date.now() - sent >= DELAY - 5, 'the preflight is one round trip too');
      assert.equal(preflight.status, 204);
      assert.equal(preflight.headers.get('access-control-allow-origin'), ORIGIN);
      // The match is case-sensitive: the request asked for 'content-type', so merely echoing that
      // header back would fail here.
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Content-Type/);
      assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /POST/);

      const posted = Date.now();
      const reply = await fetch(url, {
        method: 'POST',
        headers: { Origin: ORIGIN, 'Content-Type': 'application/json' },
        body: JSON.stringify({ action: 'checkCompanyStatus', userid: 4 }),
      });
      assert.ok(Date.now() - posted >= DELAY - 5);
      assert.equal(reply.headers.get('access-control-allow-origin'), ORIGIN);
      assert.deepEqual(await reply.json(), { status: 'active' });
      assert.deepEqual(backend.stats, { apiPosts: 1, preflights: 1 });

      // Page files are not served from the backend's origin, only the API.
      const other = await fetch(`${backend.url}index.html`);
      assert.equal(other.status, 404);
    } finally {
      await backend.close();
    }
  });
});

describe("how the shell sends the app's requests", () => {
  // The random part of the name keeps the cases from overwriting one another's file.
  const config = (text) => {
    const file = join(dir, `capacitor-${Math.random().toString(36).slice(2)}.config.ts`);
    writeFileSync(file, `import type { CapacitorConfig } from '@capacitor/cli';\n${text}`);
    return file;
  };

  test('follows the CapacitorHttp switch of the configuration', async () => {
    /** @type {Array<[string, string, boolean]>} */
    const cases = [
      ['on', 'export default { plugins: { CapacitorHttp: { enabled: true } } };', true],
      ['off', 'export default { plugins: { CapacitorHttp: { enabled: false } } };', false],
      ['not set', 'export default { plugins: {} };', false],
    ];
    for (const [name, text, expected] of cases) {
      assert.equal(await shellHttpEnabled(config(text)), expected, name);
    }
  });

  test("gives Chromium the backend's host at the stand-in's port, and no CORS only with the switch", () => {
    // The rule changes only where Chromium connects. URLs keep the name api.phone.bench, so the
    // origin stays the one the page's policy admits.
    const map = '--host-resolver-rules=MAP api.phone.bench 127.0.0.1:4321';
    const host = { host: 'api.phone.bench', port: 4321 };
    assert.deepEqual(phoneBrowserArgs({ ...host, shellHttp: false }), [map]);
    assert.deepEqual(phoneBrowserArgs({ ...host, shellHttp: true }), [
      map,
      '--disable-web-security',
    ]);
  });
});

describe('the scripts a screen fetched', () => {
  test('are each counted once, at their gzip -9 size in the build', () => {
    const build = join(dir, 'js');
    mkdirSync(join(build, 'media'), { recursive: true });
    // Fifty repeats make 950 bytes that compress well, so a count of raw bytes could not pass for
    // the gzip size.
    const main = Buffer.from('export const a = 1;'.repeat(50));
    const chunk = Buffer.from('console.log("chunk");');
    writeFileSync(join(build, 'main-ABCDEFGH.js'), main);
    writeFileSync(join(build, 'media', 'chunk-XYZ12345.js'), chunk);
    const gz = (buffer) => gzipSync(buffer, { level: 9 }).length;
    // The main script is listed twice but adds to the file count and the size once, hence 2 files
    // from 3 paths.
    assert.deepEqual(
      fetchedJs(build, ['/main-ABCDEFGH.js', '/media/chunk-XYZ12345.js', '/main-ABCDEFGH.js']),
      { files: 2, gzip: gz(main) + gz(chunk) },
    );
    // A script missing from the build must raise an error, as skipping it would make the total too
    // small without notice.
    assert.throws(() => fetchedJs(build, ['/chunk-elsewhere.js']), /no file of/);
  });
});
