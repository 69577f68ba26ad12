/*
 * Exercises the limits the server puts on its clients: failed sign-ins per address, body size by
 * action, fields in an upload, time for a body to arrive, large bodies read at once and open
 * connections. Small cases are tables of input and expected result, sent through in-process
 * requests, while the timing and queue tests open real sockets because a half-sent body has to
 * stay on the wire. Three servers are shared by the tests, and their state carries over: failed
 * sign-ins stay counted and sockets may still be closing. A test that needs a known start
 * therefore clears the log or waits for the connections to reach zero.
 */
import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { test } from 'node:test';
import { ActionScanner } from '../jsonScan.js';
import { parseTrustProxy, scanAction } from '../limits.js';
import { bodyTurnsOf } from '../turns.js';
import {
  closedWithin,
  companyDetails,
  DEMO_PASSWORD,
  listen,
  multipart,
  open,
  until,
  useServer,
  type TestServer,
} from './helpers.js';

/**
 * A low cost in the form of scrypt's parameters, with N at 1024, since the first test alone makes
 * 35 sign-in attempts.
 */
const hashCost = { N: 2 ** 10, r: 8, p: 1 };
const KiB = 1024;
/**
 * Anchored at the start, so only the waiting message matches and not the ordinary reply to a wrong
 * password.
 */
const WAITING = /^Too many failed sign-ins/;

/**
 * Makes one sign-in and reduces the reply to a single string, either 'success' or the message for
 * the password field, so a case can hold an exact text or a pattern. `remoteAddress` is the peer
 * of the connection and `forwarded` is what that peer claims in the header; the account is the
 * same in each call, which leaves the address as the only difference between right-password
 * attempts.
 */
async function signIn(
  server: TestServer,
  remoteAddress: string,
  forwarded: string,
  password: string,
) {
  const body = { email: 'staff@acme.test', password, action: 'login' };
  const headers = { 'x-forwarded-for': forwarded };
  const { json } = await server.post('users.php', body, { remoteAddress, headers });
  return json.status === 'success' ? 'success' : json.messages.password;
}

const proxied = useServer({ hashCost, trustProxy: ['10.0.0.1'] });
/**
 * Has no trusted proxy, so it serves as the counterpart of `proxied`; test mode gives it the
 * request log that the body size test reads.
 */
const direct = useServer({ hashCost, testMode: true });

test('behind a trusted proxy the forwarded client address counts; nobody else can forge one', async () => {
  // Ten wrong passwords use up the allowance of an address. After that even the right password
  // gets the waiting message, which is how the cases below tell whose count was raised.
  for (let i = 0; i < 10; i++) await signIn(proxied, '10.0.0.1', '198.51.100.1', 'guess');
  // an untrusted client sends a new X-Forwarded-For each time: all count for its own address
  for (let i = 0; i < 10; i++) await signIn(proxied, '203.0.113.5', `192.0.2.${i}`, 'guess');
  const cases: Array<[TestServer, string, string, RegExp | string]> = [
    [proxied, '10.0.0.1', '198.51.100.1', WAITING],
    [proxied, '10.0.0.1', '198.51.100.2', 'success'],
    [proxied, '10.0.0.1', '203.0.113.9, 198.51.100.1', WAITING], // the hop next to the proxy
    [proxied, '203.0.113.5', '192.0.2.77', WAITING],
  ];
  for (const [server, from, forwarded, expected] of cases) {
    const reply = await signIn(server, from, forwarded, DEMO_PASSWORD);
    if (typeof expected === 'string') assert.equal(reply, expected, `${from} for ${forwarded}`);
    else assert.match(reply, expected, `${from} for ${forwarded}`);
  }
  // without the setting the header means nothing
  for (let i = 0; i < 10; i++) await signIn(direct, '10.0.0.1', '198.51.100.1', 'guess');
  assert.match(await signIn(direct, '10.0.0.1', '198.51.100.2', DEMO_PASSWORD), WAITING);
});

test('the proxy setting is a hop count or a list of addresses', () => {
  // A missing, empty or zero setting all come out as undefined, a whole number stays a number, and
  // anything else becomes a list even when it holds one entry. Spaces after a comma are dropped.
  const cases: Array<[string | undefined, unknown]> = [
    [undefined, undefined],
    ['', undefined],
    ['0', undefined],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.1, 192.168.0.0/16,fd00::/8', ['10.0.0.1', '192.168.0.0/16', 'fd00::/8']],
    ['loopback', ['loopback']],
  ];
  for (const [value, expected] of cases) assert.deepEqual(parseTrustProxy(value), expected, value);
  // These must throw instead of falling back to a default: a /33 prefix is longer than an IPv4
  // address, 1.5 is no hop count, and a host name is no address. The message has to name the
  // variable, so that a failed start points at the setting.
  for (const value of ['true', 'yes', '10.0.0.1/33', '10.0.0', '1.5', 'example.com']) {
    assert.throws(() => parseTrustProxy(value), /BREVANE_TRUST_PROXY/, value);
  }
});

