import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HashPool } from '../hashPool.js';
import { defaultHashingThreads, LIMITS } from '../limits.js';
import { DEMO_PASSWORD, logged, overSockets, startServer, until, useServer } from './helpers.js';

// Hashes slow enough that a queue of them lasts while the test sends the next request
const slowCost = { N: 2 ** 16, r: 8, p: 1 };
const BUSY = 'The server is busy. Please try again in a moment.';

const signInBody = (email: string, password = DEMO_PASSWORD) => ({
  email,
  password,
  action: 'login',
});

const flooded = useServer({
  testMode: true,
  hashCost: slowCost,
  limits: { hashingAtOnce: 1, hashingWaiting: 9, hashingPerAddress: 5 },
});
const floodedNet = overSockets(flooded);

test('a hashing queue filled by two addresses still takes a third address at its next turns', async () => {
  const done: string[] = [];
  const track = async (who: string, sent: ReturnType<typeof floodedNet.send>) => {
    const reply = await (await sent).reply;
    done.push(`${who} ${reply.code}`);
    return reply;
  };
  // right sign-ins: each one hashes, and none is refused by the guessing limits
  const flood = [
    ...Array.from({ length: 5 }, () => ['127.0.0.2', 'staff@acme.test'] as const),
    ...Array.from({ length: 5 }, () => ['127.0.0.3', 'priya@acme.test'] as const),
  ].map(([from, email]) => track(from, floodedNet.send(from, 'users.php', signInBody(email))));
  // one hashing, nine waiting: the queue is full
  await until(async () => (await logged(flooded, 'users.php', 'login')) === 10, 'flood queued');

  const victim = await track(
    'victim',
    floodedNet.send('127.0.0.4', 'users.php', signInBody('owner@acme.test')),
  );
  await Promise.all(flood);
  assert.equal(victim.json.status, 'success', JSON.stringify(victim.json));
  // served after at most one hash of each flooding address, not after all nine waiting
  const served = done.filter((entry) => entry.endsWith(' 200'));
  assert.ok(served.indexOf('victim 200') <= 3, done.join(', '));
  // room was made, when the queue was still full, by refusing one hash of a flooding address
  assert.ok(done.filter((entry) => entry.endsWith(' 503')).length <= 1, done.join(', '));
});

test('the queue serves addresses in turn, makes room for a newcomer and drops hung-up hashes', async () => {
  const pool = new HashPool({ atOnce: 1, waiting: 4, perAddress: 3 });
  const salt = Buffer.alloc(16);
  const job = { password: 'x', salt, keyLength: 16, N: 2 ** 10, r: 8, p: 1, maxmem: 2 ** 25 };
  const order: string[] = [];
  const hash = (name: string, gone?: AbortSignal) =>
    pool.run(job, { address: name[0]!, gone }).then(
      () => order.push(name),
      (error: unknown) =>
        order.push(`${name} ${(error as Error).message === BUSY ? 'busy' : error}`),
    );
  const hungUp = new AbortController();
  try {
    // all sent at once: a1 runs, four wait, which fills the queue
    const all = [
      hash('a1'),
      hash('a2'),
      hash('a3'),
      hash('b1', hungUp.signal),
      hash('b2'),
      hash('b3'), // the queue is full and b has no fewer waiting than a
      hash('c1'), // c has none waiting: a's newest waiting hash makes room
      hash('d1'), // d has none waiting either: the next address with most, b, makes room
    ];
    hungUp.abort(); // b1's client hangs up while it waits
    assert.equal(pool.holding('b'), 0, 'b gave back the share of its dropped hashes');
    await Promise.all(all);
    assert.deepEqual(order, ['b3 busy', 'a3 busy', 'b2 busy', 'b1 busy', 'a1', 'a2', 'c1', 'd1']);
  } finally {
    await pool.close();
  }
});

const dropping = useServer({
  testMode: true,
  hashCost: { N: 2 ** 17, r: 8, p: 1 },
  limits: { hashingAtOnce: 1, hashingWaiting: 8, hashingPerAddress: 4 },
});
const droppingNet = overSockets(dropping);

test('hashes of clients that hung up are dropped and their share held until then', async () => {
  const from = '127.0.0.5';
  // each round fills the address's share, then hangs up; four rounds would overfill the queue
  for (let round = 1; round <= 4; round++) {
    const sent = await Promise.all(
      Array.from({ length: 4 }, () =>
        droppingNet.send(from, 'users.php', signInBody('staff@acme.test')),
      ),
    );
    await until(
      async () => (await logged(dropping, 'users.php', 'login')) === round * 4,
      `round ${round} received`,
    );
    for (const request of sent) request.drop();
  }
  const victim = await droppingNet.post('127.0.0.6', 'users.php', signInBody('owner@acme.test'));
  assert.equal(victim.json.status, 'success', JSON.stringify(victim.json));
  // the address itself is served again once its dropped hashes are gone
  const again = await droppingNet.post(from, 'users.php', signInBody('staff@acme.test'));
  assert.equal(again.json.status, 'success', JSON.stringify(again.json));
});

const rated = useServer({
  signInRates: { perAddress: 3, perAccount: 4 },
  registerLimits: { perAddress: 2, total: 3 },
});
const ratedNet = overSockets(rated);
const TOO_MANY_SIGN_INS = /^Too many sign-ins\. Please try again in \d+ minutes?\.$/;

