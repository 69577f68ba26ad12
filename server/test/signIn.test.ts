/*
 * Sends sign-ins to a test server under made-up client addresses and checks whether each is
 * answered with success, the refusal text or the wait text. Failures count against the pair of
 * e-mail and address, against the address alone and against the e-mail alone; a test spends one of
 * these budgets with wrong passwords, then tries the right one to see who still gets in. The first
 * five tests go through `server`, so each failing address belongs to one test. The last two use
 * `burst`, which sees none of those failures.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildServer } from '../app.js';
import { DEMO_PASSWORD, useServer, type TestServer } from './helpers.js';

// Cheap hashes keep the many sign-ins below fast; the guard does not depend on the cost
const hashCost = { N: 2 ** 10, r: 8, p: 1 };
const REFUSED = 'The email address or password is incorrect.';
/**
 * Matches both "1 minute" and "2 minutes". Without a `g` flag the pattern keeps no position
 * between `test` calls, so it can be reused on many replies.
 */
const WAITING = /^Too many failed sign-ins\. Please try again in \d+ minutes?\.$/;

interface Try {
  from: string;
  email: string;
  password: string;
  device?: string;
}

/** Signs in from a client address; returns `success`, the wait text or the refusal text. */
async function signIn(server: TestServer, { from, email, password, device }: Try) {
  // Without a device neither `token` nor `device_id` is in the body at all, which is not the same
  // as sending them empty.
  const body = {
    email,
    password,
    action: 'login',
    ...(device ? { token: 't', device_id: device } : {}),
  };
  const { json } = await server.post('users.php', body, { remoteAddress: from });
  // If a failed reply carries no password message, the bare status is returned, so an unexpected
  // answer shows up in the assertion text.
  return json.status === 'success' ? 'success' : (json.messages?.password ?? json.status);
}

/**
 * Waits for each reply before the next guess, so the failures are counted in order. Replies are
 * dropped: with `times` 12 and a budget of five, the later guesses are merely told to wait.
 */
async function fail(server: TestServer, from: string, email: string, times: number) {
  for (let i = 0; i < times; i++) await signIn(server, { from, email, password: 'guess' });
}

/**
 * Folds the wait text, whose minutes vary, into `waits`, and passes any other text through
 * unchanged so that a mismatch can be read.
 */
function outcome(reply: string) {
  return reply === 'success' ? 'success' : WAITING.test(reply) ? 'waits' : reply;
}

const server = useServer({ hashCost });

test('failures of one e-mail count per client address pair, with IPv6 grouped by /64', async () => {
  const email = 'staff@acme.test';
  // five failures spread over one /64 spend that network's budget for this e-mail
  for (let i = 1; i <= 5; i++) {
    assert.equal(
      await signIn(server, { from: `2001:db8:1:2::${i}`, email, password: 'x' }),
      REFUSED,
    );
  }
  // Every row uses the right password, so `waits` means that the address decided. The second row
  // is the same /64 written with leading zeros, which a comparison of address text would miss.
  const cases: Array<[string, string]> = [
    ['2001:db8:1:2:ffff:1:2:3', 'waits'],
    ['2001:0db8:0001:0002::abc', 'waits'],
    ['2001:db8:1:3::1', 'success'], // the next /64
    ['198.51.100.4', 'success'],
  ];
  for (const [from, expected] of cases) {
    assert.equal(
      outcome(await signIn(server, { from, email, password: DEMO_PASSWORD })),
      expected,
      from,
    );
  }
  // and the same for an IPv4 address, however it is written
  for (let i = 0; i < 5; i++) await signIn(server, { from: '192.0.2.9', email, password: 'x' });
  // The IPv4-mapped IPv6 form must share the count of the plain form, or one client would get a
  // second budget of five.
  for (const from of ['192.0.2.9', '::ffff:192.0.2.9']) {
    assert.equal(
      outcome(await signIn(server, { from, email, password: DEMO_PASSWORD })),
      'waits',
      from,
    );
  }
});

test('an attacker cannot lock the owner out: other addresses and known devices sign in', async () => {
  const email = 'owner@acme.test';
  // the owner's phone signed in once before
  const phone = { from: '198.51.100.200', email, password: DEMO_PASSWORD, device: 'owner-phone' };
  assert.equal(await signIn(server, phone), 'success');

  await fail(server, '203.0.113.66', email, 12);
  // The order matters: once the phone's success has cleared the pair, the two rows that expect
  // `waits` would be let in.
  const cases: Array<[string, Try, string]> = [
    [
      'the attacker, right password',
      { from: '203.0.113.66', email, password: DEMO_PASSWORD },
      'waits',
    ],
    ['the owner elsewhere', { from: '198.51.100.7', email, password: DEMO_PASSWORD }, 'success'],
    [
      'an unknown device id behind that address',
      { from: '203.0.113.66', email, password: DEMO_PASSWORD, device: 'made-up' },
      'waits',
    ],
    [
      "the owner's phone behind the attacker's address",
      { ...phone, from: '203.0.113.66' },
      'success', // which clears that pair
    ],
  ];
  for (const [label, attempt, expected] of cases) {
    assert.equal(outcome(await signIn(server, attempt)), expected, label);
  }
});

