/*
 * Exercises sign-in, registration, password resets and the storage of hashes by injecting requests
 * and comparing replies, mails and rows. All tests but the last share one server and its data, so
 * a test that changes a password has to leave later ones a password they can use. The last has a
 * second server with tighter limits, which keeps its failures apart. Tests of waits and expiry
 * replace Date, tick it forward and restore it in a finally block, so the clock is real again even
 * after a failed assertion.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { mock, test } from 'node:test';
import { hashPassword } from '../passwords.js';
import { DEMO_PASSWORD, useServer } from './helpers.js';

const server = useServer({ testMode: true });
const login = (email: string, password: string) =>
  server.post('users.php', { email, password, action: 'login', token: 'tok', device_id: 'dev-1' });

/** Asks for a reset and reads the link from the newest mail to that address. */
async function requestReset(email: string) {
  const { json } = await server.post('users.php', { email, action: 'forgot' });
  assert.deepEqual(json, { status: 'success' });
  const mails = (await server.app.inject({ method: 'GET', url: '/__test/outbox' })).json();
  // The last match is the newest, as an address may have asked before. Unlike the registration
  // mail, a reset mail must not carry a password.
  const mail = mails.filter((m: { to: string }) => m.to === email).at(-1);
  assert.doesNotMatch(mail.body, /Password:/);
  const url = /(http\S+\/reset\?token=(\S+))/.exec(mail.body)!;
  return { url: url[1]!, token: url[2]! };
}
const openReset = (token: string) =>
  server.app.inject({ method: 'GET', url: `/reset?token=${encodeURIComponent(token)}` });
const saveReset = (token: string, password: string, confirm: string) =>
  server.app.inject({
    method: 'POST',
    url: '/reset',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password, confirm }).toString(),
  });

test('login replies the user data of an active user', async () => {
  const cases = [
    {
      email: 'owner@acme.test',
      userid: 1,
      cmpid: 1,
      roleid: 3,
      cmp_status: 1,
      image: 'acme-logo.png',
      company_name: 'Acme Builders',
    },
    {
      email: 'STAFF@acme.test',
      userid: 2,
      cmpid: 1,
      roleid: 2,
      cmp_status: 1,
      image: 'acme-logo.png',
      company_name: 'Acme Builders',
    },
    {
      email: 'new@fresh.test',
      userid: 3,
      cmpid: 2,
      roleid: 3,
      cmp_status: 0,
      image: '',
      company_name: 'Fresh Start Ltd',
    },
  ];
  for (const { email, ...userData } of cases) {
    const { code, json } = await login(email, DEMO_PASSWORD);
    assert.equal(code, 200);
    assert.deepEqual(json, { status: 'success', user_data: userData }, email);
  }
});

test('login refusals: one text for an unknown e-mail and a wrong password', async () => {
  const refused = { password: 'The email address or password is incorrect.' };
  const cases: Array<[string, string, Record<string, string>]> = [
    ['nobody@acme.test', DEMO_PASSWORD, refused],
    ['owner@acme.test', 'wrong', refused],
    [
      '',
      '',
      { email: 'Please enter your email address.', password: 'Please enter your password.' },
    ],
  ];
  for (const [email, password, messages] of cases) {
    const { json } = await login(email, password);
    assert.deepEqual(json, { status: 'error', messages }, email);
  }
  // the password is checked first: an inactive company's user learns only with the right one
  const dormant = await login('user@dormant.test', DEMO_PASSWORD);
  assert.equal(dormant.json.status, 'error');
  // The key tells the refusals apart: `common_error` for the company, `password` for wrong
  // credentials. The next test uses this to see whether a password was accepted.
  assert.deepEqual(Object.keys(dormant.json.messages), ['common_error']);
});

