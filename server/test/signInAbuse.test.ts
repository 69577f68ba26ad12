/*
 * Tests how failed sign-ins are limited by account, by address and by the pair of both, and what
 * is stored about failures and devices. Requests go over connections from different loopback
 * addresses, so one machine can play the owner, a guesser and a crowd. The tests share one
 * database and run in order; each uses its own account and its own range of addresses, so the
 * waits earned in one do not reach the next.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_PASSWORD, overSockets, useServer } from './helpers.js';

// Cheap hashes: the counts below do not depend on the cost
const server = useServer({ testMode: true, hashCost: { N: 2 ** 10, r: 8, p: 1 } });
/**
 * Unlike `server.app.inject`, its calls take the sending address as their first argument.
 */
const net = overSockets(server);

const REFUSED = 'The email address or password is incorrect.';
const WAITING = /^Too many failed sign-ins\. Please try again in \d+ minutes?\.$/;

/**
 * `token` has an effect only together with `device`; without a device neither is sent.
 */
interface Try {
  email: string;
  password: string;
  device?: string;
  token?: string;
}

/** Signs in over a connection from `from`: `success`, the refusal text or the wait text. */
async function signIn(from: string, { email, password, device, token }: Try) {
  // A sign-in without a device leaves both fields out altogether, rather than sending them empty.
  const body = {
    email,
    password,
    action: 'login',
    ...(device !== undefined ? { token: token ?? 'push-token', device_id: device } : {}),
  };
  const { json } = await net.post(from, 'users.php', body);
  // A wrong password and a wait both arrive as the message for the password field, so the callers
  // tell them apart by the text.
  return json.status === 'success' ? 'success' : (json.messages?.password as string);
}

/**
 * Reduces the wait text to one word, as its number of minutes varies; an unexpected reply passes
 * through and shows in the failure.
 */
const outcome = (reply: string) =>
  reply === 'success' ? 'success' : WAITING.test(reply) ? 'waits' : reply;

/**
 * Counts a scope over the whole table, not for one account. The exact counts in the first test
 * therefore hold only while no earlier test has failed a sign-in.
 */
const failureRows = (scope: string) =>
  (
    server.sql('SELECT COUNT(*) AS n FROM sign_in_failures WHERE scope = ?', scope) as Array<{
      n: number;
    }>
  )[0]!.n;

test('a burst of guesses is refused before it is checked and counts only what was checked', async () => {
  const email = 'owner@acme.test';
  // The guesses are sent together, so a limit that counted a failure only after its check had
  // ended would let more than five through.
  const replies = await Promise.all(
    Array.from({ length: 40 }, (_, i) => signIn('127.0.1.1', { email, password: `guess-${i}` })),
  );
  // The two counts add up to the 40 guesses, so no reply was of a third kind.
  assert.equal(replies.filter((r) => r === REFUSED).length, 5, replies.join('; '));
  assert.equal(replies.filter((r) => WAITING.test(r)).length, 35);
  // the account was charged with the five checked guesses only
  assert.equal(failureRows('account'), 5);
  // A checked failure leaves one row in each of the three scopes.
  assert.equal(failureRows('pair'), 5);
  assert.equal(failureRows('address'), 5);
  // so the owner, elsewhere and with no known device, signs in
  assert.equal(await signIn('127.0.1.2', { email, password: DEMO_PASSWORD }), 'success');
});

test("a completed password reset lifts the account's ceiling", async () => {
  const email = 'staff@acme.test';
  // one guess each from thirty addresses: the account's ceiling for the hour
  await Promise.all(
    Array.from({ length: 30 }, (_, i) => signIn(`127.0.2.${i + 1}`, { email, password: 'x' })),
  );
  // Even the right password from an address with no failures has to wait, which shows that the
  // account itself is held.
  assert.equal(outcome(await signIn('127.0.3.1', { email, password: DEMO_PASSWORD })), 'waits');

  const asked = await net.post('127.0.3.1', 'users.php', { email, action: 'forgot' });
  assert.deepEqual(asked.json, { status: 'success' });
  const mails = (await server.app.inject({ method: 'GET', url: '/__test/outbox' })).json();
  // The outbox holds mails to other people too, so the newest one to this account is taken.
  const mail = mails.filter((m: { to: string }) => m.to === email).at(-1);
  const token = /reset\?token=(\S+)/.exec(mail.body)![1]!;
  const password = 'Cobalt-Lantern-62';
  const saved = await net.form('127.0.3.1', '/reset', { token, password, confirm: password });
  assert.equal(saved.code, 200, saved.text);

  // The sign-in comes from yet another unused address, so what was lifted is the limit on the
  // account, not one on an address.
  assert.equal(await signIn('127.0.3.2', { email, password }), 'success');
});