test('an account takes at most 30 failures an hour from everywhere; its known devices go on', async () => {
  const email = 'new@fresh.test';
  const phone = { from: '198.51.100.201', email, password: DEMO_PASSWORD, device: 'fresh-phone' };
  assert.equal(await signIn(server, phone), 'success');
  // one guess each from many addresses, every pair well within its budget
  for (let i = 1; i <= 30; i++) await fail(server, `10.20.${i}.1`, email, 1);
  // The first and last rows share an address, so the success of the last shows that the wait
  // belongs to the e-mail, not to 10.99.0.1.
  const cases: Array<[string, Try, string]> = [
    ['a fresh address', { from: '10.99.0.1', email, password: DEMO_PASSWORD }, 'waits'],
    ['the known device', { ...phone, from: '10.99.0.2' }, 'success'],
    [
      'another account',
      { from: '10.99.0.1', email: 'priya@acme.test', password: DEMO_PASSWORD },
      'success',
    ],
  ];
  for (const [label, attempt, expected] of cases) {
    assert.equal(outcome(await signIn(server, attempt)), expected, label);
  }
});

test('attempts refused by the address check do not count against the e-mail', async () => {
  const from = '203.0.113.90';
  // Each guess names a new e-mail, so no pair and no e-mail has more than one failure; only the
  // total of the address grows.
  for (let i = 0; i < 50; i++) await fail(server, from, `junk${i}@spray.test`, 1);
  // the address now waits; these are refused unchecked and must not count for the victim
  for (let i = 0; i < 40; i++) {
    // Forty is more than the 30 failures an account may take, so if these counted, the sign-in
    // from elsewhere below would have to wait.
    assert.match(await signIn(server, { from, email: 'staff@acme.test', password: 'x' }), WAITING);
  }
  const elsewhere = { from: '198.51.100.90', email: 'staff@acme.test', password: DEMO_PASSWORD };
  assert.equal(await signIn(server, elsewhere), 'success');
});

test('a flood of sign-ins with junk e-mails does not wipe the counts, nor does a restart', async () => {
  const email = 'priya@acme.test';
  await fail(server, '203.0.113.120', email, 10);
  const right = { from: '203.0.113.120', email, password: DEMO_PASSWORD };
  assert.match(await signIn(server, right), WAITING);

  for (let i = 0; i < 5100; i++) {
    await signIn(server, { from: '203.0.113.121', email: `flood${i}@junk.test`, password: 'x' });
  }
  assert.match(await signIn(server, right), WAITING, 'after the flood');

  // Stands in for the restart: a second app opened on the same data folder, while the first one is
  // not closed here.
  const restarted = {
    ...server,
    app: await buildServer({ dataDir: server.dataDir, staticDir: null, hashCost }),
  };
  try {
    assert.match(await signIn(restarted, right), WAITING, 'after a restart');
    assert.equal(await signIn(restarted, { ...right, from: '203.0.113.122' }), 'success');
  } finally {
    // Closes the second app even when an assertion above throws.
    await restarted.app.close();
  }
  // pruned by window: the table holds no more than the attempts that were checked
  const rows = server.sql('SELECT COUNT(*) AS n FROM sign_in_failures') as Array<{ n: number }>;
  assert.ok(rows[0]!.n < 1000, `${rows[0]!.n} rows`);
});

const burst = useServer({ hashCost });

test('60 right sign-ins at once from one address all succeed and cost nothing', async () => {
  const from = '192.0.2.60';
  // All 60 requests are under way together, so an attempt that is counted before its password has
  // been checked must not hold back the others.
  const replies = await Promise.all(
    Array.from({ length: 60 }, () =>
      signIn(burst, { from, email: 'owner@acme.test', password: DEMO_PASSWORD }),
    ),
  );
  assert.deepEqual(
    replies.filter((r) => r !== 'success'),
    [],
  );
  // The first e-mail shows that its pair has no failures left over, the second that the address
  // total has none either.
  for (const email of ['owner@acme.test', 'staff@acme.test']) {
    assert.equal(await signIn(burst, { from, email, password: DEMO_PASSWORD }), 'success', email);
  }
});

test('guesses sent side by side learn nothing beyond the budget', async () => {
  const from = '192.0.2.61';
  const email = 'staff@acme.test';
  // If the count were read first and raised only after the slow password check, all 20 guesses
  // could see zero failures and be answered.
  const replies = await Promise.all(
    Array.from({ length: 20 }, (_, i) => signIn(burst, { from, email, password: `guess-${i}` })),
  );
  assert.ok(
    replies.every((r) => r === REFUSED || WAITING.test(r)),
    replies.join('; '),
  );
  const told = replies.filter((r) => r === REFUSED).length;
  assert.ok(told <= 5, `${told} guesses were told they were wrong`);
  assert.match(await signIn(burst, { from, email, password: DEMO_PASSWORD }), WAITING);
});
