/*
 * Tests the `/__test` routes: arming replies, the request log, the outbox, replacing texts and the
 * reset, and that a server without test mode has none of them. Most tests share `server` and leave
 * no armed reply behind, since one left over would answer a later test's request. `plain` is the
 * counterpart without test mode. Resets are judged by comparing table rows and picture digests
 * with those of a newly seeded server. The last group starts real child processes to check the
 * environment variable that turns the mode on.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { mock, test } from 'node:test';
import { buildServer } from '../app.js';
import { encodePng } from '../png.js';
import { DROP_RESEND_WINDOW_MS } from '../testmode.js';
import {
  DEMO_PASSWORD,
  filesUnder,
  listen,
  multipart,
  startServer,
  useServer,
  type TestServer,
} from './helpers.js';

const server = useServer({ testMode: true });
const plain = useServer();

/**
 * Arms one reply. An undefined action is left out of the payload, and a refused request fails here
 * rather than later as a puzzling real answer.
 */
const arm = async (endpoint: string, action: string | undefined, reply: unknown) => {
  const res = await server.app.inject({
    method: 'POST',
    url: '/__test/next',
    payload: { endpoint, ...(action === undefined ? {} : { action }), reply },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
};
/**
 * Takes the body as text, so malformed JSON and unusual spacing reach the server exactly as
 * written.
 */
const send = (endpoint: string, raw: string) =>
  server.app.inject({
    method: 'POST',
    url: `/mobile_api/${endpoint}`,
    headers: { 'content-type': 'application/json' },
    payload: raw,
  });
/**
 * The password is wrong on purpose: the real answer is `status: 'error'`, which is easily told
 * from the armed replies.
 */
const loginBody = JSON.stringify({ email: 'owner@acme.test', password: 'x', action: 'login' });

test('armed replies answer the next matching request once', async () => {
  // Two replies are armed for the login action, a 401 here and a 500 below, and they are used up
  // in the order of arming.
  await arm('users.php', 'login', { kind: 'status', code: 401 });
  await arm('users.php', 'forgot', { kind: 'json', body: { status: 'SUCCESS' } });
  await arm('dashboard.php', undefined, {
    kind: 'raw',
    code: 200,
    contentType: 'text/html',
    body: '<html>oops</html>',
  });
  // The endpoint may also be given with its full path; it joins the same queue as the bare file
  // name.
  await arm('/mobile_api/users.php', 'login', { kind: 'status', code: 500 });

  // another action of the same endpoint is not affected
  const other = await send('users.php', JSON.stringify({ action: 'logout' }));
  assert.deepEqual(other.json(), { status: 'success' });

  // Each case holds the endpoint, the raw request, then the expected code, content type and a
  // piece of the body.
  const cases: Array<[string, string, number, RegExp, string]> = [
    ['users.php', loginBody, 401, /^text\/html/, '401'],
    ['users.php', loginBody, 500, /^text\/html/, '500'],
    [
      'users.php',
      '{"action":"forgot","email":"a@b.test"}',
      200,
      /^application\/json/,
      '{"status":"SUCCESS"}',
    ],
    ['dashboard.php', '{"cmpid":1}', 200, /^text\/html/, '<html>oops</html>'],
  ];
  for (const [endpoint, raw, code, type, body] of cases) {
    const res = await send(endpoint, raw);
    assert.equal(res.statusCode, code);
    assert.match(String(res.headers['content-type']), type);
    assert.ok(res.body.includes(body), res.body);
  }

  // all used up: the real answers are back
  assert.equal((await send('users.php', loginBody)).json().status, 'error');
  // The dashboard request carries no action, and its reply was armed without one.
  assert.ok('statistics' in (await send('dashboard.php', '{"cmpid":1}')).json());
});

test('raw replies may be malformed JSON; bad arm requests are refused', async () => {
  await arm('quotes.php', 'listing', {
    kind: 'raw',
    contentType: 'application/json',
    body: '[{"qid":',
  });
  const res = await send('quotes.php', '{"action":"listing","cmpid":1}');
  // The truncated JSON is compared as text, since parsing it would throw.
  assert.equal(res.body, '[{"qid":');
  // Refused in turn: a reply without an endpoint, an unknown kind, and a code below 100, where
  // HTTP status codes begin.
  for (const payload of [
    { reply: { kind: 'drop' } },
    { endpoint: 'users.php', reply: { kind: 'nope' } },
    { endpoint: 'users.php', reply: { kind: 'status', code: 99 } },
  ]) {
    const bad = await server.app.inject({ method: 'POST', url: '/__test/next', payload });
    assert.equal(bad.statusCode, 400);
  }
});

test('a multipart request is matched by its form action', async () => {
  // The action is the last field of the form below, so the match needs the parsed form and not
  // just the start of the body.
  await arm('projects.php', 'updateImage', { kind: 'status', code: 401 });
  const form = multipart(
    [
      ['key', '1'],
      ['pid', '8'],
      ['action', 'updateImage'],
    ],
    { name: 'file', filename: 'a.png', mimetype: 'image/png', data: encodePng(2, 2, [0, 0, 0]) },
  );
  const res = await server.app.inject({ method: 'POST', url: '/mobile_api/projects.php', ...form });
  assert.equal(res.statusCode, 401);
});

test('drop closes the connection without an answer, also for the resend at once', async () => {
  // A dropped connection can be observed only over a real socket, hence the port and `fetch` in
  // place of `inject`.
  const port = await listen(server);
  await arm('company_profile.php', 'checkCompanyStatus', { kind: 'drop' });
  const call = () =>
    fetch(`http://127.0.0.1:${port}/mobile_api/company_profile.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"action":"checkCompanyStatus","userid":1}',
    });
  // Only `Date` is mocked, so the time stands still between the two calls however slow the machine
  // is, while timers and sockets go on working.
  mock.timers.enable({ apis: ['Date'], now: Date.now() });
  try {
    // One armed drop accounts for both rejections: this call uses it up, and the next falls within
    // the resend window.
    await assert.rejects(call());
    // Browsers resend a request whose connection closed unanswered: that resend is dropped too.
    await assert.rejects(call());
    // Moves the clock by exactly the window's length, which is already enough for the next call to
    // get the real answer.
    mock.timers.tick(DROP_RESEND_WINDOW_MS);
    assert.deepEqual(await (await call()).json(), { status: 'active' });
  } finally {
    // Later tests in this process need the real clock again, even if an assertion above has
    // failed.
    mock.timers.reset();
  }
});

test('the log keeps every request with its raw body text, in order', async () => {
  // The earlier tests have filled the log, and the checks below go by position.
  await server.app.inject({ method: 'POST', url: '/__test/log/clear' });
  // The spacing, the line break and the order of keys would be lost if the log kept parsed JSON
  // and wrote it out again.
  const raw = '{ "action" : "listing",\n  "cmpid":1, "status":0, "limit":5,"start":0 }';
  // The first request is answered by an armed reply, which shows that such requests are logged
  // too.
  await arm('quotes.php', 'listing', { kind: 'status', code: 500 });
  await send('quotes.php', raw);
  await send('dashboard.php', '{"cmpid":1}');
  // Malformed JSON is refused with 400 but still logged, with an empty action because none could
  // be read.
  const bad = await send('users.php', '{"action":"login",');
  assert.equal(bad.statusCode, 400);
  assert.deepEqual(bad.json(), { status: 'error' });
  const form = multipart(
    [
      ['companyid', '1'],
      ['project_name', 'P'],
      ['action', 'add'],
    ],
    {
      name: 'file',
      filename: 'x.jpg',
      mimetype: 'image/jpeg',
      data: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    },
  );
  await server.app.inject({ method: 'POST', url: '/mobile_api/projects.php', ...form });

  const log = (await server.app.inject({ method: 'GET', url: '/__test/log' })).json();
  assert.deepEqual(log.slice(0, 3), [
    { endpoint: 'quotes.php', action: 'listing', contentType: 'application/json', body: raw },
    { endpoint: 'dashboard.php', action: '', contentType: 'application/json', body: '{"cmpid":1}' },
    {
      endpoint: 'users.php',
      action: '',
      contentType: 'application/json',
      body: '{"action":"login",',
    },
  ]);
  // For a multipart request the action is read from the form's fields.
  assert.equal(log[3].action, 'add');
  assert.match(log[3].contentType, /^multipart\/form-data/);
  // Parts are logged in the order sent. A file is recorded by name, type and size, here the 4
  // bytes given above, and not by its content.
  assert.deepEqual(log[3].parts, [
    { name: 'companyid', value: '1' },
    { name: 'project_name', value: 'P' },
    { name: 'action', value: 'add' },
    { name: 'file', filename: 'x.jpg', mimetype: 'image/jpeg', size: 4 },
  ]);

  await server.app.inject({ method: 'POST', url: '/__test/log/clear' });
  assert.deepEqual((await server.app.inject({ method: 'GET', url: '/__test/log' })).json(), []);
});

test("a record's free text can be replaced, for tests that need hostile text", async () => {
  const hostile = '<img src=x onerror="window.__xss=1"> & <b>bold</b>';
  const replace = (payload: Record<string, unknown>) =>
    server.app.inject({ method: 'POST', url: '/__test/text', payload });
  // Each case holds the kind, the record id, the endpoint and selector that list the record, and
  // the field that should carry the new text.
  const cases: Array<[string, number, string, unknown, string]> = [
    ['quote', 10, 'quotes.php', { cmpid: 1, status: 1 }, 'description'],
    ['review', 10, 'reviews.php', { type: 'company', id: 1, status: 1 }, 'comment'],
    ['project', 5, 'projects.php', { cid: 1, status: 1 }, 'description'],
    ['location', 5, 'locations.php', { cid: 1, status: 1 }, 'address'],
  ];
  for (const [kind, id, endpoint, selector, field] of cases) {
    const res = await replace({ kind, id, text: hostile });
    assert.deepEqual([res.statusCode, res.json()], [200, { status: 'ok' }], kind);
    const { json } = await server.post(endpoint, {
      action: 'listing',
      ...(selector as object),
      start: 0,
      limit: 500,
    });
    // Maps each kind to the id field its list uses, so the changed record can be found among the
    // others.
    const ids = { quote: 'qid', review: 'rid', project: 'pid', location: 'lid' } as const;
    const record = (json as Array<Record<string, unknown>>).find(
      (r) => r[ids[kind as keyof typeof ids]] === id,
    );
    // The text must come back character for character; a server that escaped or stripped the
    // markup would fail here.
    assert.equal(record?.[field], hostile, kind);
  }
  // Refused in turn: a kind that has no text, an id sent as a string, a text that is a number, and
  // `constructor`, a name that plain objects inherit and that a careless lookup by kind would
  // find.
  for (const payload of [
    { kind: 'user', id: 1, text: 'x' },
    { kind: 'quote', id: '10', text: 'x' },
    { kind: 'quote', id: 10, text: 7 },
    { kind: 'constructor', id: 10, text: 'x' },
  ]) {
    assert.equal((await replace(payload)).statusCode, 400, JSON.stringify(payload));
  }
  // A well-formed request for a record that does not exist is a 404, apart from the 400 for
  // malformed ones.
  assert.equal((await replace({ kind: 'quote', id: 999, text: 'x' })).statusCode, 404);
});

/** Every row of every table, in rowid order; with `hashes: false` password hashes as "hash". */
function rows(of: TestServer, { hashes = true } = {}) {
  // The table names come from the database itself, so a table added later is compared without a
  // change here.
  const tables = of.sql(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  ) as Array<{ name: string }>;
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      (of.sql(`SELECT * FROM "${name}" ORDER BY rowid`) as Array<Record<string, unknown>>).map(
        (row) => (hashes || !('password_hash' in row) ? row : { ...row, password_hash: 'hash' }),
      ),
    ]),
  );
}

/** The pictures under the data folder's uploads, by path, as digests of their bytes. */
function pictures(of: TestServer) {
  // Paths are taken relative to the uploads folder, so that servers with different data folders
  // can be compared.
  const root = path.join(of.dataDir, 'uploads');
  return Object.fromEntries(
    filesUnder(root)
      .map((file) => [
        path.relative(root, file),
        createHash('sha256').update(readFileSync(file)).digest('hex'),
      ])
      .sort(([a], [b]) => a!.localeCompare(b!)),
  );
}

/**
 * Adds both a row and an uploaded picture, and returns the new id so that callers can compare ids
 * before and after a reset.
 */
const addProject = async (of: TestServer) => {
  const form = multipart(
    [
      ['companyid', '1'],
      ['project_name', 'Canal Boathouse'],
      ['location', 'Oxford'],
      ['action', 'add'],
    ],
    { name: 'file', filename: 'a.png', mimetype: 'image/png', data: encodePng(4, 4, [9, 9, 9]) },
  );
  const res = await of.app.inject({ method: 'POST', url: '/mobile_api/projects.php', ...form });
  const reply = res.json();
  assert.equal(reply.status, 'success', res.body);
  return reply.pid as number;
};

/**
 * Returns just the status, which is enough to tell whether the password is accepted.
 */
const signIn = async (of: TestServer, password: string) =>
  (await of.post('users.php', { email: 'owner@acme.test', password, action: 'login' })).json.status;

/**
 * Gives the status code and the reply as a pair, so that one `deepEqual` checks both.
 */
const resetOver = async (port: number) => {
  const res = await fetch(`http://127.0.0.1:${port}/__test/reset`, { method: 'POST' });
  return [res.status, await res.json()];
};

/** The rows (but password hashes, which are salted) and pictures of a newly seeded server. */
async function seededData() {
  // A separate server is started because the shared one has been changed by the tests before this.
  const fresh = await startServer();
  try {
    return { rows: rows(fresh, { hashes: false }), pictures: pictures(fresh) };
  } finally {
    await fresh.stop();
  }
}

test('a reset puts the seeded data back: rows, ids, pictures and passwords; mails, log and armed replies go', async () => {
  const port = await listen(server);
  const { rows: seededRows, pictures: seededPictures } = await seededData();

  // Remembers the id given on the present data; the same id must come out again after the reset.
  const added = await addProject(server);
  // From here the test changes what a reset must undo: rows, pictures, a record's state, a
  // password, a mail and an armed reply.
  assert.deepEqual((await server.post('projects.php', { action: 'delete', id: 6 })).json, {
    status: 'success',
  });
  await server.post('quotes.php', { action: 'changeStatus', id: 11, status: '1' });
  await server.post('quotes.php', { action: 'delete', id: 1 });
  server.sql("UPDATE users SET password_hash = 'changed' WHERE userid = 1");
  await server.post('users.php', { email: 'staff@acme.test', action: 'forgot' });
  // Left unused on purpose; if the reset kept it, the dashboard request further down would get
  // this 500.
  await arm('dashboard.php', undefined, { kind: 'status', code: 500 });
  // Makes sure the data really differs, as otherwise a reset that did nothing would pass.
  assert.notDeepEqual(rows(server, { hashes: false }), seededRows);
  assert.notDeepEqual(pictures(server), seededPictures);
  assert.equal(
    (await server.app.inject({ method: 'GET', url: '/__test/outbox' })).json().length,
    1,
  );

  assert.deepEqual(await resetOver(port), [200, { status: 'ok' }]);
  // Hashes are masked in this comparison because their salts differ between servers; the sign-in
  // below covers the passwords instead.
  assert.deepEqual(rows(server, { hashes: false }), seededRows);
  assert.deepEqual(pictures(server), seededPictures);
  for (const url of ['/__test/outbox', '/__test/log']) {
    assert.deepEqual((await server.app.inject({ method: 'GET', url })).json(), [], url);
  }
  assert.ok('statistics' in (await send('dashboard.php', '{"cmpid":1}')).json());
  assert.equal(await signIn(server, DEMO_PASSWORD), 'success');
  // a new record gets the id it got on the data as seeded
  assert.equal(await addProject(server), added);
  // Removes the project just added, so the shared server ends with the seeded data.
  await resetOver(port);
});

test('a test-mode server started on a data folder seeded before resets to the seeded data', async () => {
  // Started without test mode, so nothing about resets has been set up when the data is seeded and
  // changed.
  const earlier = await startServer();
  try {
    const seededRows = rows(earlier, { hashes: false });
    const seededPictures = pictures(earlier);
    await addProject(earlier);
    await earlier.post('projects.php', { action: 'delete', id: 6 });
    earlier.sql("UPDATE users SET password_hash = 'changed' WHERE userid = 1");
    // Closes only the server. `earlier.stop()` waits until the end, as the data folder is needed
    // for the second start.
    await earlier.app.close();

    // The new server takes the old one's place in `earlier`, so the calls below and the final stop
    // work on it.
    earlier.app = await buildServer({
      dataDir: earlier.dataDir,
      demoPassword: DEMO_PASSWORD,
      staticDir: null,
      testMode: true,
    });
    // The log route answers, so test mode is on for this second start.
    assert.equal((await earlier.app.inject({ method: 'GET', url: '/__test/log' })).statusCode, 200);
    // Starting on the folder has not put anything back, so a copy of the data taken at this start
    // would be the changed data and no use for the reset.
    assert.notDeepEqual(rows(earlier, { hashes: false }), seededRows);

    assert.deepEqual(await resetOver(await listen(earlier)), [200, { status: 'ok' }]);
    assert.deepEqual(rows(earlier, { hashes: false }), seededRows);
    assert.deepEqual(pictures(earlier), seededPictures);
    assert.equal(await signIn(earlier, DEMO_PASSWORD), 'success');
  } finally {
    await earlier.stop();
  }
});

/** Starts the server as `npm run server` does, with BREVANE_TEST_MODE as given, on a free port. */
async function runServer(testMode: string | undefined) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brevane-run-'));
  // Port 0 lets the system pick a free port, so several servers can run side by side; the real
  // address is read from the server's output.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    BREVANE_DATA_DIR: dataDir,
    BREVANE_STATIC_DIR: path.join(dataDir, 'no-app'),
    BREVANE_HASHING_THREADS: '1',
  };
  // The variable may be set in the environment of the test run itself and would then reach the
  // child, spoiling the case where it should be absent.
  delete env['BREVANE_TEST_MODE'];
  if (testMode !== undefined) env['BREVANE_TEST_MODE'] = testMode;
  // The script path is relative, so the tests have to be run from the project's root folder.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  // Settles on whichever comes first, the ready line or the child's exit. An exit after the ready
  // line changes nothing, because a settled promise ignores later calls.
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is collected because a chunk may end in the middle of the ready line.
      output += chunk.toString();
      const ready = /BREVANE_SERVER_READY (\S+)/.exec(output);
      if (ready) resolve(ready[1]!);
    });
    // Kept for the error message, so that a failed start shows what the child printed.
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  }).catch((error: unknown) => {
    // The caller never receives `stop` if the start fails, so the folder and the child are dealt
    // with here before the error is passed on.
    stop();
    throw error;
  });
  return { url, stop };
}