test('the scan of a large body finds its top-level action without parsing it', () => {
  // Null means that no usable top-level action was found: it is nested, not a string, inside an
  // array, or the text ends too early. Very deep nesting and thousands of members give null too,
  // although that JSON is valid. An action of 300 characters gives the empty string instead, so it
  // is told apart from a missing one.
  const cases: Array<[string, string | null]> = [
    ['{"a":"x","action":"updateCompany"}', 'updateCompany'],
    ['  {"description":"say \\"action\\":\\"x\\"", "action" : "update", "pid": 8}', 'update'],
    ['{"a":"\\\\","action":"add"}', 'add'],
    ['{"a":"\\\\\\"\\\\","action":"add"}', 'add'],
    ['{"\\u0061ction":"upd\\u0061te"}', 'update'],
    ['{"a":"é\\"ü","action":"add","b":"日本"}', 'add'],
    [`{"action":"${'x'.repeat(300)}"}`, ''],
    ['{"action":"getdata","action":"add"}', 'add'], // the last one counts, as for JSON.parse
    ['{"x":{"action":"add"},"n":[1,2]}', null],
    ['{"action":5}', null],
    ['[{"action":"add"}]', null],
    ['{"action":"add"', null],
    ['{"action":"add}', null],
    ['{"a":[[[[["deep"]]]]],"action":"add"}', null],
    [`{${'"k":1,'.repeat(3000)}"action":"add"}`, null],
  ];
  for (const [text, action] of cases) {
    assert.equal(scanAction(text), action, text.slice(0, 60));
    // the same text in pieces as they come off the network, cut anywhere (inside an escape too)
    for (const size of [1, 2, 3, 7]) {
      const scanner = new ActionScanner();
      const bytes = Buffer.from(text);
      for (let i = 0; i < bytes.length; i += size) scanner.feed(bytes.subarray(i, i + size));
      assert.equal(scanner.result(), action, `${text.slice(0, 60)} in pieces of ${size}`);
    }
  }
});

const details = (description: string) => companyDetails({ description });
const project = (description: string) => ({
  project_name: 'Lakeside Kitchen',
  location: 'Lakeside',
  service: '1,3',
  description,
  title_1: '',
  alttext_1: '',
  pid: 8,
  action: 'update',
});
/**
 * The tags add 7 bytes to the count asked for, so `big(3072 * KiB)` is 3,145,735 characters long;
 * the check of the saved description relies on that sum.
 */
const big = (bytes: number) => `<p>${'x'.repeat(bytes)}</p>`;