test('sign-ins are limited per client address and per account, right passwords too', async () => {
  const replies = [];
  for (let i = 0; i < 4; i++) {
    replies.push(await ratedNet.post('127.0.0.7', 'users.php', signInBody('staff@acme.test')));
  }
  assert.deepEqual(
    replies.slice(0, 3).map((r) => r.json.status),
    ['success', 'success', 'success'],
  );
  assert.match(replies[3]!.json.messages.password, TOO_MANY_SIGN_INS);
  // the same account from another address: its fourth sign-in in the window
  const fourth = await ratedNet.post('127.0.0.8', 'users.php', signInBody('staff@acme.test'));
  assert.equal(fourth.json.status, 'success');
  const fifth = await ratedNet.post('127.0.0.9', 'users.php', signInBody('staff@acme.test'));
  assert.match(fifth.json.messages.password, TOO_MANY_SIGN_INS);
  // other accounts from other addresses go on
  const other = await ratedNet.post('127.0.0.10', 'users.php', signInBody('owner@acme.test'));
  assert.equal(other.json.status, 'success');
});

test('registrations are limited per client address and for all addresses together', async () => {
  let n = 0;
  const register = (from: string) => {
    const email = `rate${++n}@rate.test`;
    return ratedNet
      .post(from, 'users.php', {
        companyname: `Rate Co ${n}`,
        email,
        phone: '0123456789',
        accept_terms: true,
        action: 'register',
      })
      .then((reply) => ({ email, reply }));
  };
  const cases: Array<[string, string]> = [
    ['127.0.0.11', 'success'],
    ['127.0.0.11', 'success'],
    ['127.0.0.11', 'refused'], // the address's two
    ['127.0.0.12', 'success'],
    ['127.0.0.13', 'refused'], // three in all
  ];
  for (const [from, expected] of cases) {
    const { email, reply } = await register(from);
    const stored = rated.sql('SELECT 1 FROM users WHERE email = ?', email).length === 1;
    if (expected === 'success') {
      assert.deepEqual(reply.json, { status: 'success' }, from);
      assert.ok(stored, email);
    } else {
      assert.equal(reply.json.status, 'error', from);
      assert.match(
        reply.json.messages.common_error,
        /^Too many registrations\. Please try again in \d+ minutes\.$/,
      );
      assert.equal(stored, false, `${email} is not stored`);
    }
  }
  const welcome = rated.sql(
    "SELECT COUNT(*) AS n FROM companies WHERE company_name LIKE 'Rate Co %'",
  ) as Array<{ n: number }>;
  assert.equal(welcome[0]!.n, 3);
});

test('by default hashing takes the cores that serving leaves, within a memory bound', () => {
  const cases: Array<[number, number]> = [
    [1, 1],
    [2, 1],
    [4, 2],
    [15, 13],
    [64, 16],
  ];
  for (const [cores, threads] of cases)
    assert.equal(defaultHashingThreads(cores), threads, `${cores}`);
  assert.equal(LIMITS.hashingAtOnce, defaultHashingThreads());
});

const threads = useServer({
  hashCost: { N: 2 ** 17, r: 8, p: 1 },
  limits: { hashingAtOnce: 4, hashingWaiting: 8, hashingPerAddress: 8 },
});
const threadsNet = overSockets(threads);

test('hashes on every hashing thread leave the file reads free', async () => {
  await threadsNet.listening();
  const order: string[] = [];
  // as many hashes at once as libuv has threads for reading files
  const signIns = ['127.0.0.20', '127.0.0.21', '127.0.0.22', '127.0.0.23'].map((from) =>
    threadsNet.post(from, 'users.php', signInBody('owner@acme.test')).then((reply) => {
      order.push('sign-in');
      return reply;
    }),
  );
  await new Promise((resolve) => setImmediate(resolve));
  const picture = await threads.app.inject({ method: 'GET', url: '/img/cmp/1/1/acme-logo.png' });
  order.push('picture');
  assert.equal(picture.statusCode, 200);
  const replies = await Promise.all(signIns);
  assert.deepEqual(
    replies.map((r) => r.json.status),
    ['success', 'success', 'success', 'success'],
  );
  assert.equal(order[0], 'picture', order.join(', '));
});

test('each server in one process keeps its own hashing limits and cost', async () => {
  // hashes long enough for the three sign-ins below to arrive while the first one runs
  const first = await startServer({
    hashCost: { N: 2 ** 17, r: 8, p: 1 },
    limits: { hashingAtOnce: 1, hashingWaiting: 0, hashingPerAddress: 8 },
  });
  // a second server built afterwards with other limits and another cost
  const second = await startServer({
    hashCost: { N: 2 ** 16, r: 8, p: 1 },
    limits: { hashingAtOnce: 4, hashingWaiting: 8, hashingPerAddress: 8 },
  });
  try {
    const net = overSockets(first);
    const replies = await Promise.all(
      ['127.0.0.30', '127.0.0.31', '127.0.0.32'].map((from) =>
        net.post(from, 'users.php', signInBody('owner@acme.test')),
      ),
    );
    // one hash at a time and none waiting: the first server's own limits
    const busy = replies.filter((r) => r.code === 503);
    assert.equal(busy.length, 2, JSON.stringify(replies.map((r) => r.json)));
    for (const reply of busy) assert.deepEqual(reply.json, { status: 'error', message: BUSY });
    const added = await net.post('127.0.0.33', 'users.php', {
      companyname: 'Cost Co',
      email: 'cost@cost.test',
      phone: '0123456789',
      accept_terms: true,
      action: 'register',
    });
    assert.deepEqual(added.json, { status: 'success' });
    const rows = first.sql(
      'SELECT password_hash AS h FROM users WHERE email = ?',
      'cost@cost.test',
    );
    assert.match((rows[0] as { h: string }).h, /^scrypt\$131072\$8\$1\$/);
  } finally {
    await first.stop();
    await second.stop();
  }
});
