/*
 * Checks what the server answers outside its API, with one server given a small app folder made in
 * the temporary directory and another given a folder that is never created. The first must send
 * real files, fall back to index.html for client routes and still answer 404 under the API,
 * picture, admin and test paths.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { useServer } from './helpers.js';

const appDir = mkdtempSync(path.join(tmpdir(), 'brevane-app-'));
mkdirSync(path.join(appDir, 'assets'));
writeFileSync(path.join(appDir, 'index.html'), '<html><body>app shell</body></html>');
writeFileSync(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');

// With `force`, removal does not throw if the folder is already gone.
after(() => rmSync(appDir, { recursive: true, force: true }));

const built = useServer({ staticDir: appDir });
const unbuilt = useServer({ staticDir: path.join(appDir, 'missing') });

test('the built app is served with index.html for client routes', async () => {
  // `%2F` is an encoded slash, so each `..%2F` reaches the server as part of a path segment and
  // matters only once it is decoded.
  const cases: Array<[string, number, RegExp]> = [
    ['/', 200, /app shell/],
    ['/login', 200, /app shell/],
    ['/company-quotes?x=1', 200, /app shell/],
    ['/assets/main.js', 200, /console\.log/],
    // a path that leaves the app folder is not a file of the app: the shell answers
    ['/assets/..%2F..%2F..%2F..%2F..%2Fetc%2Fpasswd', 200, /^<html><body>app shell/],
    ['/..%2F..%2F..%2F..%2F..%2Fetc%2Fhostname', 200, /^<html><body>app shell/],
    ['/mobile_api/users.php', 404, /Not found/],
    ['/img/cmp/1/1/none.png', 404, /Not found/],
    ['/admin/anything', 404, /Not found/],
    ['/__test/log', 404, /Not found/],
  ];
  for (const [url, code, body] of cases) {
    const res = await built.app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, code, url);
    assert.match(res.body, body, url);
  }
});

test('without a build a page says how to build the app', async () => {
  for (const url of ['/', '/login']) {
    const res = await unbuilt.app.inject({ method: 'GET', url });
    assert.match(res.body, /npm run build/);
  }
});