test('after five failures from one address that e-mail waits there, longer with each failure', async () => {
  mock.timers.enable({ apis: ['Date'], now: Date.now() });
  try {
    const email = 'user@dormant.test'; // the right password gets the inactive-company refusal
    const attempt = async (password: string, address = email) =>
      (await login(address, password)).json.messages;
    // Four failures stay below the budget of five. If the right password did not clear them, the
    // second of the next five attempts would already meet a count of five and be told to wait.
    for (let i = 0; i < 4; i++) assert.match((await attempt('wrong')).password, /incorrect/);
    // a right password clears the failures
    assert.ok((await attempt(DEMO_PASSWORD)).common_error);
    for (let i = 0; i < 5; i++) assert.match((await attempt('wrong')).password, /incorrect/);

    // each failure beyond the budget doubles the wait: 1, 2, 4 minutes
    for (const minutes of [1, 2, 4]) {
      // Both spellings share one pair key, since the guard lower-cases the e-mail. The right
      // password is refused too while the wait lasts, and these refused attempts do not lengthen
      // it.
      for (const address of [email, 'USER@Dormant.test']) {
        const waiting = await attempt(DEMO_PASSWORD, address);
        assert.deepEqual(Object.keys(waiting), ['password']);
        assert.equal(
          waiting.password,
          `Too many failed sign-ins. Please try again in ${minutes === 1 ? '1 minute' : `${minutes} minutes`}.`,
        );
      }
      // Five failures give 60,000 ms * 2^0, six 2^1 and seven 2^2, hence 1, 2 and 4 minutes. After
      // the tick `last + delay - now` is 0, so the next attempt goes through. The last pass adds
      // no failure, which lets the right password follow. The whole run takes seven minutes,
      // inside the window of 15, so no failure drops out of the count.
      mock.timers.tick(minutes * 60 * 1000);
      if (minutes < 4) assert.match((await attempt('wrong')).password, /incorrect/);
    }
    assert.ok((await attempt(DEMO_PASSWORD)).common_error, 'after the wait');
    // Clearing removes the pair's rows but not the account's. Those stand at 11 before this
    // attempt (4 + 5 + 2), below the ceiling of 30, so they cause no wait.
    assert.match((await attempt('wrong')).password, /incorrect/, 'the failures were cleared');
  } finally {
    mock.timers.reset();
  }
});

test('checkCompanyStatus is active only for users of an active company', async () => {
  const cases: Array<[unknown, string]> = [
    [1, 'active'],
    ['2', 'active'],
    [3, 'active'],
    [4, 'inactive'], // Dormant Co
    [null, 'inactive'],
    [999, 'inactive'],
  ];
  // The id may be a number or a string. User 3 is 'active' although that company's cmp_status is
  // 0, so the two states are separate. A null or unknown id gives 'inactive', not an error.
  for (const [userid, status] of cases) {
    const { json } = await server.post('company_profile.php', {
      action: 'checkCompanyStatus',
      userid,
    });
    assert.deepEqual(json, { status }, `userid ${userid}`);
  }
});

test('registration mails a password that signs in to the new, incomplete company', async () => {
  const reply = await server.post('users.php', {
    companyname: 'Brand New Co',
    email: 'boss@brandnew.test',
    phone: '0123456789',
    accept_terms: false,
    action: 'register',
  });
  assert.deepEqual(reply.json, { status: 'success' });

  const outbox = await server.app.inject({ method: 'GET', url: '/__test/outbox' });
  const mail = outbox.json().find((m: { to: string }) => m.to === 'boss@brandnew.test');
  const password = /Password: (\S+)/.exec(mail.body)?.[1];
  assert.ok(password, 'the mail carries the password');

  const { json } = await login('boss@brandnew.test', password);
  assert.equal(json.status, 'success');
  assert.equal(json.user_data.roleid, 3);
  assert.equal(json.user_data.cmp_status, 0);
  assert.equal(json.user_data.company_name, 'Brand New Co');
  const status = await server.post('company_profile.php', {
    action: 'checkCompanyStatus',
    userid: json.user_data.userid,
  });
  assert.equal(status.json.status, 'active');

  // the password is stored hashed, never as given
  for (const file of ['brevane.sqlite', 'brevane.sqlite-wal']) {
    // SQLite in WAL mode can hold recent rows in the -wal file until a checkpoint, so both files
    // are searched and a missing one is skipped. Without an encoding readFileSync returns a
    // Buffer, whose `includes` looks for the password's bytes.
    const at = path.join(server.dataDir, file);
    if (existsSync(at)) assert.ok(!readFileSync(at).includes(password), file);
  }
});

test('registration refusals', async () => {
  const valid = {
    companyname: 'X Ltd',
    email: 'x@x.test',
    phone: '0123456789',
    accept_terms: true,
  };
  const cases: Array<[Record<string, unknown>, string]> = [
    [{ email: 'owner@acme.test' }, 'email'],
    [{ email: 'not-an-email' }, 'email'],
    [{ companyname: ' ' }, 'companyname'],
    [{ phone: '12345' }, 'phone'],
  ];
  // Each row spoils one field of a valid body, so the message can be traced to that field.
  for (const [change, key] of cases) {
    const { json } = await server.post('users.php', { ...valid, ...change, action: 'register' });
    assert.equal(json.status, 'error');
    assert.equal(typeof json.messages[key], 'string', JSON.stringify(change));
  }
});

