/*
 * Checks that another spelling of an endpoint's path gets round neither the origin check nor the
 * limit on large bodies. Two tests send the list from `spellings` to a listening server, with the
 * target placed in the request head as written; the last calls `canonicalUrl` directly. The server
 * is shared, and its single turn for large bodies is what the second test occupies while it tries
 * the spellings.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { canonicalUrl } from '../paths.js';
import {
  companyDetails,
  exchange,
  listen,
  multipart,
  open,
  requestHead,
  useServer,
} from './helpers.js';

// One large body is read at a time with none waiting, so a turn that is skipped shows as a reply
// other than busy.
const server = useServer({
  hashCost: { N: 2 ** 10, r: 8, p: 1 },
  limits: { largeBodiesAtOnce: 1, largeBodiesWaiting: 0 },
});

// The spellings of one endpoint that the router answers as that endpoint
const spellings = (file: string) => [
  `/mobile_api/${file}`,
  `/%6Dobile_api/${file}`,
  `/mobile%5Fapi/${file}`,
  `/mobile_api/${file.replace('.', '%2E')}`,
  `/%6d%6F%62%69%6c%65%5f%61%70%69/${file}`,
  `http://evil.test/mobile_api/${file}`,
];

test('a write from another site is refused however its path is spelled', async () => {
  const port = await listen(server);
  // Read before and after the loop, so a refusal that still saved the password would show.
  const stored = () => server.sql('SELECT password_hash FROM users WHERE userid = 1');
  const before = stored();
  const form = multipart([
    ['action', 'updateVendorUser'],
    ['username', 'Olivia Owner'],
    ['email', 'owner@acme.test'],
    ['phone', '07700900123'],
    ['password', 'Taken-Over-2026'],
    ['companyid', '1'],
    ['userid', '1'],
    ['suserid', '1'],
  ]);
  for (const target of spellings('users.php')) {
    const head = requestHead('POST', target, {
      Origin: 'https://evil.test',
      'Content-Type': form.headers['content-type'],
      'Content-Length': form.payload.length,
    });
    const reply = await exchange(port, head, form.payload);
    assert.equal(reply.status, 403, target);
    assert.deepEqual(JSON.parse(reply.body), {
      status: 'error',
      message: 'This origin may not call the server.',
    });
  }
  assert.deepEqual(stored(), before, "the owner's password is unchanged");
});

test('the turns of large bodies hold on every spelling', async () => {
  const port = await listen(server);
  // one large body holds the only turn; the same save by another spelling finds none free
  const body = JSON.stringify(companyDetails({ description: `<p>${'x'.repeat(200_000)}</p>` }));
  // Declares the length of the whole body, even where only a part is sent at first.
  const large = (target: string) =>
    requestHead('POST', target, {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(body),
    });
  const holder = await open(port);
  // A socket error without a listener would be thrown and end the test run.
  holder.on('error', () => undefined);
  // Listening starts before anything is written, so the reply cannot be missed.
  const held = new Promise<string>((resolve) => holder.once('data', (c) => resolve(String(c))));
  // With the rest of the declared body outstanding, the request stays unfinished and keeps its
  // turn.
  holder.write(large('/mobile_api/company_profile.php') + body.slice(0, 1000));
  try {
    for (const target of spellings('company_profile.php')) {
      const reply = await exchange(port, large(target), body, '127.0.0.2');
      assert.equal(reply.status, 503, target);
    }
    // Completing the body gets a 200, which shows that the holder had been admitted and was still
    // being served during the 503 replies.
    holder.write(body.slice(1000));
    assert.match(await held, /^HTTP\/1\.1 200/);
  } finally {
    holder.destroy();
  }
});

test('the path checked is the path the router reads', () => {
  const cases: Array<[string, string]> = [
    ['/mobile_api/users.php', '/mobile_api/users.php'],
    ['/%6Dobile_api/users.php?x=%6D', '/mobile_api/users.php?x=%6D'],
    ['/mobile%5fapi/users%2Ephp', '/mobile_api/users.php'],
    ['/a%2Fb%20c%25', '/a%2Fb%20c%25'],
    ['/%7E%2D', '/~-'],
    ['https://evil.test:8100/img/x?y', '/img/x?y'],
    ['http://evil.test', '/'],
    ['*', '*'],
  ];
  for (const [url, expected] of cases) assert.equal(canonicalUrl(url), expected, url);
});
