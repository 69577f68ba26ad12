/*
 * Starts the server on a copy of a stored database, then signs in and reads the dashboard through
 * injected requests. The renamed company and the record counts show that the old rows are in use.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { buildServer } from '../app.js';

// A data folder's database as the server wrote it in 2026 (then on another SQLite driver),
// seeded with the password below, with Acme renamed so that a fresh seed would show.
const FIXTURE = path.join(__dirname, 'fixtures', 'data-2026.sqlite');
/**
 * It differs from the demoPassword given to buildServer below, so the sign-in can succeed only
 * against the stored password.
 */
const PASSWORD = 'Test-Demo-9';

test('a data folder written by the earlier server opens with its records', async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'brevane-old-data-'));
  const dataDir = path.join(root, 'data');
  mkdirSync(dataDir);
  // The server works on a copy in a temporary folder, so a run leaves the fixture as it was.
  copyFileSync(FIXTURE, path.join(dataDir, 'brevane.sqlite'));
  const app = await buildServer({
    dataDir,
    demoPassword: 'not-used-for-an-existing-folder',
    staticDir: null,
  });
  try {
    const post = async (file: string, body: object) =>
      (
        await app.inject({
          method: 'POST',
          url: `/mobile_api/${file}`,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(body),
        })
      ).json();
    const login = await post('users.php', {
      email: 'owner@acme.test',
      password: PASSWORD,
      action: 'login',
    });
    assert.equal(login.status, 'success');
    assert.equal(login.user_data.company_name, 'Acme Builders (since 2026)');
    const dashboard = await post('dashboard.php', { cmpid: 1 });
    assert.deepEqual(dashboard.statistics, { cqcount: 11, pcount: 8, crcount: 10, prcount: 9 });
  } finally {
    // The server closes first, so its folder is not removed while it is still running.
    await app.close();
    rmSync(root, { recursive: true, force: true });
  }
});