// The limit is 64 KiB unless the endpoint and the top-level action together name a rich-text save,
// so the same details sent to an unknown path get 413. The nested case has updateCompany inside
// `x` but getdata at the top, and it is the top one that decides. The array and the deep record
// are small in content but costly to parse.
test('only the rich-text saves take large bodies; others are refused before they are parsed', async () => {
  const json = 'application/json';
  const listing = { action: 'listing', cmpid: 1, status: 1 };
  // [label, url, content type, body, HTTP status]
  const cases: Array<[string, string, string, string, number]> = [
    [
      'a listing under 64 KiB',
      'quotes.php',
      json,
      JSON.stringify({ ...listing, pad: big(60 * KiB) }),
      200,
    ],
    [
      'a listing over 64 KiB',
      'quotes.php',
      json,
      JSON.stringify({ ...listing, pad: big(64 * KiB) }),
      413,
    ],
    [
      'a sign-in over 64 KiB',
      'users.php',
      json,
      JSON.stringify({ action: 'login', email: big(80 * KiB) }),
      413,
    ],
    [
      'company details with 3 MiB of text',
      'company_profile.php',
      json,
      JSON.stringify(details(big(3072 * KiB))),
      200,
    ],
    [
      'a project with 3 MiB of text',
      'projects.php',
      json,
      JSON.stringify(project(big(3072 * KiB))),
      200,
    ],
    [
      'another action of that endpoint',
      'company_profile.php',
      json,
      JSON.stringify({ action: 'getdata', cid: 1, pad: big(100 * KiB) }),
      413,
    ],
    [
      'the action hidden in a nested record',
      'company_profile.php',
      json,
      JSON.stringify({ x: { action: 'updateCompany' }, pad: big(100 * KiB), action: 'getdata' }),
      413,
    ],
    [
      'an array of empty records',
      'company_profile.php',
      json,
      `[${'{},'.repeat(40 * KiB)}{}]`,
      413,
    ],
    [
      'a deep record',
      'projects.php',
      json,
      `${'{"a":'.repeat(20 * KiB)}1${'}'.repeat(20 * KiB)}`,
      413,
    ],
    [
      'rich text as text/plain, which is not read at all',
      'company_profile.php',
      'text/plain',
      JSON.stringify(details(big(100 * KiB))),
      415,
    ],
    [
      'a path that does not exist',
      'nothing.php',
      json,
      JSON.stringify(details(big(100 * KiB))),
      413,
    ],
  ];
  // Empties the log first, since its length is compared with the number of accepted cases below.
  await direct.app.inject({ method: 'POST', url: '/__test/log/clear' });
  for (const [label, file, type, payload, code] of cases) {
    const res = await direct.app.inject({
      method: 'POST',
      url: `/mobile_api/${file}`,
      headers: { 'content-type': type },
      payload,
    });
    assert.equal(res.statusCode, code, label);
    // The accepted endpoints answer in different shapes: a save reports success, while a listing
    // is a bare array of records with a `qid`.
    if (code === 200) assert.match(res.body, /success|qid/, label);
  }
  const other = await direct.app.inject({
    method: 'POST',
    url: '/somewhere/else',
    headers: { 'content-type': json },
    payload: JSON.stringify(details(big(100 * KiB))),
  });
  assert.equal(other.statusCode, 413, 'a path outside the API');
  // the refused bodies never reached a handler
  const logged = (await direct.app.inject({ method: 'GET', url: '/__test/log' })).json();
  // Three cases expect 200, so three entries are allowed; a refused body that still got to a
  // handler would add a fourth.
  assert.equal(logged.length, cases.filter((c) => c[4] === 200).length);
  // Reading the description back proves that the 3 MiB text was stored whole, and that the later
  // refused bodies with 100 KiB of details did not replace it.
  assert.equal(
    (await direct.post('company_profile.php', { action: 'getdata', cid: 1 })).json.description
      .length,
    3072 * KiB + 7,
  );
});

test('an upload may carry the fields of the largest form and no more', async () => {
  // `count` includes the three named fields, so it must be at least 3: 24 gives 21 extra ones. The
  // picture is a file part and comes on top of that number.
  const fields = (count: number): Array<[string, string]> => [
    ['action', 'updateImage'],
    ['key', '3'],
    ['cid', '1'],
    ...Array.from({ length: count - 3 }, (_, i): [string, string] => [`extra${i}`, 'x']),
  ];
  const png = {
    name: 'file',
    filename: 'a.png',
    mimetype: 'image/png',
    data: Buffer.from(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4810000000049454e44ae426082',
      'hex',
    ),
  };
  // The two sides of the limit: 24 fields pass and one more is refused.
  const cases: Array<[number, number]> = [
    [24, 200],
    [25, 413],
  ];
  for (const [count, code] of cases) {
    const res = await direct.app.inject({
      method: 'POST',
      url: '/mobile_api/company_profile.php',
      ...multipart(fields(count), png),
    });
    assert.equal(res.statusCode, code, `${count} fields`);
  }
});

/**
 * Only the head of a request. The declared length is up to the caller, who may send fewer bytes
 * and so leave the server waiting for the rest.
 */