test("a copied device id neither locks the owner's phone out nor buys guesses elsewhere", async () => {
  const email = 'new@fresh.test';
  const phone = { email, password: DEMO_PASSWORD, device: 'fresh-phone-id' };
  // A successful sign-in comes first, so that the device id is known to the server before it is
  // copied.
  assert.equal(await signIn('127.0.4.1', phone), 'success');

  // another address sends the phone's id with its guesses
  const guesses: string[] = [];
  // Sent one after another, so each guess meets the failures left by those before it.
  for (let i = 0; i < 12; i++) {
    guesses.push(await signIn('127.0.4.2', { ...phone, password: `guess-${i}` }));
  }
  // The limit is tested as a bound: at most ten of the twelve guesses may be checked, and the last
  // must be told to wait.
  assert.ok(guesses.filter((r) => r === REFUSED).length <= 10, guesses.join('; '));
  assert.equal(outcome(guesses.at(-1)!), 'waits');
  assert.equal(outcome(await signIn('127.0.4.2', phone)), 'waits', 'the guessing address waits');

  // the phone itself, where it signs in, is not held back
  assert.equal(await signIn('127.0.4.1', phone), 'success');
  // The phone also gets in from an address it has not used before, although another address
  // sending its id is waiting.
  assert.equal(await signIn('127.0.4.3', phone), 'success');

  // the id is kept only as a hash
  const kept = server.sql('SELECT device_id FROM devices') as Array<{ device_id: string }>;
  // `every` is true for an empty list, so the check below needs at least one row to mean anything.
  assert.ok(kept.length > 0);
  assert.ok(
    kept.every((row) => row.device_id !== phone.device && /^[0-9a-f]{64}$/.test(row.device_id)),
    JSON.stringify(kept),
  );
  // and sign-out still forgets the phone
  await net.post('127.0.4.1', 'users.php', { action: 'logout', device_id: phone.device });
  assert.equal(server.sql('SELECT 1 FROM devices WHERE userid = 3').length, 0);
});

test('long e-mails, device ids and tokens cannot fill the database', async () => {
  // The sum over the three scopes is compared before and after, because the earlier tests have
  // left rows of their own.
  const before = failureRows('address') + failureRows('pair') + failureRows('account');
  const long = `${'x'.repeat(60 * 1024)}@long.test`;
  assert.equal(await signIn('127.0.5.1', { email: long, password: 'guess' }), REFUSED);
  const after = failureRows('address') + failureRows('pair') + failureRows('account');
  assert.equal(after, before, 'an e-mail no account can have is not counted');
  // keys are hashes, whatever was typed
  const widest = server.sql('SELECT MAX(length(key)) AS n FROM sign_in_failures') as Array<{
    n: number;
  }>;
  assert.ok(widest[0]!.n <= 64, `${widest[0]!.n}`);
  // At 210 characters this address is short enough to be counted, so the next query sees a key
  // made from a long e-mail.
  await signIn('127.0.5.1', { email: `${'y'.repeat(200)}@long.test`, password: 'guess' });
  const counted = server.sql('SELECT MAX(length(key)) AS n FROM sign_in_failures') as Array<{
    n: number;
  }>;
  assert.equal(counted[0]!.n, 64);

  // huge device ids and push tokens are not kept
  const huge = { email: 'priya@acme.test', password: DEMO_PASSWORD };
  // An oversized device id does not fail the sign-in; the id is just not kept.
  assert.equal(
    await signIn('127.0.5.2', { ...huge, device: 'd'.repeat(30 * 1024), token: 't' }),
    'success',
  );
  assert.equal(
    await signIn('127.0.5.2', { ...huge, device: 'priya-phone', token: 't'.repeat(30 * 1024) }),
    'success',
  );
  const widestDevice = server.sql(
    `SELECT MAX(length(device_id)) AS id, MAX(length(COALESCE(token, ''))) AS token
       FROM devices WHERE userid = 5`,
  ) as Array<{ id: number; token: number }>;
  // The longest id is a 64-character hash, and a token length of 0 means that neither the huge
  // token nor the `t` sent with the huge id was stored.
  assert.deepEqual(widestDevice[0], { id: 64, token: 0 });

  // a user's devices are kept up to a number, and not for ever
  server.sql("UPDATE devices SET updated_at = '2000-01-01 00:00:00' WHERE userid = 5");
  // Makes the devices kept so far look very old before 25 new ones sign in.
  server.sql('UPDATE sign_in_devices SET signed_in_at = 0 WHERE userid = 5');
  for (let i = 0; i < 25; i++) {
    assert.equal(await signIn('127.0.5.3', { ...huge, device: `phone-${i}` }), 'success');
  }
  // The table name is put into the text because SQL parameters can stand for values but not for
  // names.
  const kept = (table: string) =>
    (server.sql(`SELECT COUNT(*) AS n FROM ${table} WHERE userid = 5`) as Array<{ n: number }>)[0]!
      .n;
  // Of the 25 phones just signed in, 20 remain in both tables.
  assert.equal(kept('devices'), 20);
  assert.equal(kept('sign_in_devices'), 20);
  const oldest = server.sql('SELECT MIN(signed_in_at) AS t FROM sign_in_devices') as Array<{
    t: number;
  }>;
  assert.ok(oldest[0]!.t > 0, 'the stale device is forgotten');
});
