/*
 * Checks how the server behaves while password hashes fill its pool of two running and six
 * waiting, with three per client address. Registrations supply the load, and their injected
 * requests carry made-up remote addresses to stand for separate clients. The tests share one
 * server and its database, so each registration takes a fresh number for its email.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { hashPoolOf } from '../hashPool.js';
import { until, useServer } from './helpers.js';

// Real hashing cost: each registration below keeps a thread busy for a noticeable time
const server = useServer({
  limits: { hashingAtOnce: 2, hashingWaiting: 6, hashingPerAddress: 3 },
});

let registrations = 0;
/** A registration (which hashes a generated password) from a client address. */
async function register(from: string) {
  // Taken before the first await, so registrations running side by side each keep their own
  // number.
  const n = ++registrations;
  const body = {
    companyname: `Queue Co ${n}`,
    email: `queue${n}@queue.test`,
    phone: '0123456789',
    accept_terms: true,
    action: 'register',
  };
  const { code, json, headers } = await server.post('users.php', body, { remoteAddress: from });
  return { n, code, retry: headers['retry-after'], json };
}
/** Hashes running and waiting on the server's pool. */
const inPool = () => {
  // The load is read afresh on each call, so until can poll it as hashes start and finish.
  const { running, waiting } = hashPoolOf.get(server.app)!.load;
  return running + waiting;
};
const stored = (n: number) =>
  server.sql('SELECT 1 FROM users WHERE email = ?', `queue${n}@queue.test`).length === 1;

test('pictures are served while passwords are hashing', async () => {
  const order: string[] = [];
  // Eight saves fill the pool exactly, two running and six waiting. Two per address stay within
  // the share of three, so none is refused. The letters only give distinct addresses: 'a' becomes
  // 192.0.2.97.
  const saves = ['a', 'a', 'b', 'b', 'c', 'c', 'd', 'd'].map((host, i) =>
    register(`192.0.2.${host.charCodeAt(0)}`).then((reply) => {
      order.push(`save ${i}`);
      return reply;
    }),
  );
  // every save reaches its hashing before the picture is asked for
  await until(() => inPool() === saves.length, 'every save is hashing or waiting to');
  const picture = await server.app.inject({ method: 'GET', url: '/img/cmp/1/1/acme-logo.png' });
  order.push('picture');
  assert.equal(picture.statusCode, 200);
  const replies = await Promise.all(saves);
  assert.deepEqual(
    replies.map((r) => r.json),
    replies.map(() => ({ status: 'success' })),
  );
  // At most one save may finish before the picture; if reading it had to wait for the queue, its
  // index would be far higher.
  assert.ok(order.indexOf('picture') <= 1, order.join(', '));
});

test('a full hashing queue, or an address using its share, is answered busy', async () => {
  // Of the 13 requests, the first address gets 3 places and the other eight addresses share the
  // remaining 5. That makes 8 served and 5 busy: 2 over the share and 3 over the queue.
  const froms = [
    ...Array.from({ length: 5 }, () => '198.51.100.1'), // two beyond its share of three
    ...Array.from({ length: 8 }, (_, i) => `198.51.100.${10 + i}`), // the queue holds 8 in all
  ];
  const replies = await Promise.all(froms.map((from) => register(from)));
  const busy = replies.filter((r) => r.code === 503);
  const done = replies.filter((r) => r.code === 200);
  assert.equal(done.length, 8, 'two hashing and six waiting');
  assert.equal(busy.length, 5);
  // Promise.all keeps the order of the requests, so the first five replies belong to the repeated
  // address.
  assert.equal(replies.slice(0, 5).filter((r) => r.code === 503).length, 2, "the address's share");
  for (const reply of busy) {
    assert.deepEqual(reply.json, {
      status: 'error',
      message: 'The server is busy. Please try again in a moment.',
    });
    assert.ok(Number(reply.retry) > 0, 'Retry-After');
    assert.equal(stored(reply.n), false, 'a busy reply stores nothing');
  }
  for (const reply of done) assert.equal(stored(reply.n), true);
  // once the queue has room again, the same address is served
  assert.equal((await register('198.51.100.1')).code, 200);
});

test('the reset page, read by a person, says busy as text', async () => {
  const from = '198.51.100.99';
  // Three saves use up the address's share while the pool still has room for five more, so the
  // refusal below comes from the share and not from a full queue.
  const saves = [register(from), register(from), register(from)];
  // Without this wait the reset could arrive before the saves and take a place itself.
  await until(() => inPool() === 3, "the address's three hashes are in the pool");
  const res = await server.app.inject({
    method: 'POST',
    url: '/reset',
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'token=x&password=Some-Pass-123&confirm=Some-Pass-123',
  });
  assert.equal(res.statusCode, 503);
  assert.match(res.headers['content-type'] as string, /^text\/plain/);
  assert.equal(res.body, 'The server is busy. Please try again in a moment.');
  // The refused reset must not cost the saves their places: all three still finish.
  assert.deepEqual(
    (await Promise.all(saves)).map((r) => r.code),
    [200, 200, 200],
  );
});