test('forgot mails a single-use link valid for one hour; the old password works until it is used', async () => {
  const refused = await server.post('users.php', { email: 'nobody@x.test', action: 'forgot' });
  assert.deepEqual(refused.json, {
    status: 'error',
    message: 'This email address is not registered.',
  });

  mock.timers.enable({ apis: ['Date'], now: Date.now() });
  try {
    const email = 'new@fresh.test';
    const link = await requestReset(email);
    assert.match(link.url, /^http:\/\/127\.0\.0\.1(:\d+)?\/reset\?token=[\w-]{43}$/);
    // someone else asking for a reset locks nobody out
    assert.equal((await login(email, DEMO_PASSWORD)).json.status, 'success');
    // only a hash of the token is stored
    assert.ok(!JSON.stringify(server.sql('SELECT * FROM password_resets')).includes(link.token));
    for (const file of ['brevane.sqlite', 'brevane.sqlite-wal']) {
      const at = path.join(server.dataDir, file);
      if (existsSync(at)) assert.ok(!readFileSync(at).includes(link.token), file);
    }

    const form = await openReset(link.token);
    assert.equal(form.statusCode, 200);
    assert.match(form.body, new RegExp(`name="token" value="${link.token}"`));
    // The URL of this page contains the token: no-store keeps the page out of caches, and
    // no-referrer keeps the URL out of the Referer header.
    assert.equal(form.headers['cache-control'], 'no-store');
    assert.equal(form.headers['referrer-policy'], 'no-referrer');

    const refusals: Array<[string, string, RegExp]> = [
      ['short', 'short', /needs at least 8 characters/],
      ['Fresh-Start-2027', 'Fresh-Start-2028', /differ/],
    ];
    // A refused save must not use the link up, as the same token is saved with success further
    // down.
    for (const [password, confirm, message] of refusals) {
      const res = await saveReset(link.token, password, confirm);
      assert.equal(res.statusCode, 400);
      assert.match(res.body, message);
    }
    assert.equal((await login(email, DEMO_PASSWORD)).json.status, 'success');

    // Date stands still between ticks, so the link is exactly 59 minutes old here and still valid.
    // The later one is opened at exactly 60 minutes and has expired, so the hour itself is already
    // too late.
    mock.timers.tick(59 * 60 * 1000);
    const saved = await saveReset(link.token, 'Fresh-Start-2027', 'Fresh-Start-2027');
    assert.equal(saved.statusCode, 200);
    assert.match(saved.body, /Your password has been changed/);
    assert.equal((await login(email, DEMO_PASSWORD)).json.status, 'error');
    assert.equal((await login(email, 'Fresh-Start-2027')).json.status, 'success');

    // used once: neither the page nor a second save works
    assert.equal((await openReset(link.token)).statusCode, 410);
    assert.equal((await saveReset(link.token, 'Other-Pass-99', 'Other-Pass-99')).statusCode, 410);

    // a link older than an hour does nothing
    const late = await requestReset(email);
    mock.timers.tick(60 * 60 * 1000);
    const expired = await openReset(late.token);
    assert.equal(expired.statusCode, 410);
    assert.match(expired.body, /expired or has already been used/);
    assert.equal((await saveReset(late.token, 'Other-Pass-99', 'Other-Pass-99')).statusCode, 410);
    assert.equal((await login(email, 'Fresh-Start-2027')).json.status, 'success');
  } finally {
    mock.timers.reset();
  }
});

test('using one reset link retires the others; unknown tokens show the same page', async () => {
  const first = await requestReset('owner@acme.test');
  const second = await requestReset('owner@acme.test');
  // Saving DEMO_PASSWORD again leaves the owner with the password that later tests sign in with.
  assert.equal((await saveReset(second.token, DEMO_PASSWORD, DEMO_PASSWORD)).statusCode, 200);
  assert.equal((await openReset(first.token)).statusCode, 410);
  // Unknown tokens must give the same 410 as a retired one. The last of them also checks that the
  // page does not repeat a token as raw markup.
  for (const token of ['', 'x', first.token.slice(1), '<script>']) {
    const res = await openReset(token);
    assert.equal(res.statusCode, 410, token);
    assert.doesNotMatch(res.body, /<script>/);
  }
});