const post = (file: string, type: string, length: number) =>
  `POST /mobile_api/${file} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;

/**
 * Limits small enough to reach within a test. The two timeouts are a factor of ten apart, so the
 * order in which connections close can be told without exact timing, and the queue test stays
 * below six open connections.
 */
const slow = useServer({
  hashCost,
  limits: {
    bodyTimeoutMs: 300,
    uploadTimeoutMs: 3000,
    maxConnections: 6,
    largeBodiesAtOnce: 2,
    largeBodiesWaiting: 1,
  },
});

test('a body that never comes loses its connection: JSON soon, an upload later', async () => {
  const port = await listen(slow);
  const json = await open(port);
  json.write(post('quotes.php', 'application/json', 100));
  const trickle = await open(port);
  trickle.write(post('quotes.php', 'application/json', 100) + '{');
  // One space every 50 ms keeps the body moving, but its 100 bytes would need about 5 seconds. If
  // each byte restarted the clock, this connection would outlive the upload with its 3 seconds,
  // and the comparison below would fail.
  const drip = setInterval(() => trickle.write(' '), 50);
  const upload = await open(port);
  upload.write(post('projects.php', 'multipart/form-data; boundary=x', 10_000));
  try {
    const [jsonClosed, trickleClosed, uploadClosed] = await Promise.all(
      [json, trickle, upload].map((s) => closedWithin(s, 10_000)),
    );
    // `closedWithin` gives null for a socket that is still open after 10 seconds, so this has to
    // hold before the times are compared.
    assert.ok(jsonClosed && trickleClosed && uploadClosed, 'every stalled connection was closed');
    assert.ok(jsonClosed < uploadClosed && trickleClosed < uploadClosed, 'the upload had longer');
  } finally {
    // The timer has to stop even when an assertion fails, or it would keep the process alive and
    // go on writing to a destroyed socket.
    clearInterval(drip);
    for (const s of [json, trickle, upload]) s.destroy();
  }
});

/** Sends a whole request on a connection and resolves with the first line of the reply. */
function request(socket: Socket, head: string, body: string): Promise<string> {
  return new Promise((resolve) => {
    let got = '';
    socket.on('data', (chunk) => {
      got += chunk.toString();
      // The first line can arrive in several chunks, so text is gathered until a line end shows
      // up; later chunks resolve again without effect. A connection closed without a reply leaves
      // the promise pending.
      if (got.includes('\r\n')) resolve(got.split('\r\n')[0]!);
    });
    socket.write(head + body);
  });
}

test('at most two large bodies are read at once, a few wait, more are busy', async () => {
  const port = await listen(slow);
  const load = () => bodyTurnsOf.get(slow.app)!.largeBodies.load;
  const body = JSON.stringify(details(big(200 * KiB)));
  const head = post('company_profile.php', 'application/json', Buffer.byteLength(body));
  // two large bodies stall half-way (from two addresses: an address reads one at a time)
  const stalled = await Promise.all([open(port, '127.0.0.11'), open(port, '127.0.0.12')]);
  // The body is plain ASCII, so cutting it at character 1000 also cuts it at byte 1000, and
  // `slice(1000)` later completes the declared length exactly.
  for (const s of stalled) s.write(head + body.slice(0, 1000));
  // The third body may only be sent once both turns are taken, otherwise it could get one of them
  // and nothing would be waiting.
  await until(() => load().reading === 2, 'both stalled bodies hold a turn');
  const order: string[] = [];
  const third = await open(port, '127.0.0.13');
  // Not awaited here, because the reply can't come until a turn is free; it notes its arrival in
  // `order` instead.
  const waiting = request(third, head, body).then((line) => order.push(`third ${line}`));
  // With the single waiting place filled, the fourth body finds neither a turn nor a place and
  // gets 503 at once.
  await until(() => load().waiting === 1, 'the third body waits for a turn');
  const fourth = await open(port, '127.0.0.14');
  const busy = await request(fourth, head, body);
  assert.match(busy, /^HTTP\/1\.1 503/);
  fourth.destroy();
  // a small request goes by; the third large one goes on once a stalled one is finished
  const small = await open(port);
  assert.match(await request(small, post('quotes.php', 'application/json', 2), '{}'), / 200 /);
  small.destroy();
  // Noted before the rest of the first body is written, so a third reply that came too early would
  // stand ahead of it in `order`.
  order.push('first finished');
  stalled[0]!.write(body.slice(1000));
  await waiting;
  assert.deepEqual(order, ['first finished', 'third HTTP/1.1 200 OK']);
  for (const s of [...stalled, third]) s.destroy();
});

test('connections beyond the cap are closed at once', async () => {
  const port = await listen(slow);
  const connections = () =>
    new Promise<number>((resolve) => slow.app.server.getConnections((_, n) => resolve(n)));
  // The server still counts sockets whose closing it has not yet noticed. Starting above zero
  // would make one of the six held connections the one over the cap.
  await until(async () => (await connections()) === 0, 'the earlier tests have let go');
  const held = await Promise.all(Array.from({ length: 6 }, () => open(port)));
  // Opening succeeds even beyond the cap, since the system completes the connection before the
  // server drops it. The test therefore looks for the close and not for a failed connect.
  const extra = await open(port);
  assert.ok(await closedWithin(extra, 5000), 'the seventh connection was closed');
  held[0]!.destroy();
  // Destroying the client's end frees the place only when the server sees it; a connection opened
  // before that could be closed as the seventh. The 200 that follows shows that the cap counts
  // open connections and not all those ever made.
  await until(async () => (await connections()) === 5, 'the server has let the first one go');
  const next = await open(port);
  const line = await request(next, post('quotes.php', 'application/json', 2), '{}');
  assert.match(line, /^HTTP\/1\.1 200/);
  for (const s of [...held, next]) s.destroy();
});