test('a server run without BREVANE_TEST_MODE=1 has no reset', async () => {
  // Only the exact value `1` turns test mode on; an empty value and `true` count as off.
  const cases: Array<[string | undefined, number]> = [
    [undefined, 404],
    ['', 404],
    ['true', 404],
    ['1', 200],
  ];
  // The four servers start side by side, each with its own data folder and port, which saves most
  // of the waiting.
  await Promise.all(
    cases.map(async ([testMode, code]) => {
      const running = await runServer(testMode);
      try {
        const res = await fetch(`${running.url}/__test/reset`, { method: 'POST' });
        assert.equal(res.status, code, `BREVANE_TEST_MODE=${testMode}`);
      } finally {
        // Runs after a failed assertion too, so no child process is left behind.
        running.stop();
      }
    }),
  );
});

test('without test mode the test routes do not exist', async () => {
  const routes: Array<['GET' | 'POST', string]> = [
    ['POST', '/__test/next'],
    ['GET', '/__test/log'],
    ['POST', '/__test/log/clear'],
    ['GET', '/__test/outbox'],
    ['POST', '/__test/text'],
    ['POST', '/__test/reset'],
  ];
  for (const [method, url] of routes) {
    const res = await plain.app.inject({
      method,
      url,
      payload: method === 'POST' ? {} : undefined,
    });
    // A 404 here means the route is not registered at all, since an existing one would answer 200
    // or 400 to these requests.
    assert.equal(res.statusCode, 404, url);
  }
  // and nothing is armed or logged: the real answer comes back
  const res = await plain.post('company_profile.php', { action: 'checkCompanyStatus', userid: 1 });
  assert.deepEqual(res.json, { status: 'active' });
  // nor is the data put back
  assert.deepEqual((await plain.post('quotes.php', { action: 'delete', id: 1 })).json, {
    status: 'success',
  });
  // The reset is tried once more, now with a deleted row to bring back; the row must still be gone
  // afterwards.
  await plain.app.inject({ method: 'POST', url: '/__test/reset' });
  assert.deepEqual(plain.sql('SELECT qid FROM quotes WHERE qid = 1'), []);
});