const storedHash = (email: string) =>
  (
    server.sql('SELECT password_hash FROM users WHERE email = ?', email)[0] as {
      password_hash: string;
    }
  ).password_hash;
/**
 * Keeps the first four parts between '$' signs, the algorithm and its cost: scrypt$131072$8$1,
 * where 131072 is 2^17.
 */
const costOf = (hash: string) => hash.split('$').slice(0, 4).join('$');

test('hashes cost N=2^17, r=8, p=1; an older hash is re-hashed at its next successful sign-in', async () => {
  assert.equal(costOf(storedHash('owner@acme.test')), 'scrypt$131072$8$1');
  const old = await hashPassword(DEMO_PASSWORD, { N: 2 ** 14, r: 8, p: 1 });
  // Swaps in a hash of the same password with N = 2^14 = 16384, so the sign-in still works while
  // the cost is out of date.
  server.sql('UPDATE users SET password_hash = ? WHERE email = ?', old, 'staff@acme.test');

  assert.equal((await login('staff@acme.test', 'wrong')).json.status, 'error');
  // A re-hash needs the plain password, and a failed sign-in did not supply it: hashing what was
  // sent would store the wrong one.
  assert.equal(storedHash('staff@acme.test'), old, 'a failed sign-in keeps the hash');
  assert.equal((await login('staff@acme.test', DEMO_PASSWORD)).json.status, 'success');
  const renewed = storedHash('staff@acme.test');
  assert.equal(costOf(renewed), 'scrypt$131072$8$1');
  assert.notEqual(renewed, old);
  assert.equal((await login('staff@acme.test', DEMO_PASSWORD)).json.status, 'success');
  assert.equal(storedHash('staff@acme.test'), renewed, 'a current hash stays as it is');
});

test('a listing sent while sign-ins and a registration hash is answered before any of them', async () => {
  const order: string[] = [];
  const track = async (label: string, reply: Promise<unknown>) => {
    await reply;
    order.push(label);
  };
  // The calls start in array order, so the listing is sent last and can be answered first only if
  // the hashing leaves the event loop free. Each `track` adds its label when its reply arrives.
  await Promise.all([
    track('sign-in 1', login('owner@acme.test', DEMO_PASSWORD)),
    track('sign-in 2', login('new@fresh.test', 'wrong')),
    track(
      'registration',
      server.post('users.php', {
        companyname: 'Busy Co',
        email: 'busy@busy.test',
        phone: '0123456789',
        accept_terms: true,
        action: 'register',
      }),
    ),
    track('listing', server.post('quotes.php', { action: 'listing', cmpid: 1, status: 1 })),
  ]);
  assert.equal(order[0], 'listing', order.join(', '));
});

test('logout and vendorQuery', async () => {
  assert.deepEqual(
    (await server.post('users.php', { action: 'logout', device_id: 'dev-1' })).json,
    {
      status: 'success',
    },
  );
  const query = (description: unknown) =>
    server.post('quotes.php', { description, action: 'vendorQuery', user_id: 1, company_id: 1 });
  assert.deepEqual((await query('Please call me')).json, { status: 'success' });
  // A single space is accepted while an empty description is refused, so the text must not be
  // trimmed before that check.
  assert.deepEqual((await query(' ')).json, { status: 'success' });
  assert.equal((await query('')).json.status, 'error');
  assert.equal((await query(undefined)).json.status, 'error');
});

/**
 * perPair lies far above the failures made here, so the refusal has to come from the address
 * budget of 3. The requests below name no device, which keeps the device budget out of it.
 */
const guarded = useServer({ signInLimits: { perPair: 100, perAddress: 3, windowMs: 60_000 } });

test('failed sign-ins are limited per client address too, whatever the e-mail', async () => {
  const from = async (remoteAddress: string, email: string, password: string) => {
    const res = await guarded.app.inject({
      method: 'POST',
      url: '/mobile_api/users.php',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email, password, action: 'login' }),
    });
    return res.json();
  };
  for (const email of ['a@x.test', 'b@x.test', 'owner@acme.test']) {
    assert.equal((await from('203.0.113.7', email, 'guess')).status, 'error');
  }
  const locked = await from('203.0.113.7', 'owner@acme.test', DEMO_PASSWORD);
  assert.match(locked.messages.password, /^Too many failed sign-ins/);
  assert.equal((await from('203.0.113.8', 'owner@acme.test', DEMO_PASSWORD)).status, 'success');
});
