/*
 * Checks password resets and user saves by injecting requests into one server that the tests
 * share. The usual path asks for a link, takes its token from the outbox and opens or submits the
 * reset page with it. The tests build on each other's data and must run in order, as a password or
 * e-mail changed in one is what the next one meets. Request counts carry over as well, so `forgot`
 * takes a new client address for a call that names none.
 */
import assert from 'node:assert/strict';
import { mock, test } from 'node:test';
import { DEMO_PASSWORD, multipart, useServer } from './helpers.js';

const server = useServer({ testMode: true });

interface Mail {
  to: string;
  subject: string;
  body: string;
}
/**
 * Returns the whole list of mails, which grows across the tests. Callers filter by recipient, then
 * compare with an earlier count or take the last match as the newest.
 */
const outbox = async () =>
  (await server.app.inject({ method: 'GET', url: '/__test/outbox' })).json() as Mail[];

let nextAddress = 1;
/** Each call from its own client address unless one is given, so only the e-mail counts. */
async function forgot(email: string, remoteAddress = `198.51.100.${nextAddress++}`) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/mobile_api/users.php',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email, action: 'forgot' }),
  });
  return res.json() as { status: string; message?: string };
}

/** Asks for a link and reads its token from the newest mail to that address. */
async function link(email: string): Promise<string> {
  assert.deepEqual(await forgot(email), { status: 'success' });
  const mail = (await outbox()).filter((m) => m.to === email).at(-1)!;
  return /\/reset\?token=(\S+)/.exec(mail.body)![1]!;
}
const linkWorks = async (token: string) =>
  (await server.app.inject({ method: 'GET', url: `/reset?token=${encodeURIComponent(token)}` }))
    .statusCode === 200;
const saveReset = (token: string, password: string) =>
  server.app.inject({
    method: 'POST',
    url: '/reset',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password, confirm: password }).toString(),
  });

interface Person {
  userid: number;
  username: string;
  email: string;
  phone: string;
}
const person = async (userid: number) =>
  (await server.post('users.php', { action: 'getUserDetails', userid })).json as Person;

/** The body the app's user form sends: every save carries a password. */
const saveBody = (who: Person, by: number, change: Partial<Record<string, string>>) => ({
  username: who.username,
  email: who.email,
  phone: who.phone,
  password: DEMO_PASSWORD,
  action: 'updateVendorUser',
  userid: who.userid,
  suserid: by,
  companyid: 1,
  ...change,
});
/**
 * Reads the user first, so fields that `change` leaves out go back with their current values. The
 * password is the exception: it falls back to DEMO_PASSWORD whatever the user has now, so a case
 * that means to keep a changed one has to name it.
 */
const saveUser = async (userid: number, by: number, change: Partial<Record<string, string>>) =>
  (await server.post('users.php', saveBody(await person(userid), by, change))).json as {
    status: string;
  };
const signIn = async (email: string, password: string) =>
  (await server.post('users.php', { email, password, action: 'login' })).json.status as string;

test('a new link retires the earlier ones of that user, not those of others', async () => {
  const first = await link('staff@acme.test');
  const other = await link('priya@acme.test');
  const second = await link('staff@acme.test');
  assert.equal(await linkWorks(first), false);
  assert.equal(await linkWorks(second), true);
  assert.equal(await linkWorks(other), true);
  // A retired link must fail on the POST as well, and the sign-in below shows that the refused
  // save left the password alone.
  assert.equal((await saveReset(first, 'Lantern-Harbour-31')).statusCode, 410);
  assert.equal(await signIn('staff@acme.test', DEMO_PASSWORD), 'success');
});

test('a change of password or e-mail retires every link; a save that changes neither keeps them', async () => {
  // [case, user changed, signed-in user, change, links retired]
  const cases: Array<[string, number, number, Record<string, string>, boolean]> = [
    ['own profile, same password and e-mail, new phone', 2, 2, { phone: '07700900111' }, false],
    ['own profile, new password', 2, 2, { password: 'Lantern-Harbour-31' }, true],
    [
      'own profile, new e-mail',
      2,
      2,
      { email: 'staff2@acme.test', password: 'Lantern-Harbour-31' },
      true,
    ],
    ['staff user changed by the owner, new password', 5, 1, { password: 'Orchid-Ledger-47' }, true],
  ];
  // The rows run in order on stored data. The first keeps the password because user 2 still has
  // DEMO_PASSWORD; the second changes it, so the third repeats Lantern-Harbour-31 to change
  // nothing but the e-mail. Each row asks for a fresh link, as the save before may have retired
  // the last one.
  for (const [label, userid, by, change, retired] of cases) {
    const { email } = await person(userid);
    const token = await link(email);
    assert.deepEqual(await saveUser(userid, by, change), { status: 'success' }, label);
    assert.equal(await linkWorks(token), !retired, label);
  }
  assert.equal(await signIn('staff2@acme.test', 'Lantern-Harbour-31'), 'success');
  // Later tests rely on this when they sign in as user 5 or save that user without naming a
  // password.
  assert.deepEqual(await saveUser(5, 1, {}), { status: 'success' }, 'back to the demo password');
});

test('"forgot" mails a limited number of links per e-mail and per client address', async () => {
  // Freezes Date at the present moment, so the requests share one window until the tick. Timers
  // stay real, so the server's asynchronous work goes on.
  mock.timers.enable({ apis: ['Date'], now: Date.now() });
  try {
    const email = 'new@fresh.test';
    const mailsTo = async () => (await outbox()).filter((m) => m.to === email).length;
    const sent = await mailsTo();
    for (let i = 0; i < 5; i++) assert.equal((await forgot(email)).status, 'success', `#${i}`);
    const refused = await forgot(email);
    assert.equal(refused.status, 'error');
    assert.match(
      refused.message!,
      /^Too many password reset requests\. Please try again in \d+ minutes\.$/,
    );
    assert.equal(await mailsTo(), sent + 5);
    // others are not held up by it
    assert.equal((await forgot('owner@acme.test')).status, 'success');

    // one address: 20 requests, known and unknown e-mails alike
    const from = '203.0.113.50';
    // Passes 0, 5, 10 and 15 use the registered e-mail: four requests, below the five allowed per
    // e-mail, so the address limit alone decides the 21st. A success reply has no message, and
    // `undefined` passes the notEqual check too.
    for (let i = 0; i < 20; i++) {
      const reply = await forgot(i % 5 ? `nobody${i}@x.test` : 'user@dormant.test', from);
      assert.notEqual(reply.message?.startsWith('Too many'), true, `#${i}`);
    }
    assert.match((await forgot('priya@acme.test', from)).message ?? '', /^Too many password reset/);
    assert.equal((await forgot('priya@acme.test')).status, 'success');

    // both limits end with their window
    mock.timers.tick(60 * 60_000 + 1);
    // The clock now stands one millisecond past the hour, so what was counted at the frozen start
    // lies outside both windows.
    assert.equal((await forgot(email)).status, 'success');
    assert.equal((await forgot('priya@acme.test', from)).status, 'success');
  } finally {
    mock.timers.reset();
  }
});

test('"forgot" counts the addresses of one IPv6 /64 network together', async () => {
  // Twenty hosts, ::1 to ::14 in hexadecimal, each with an e-mail of its own, so neither a count
  // by full address nor one by e-mail would reach a limit.
  for (let i = 1; i <= 20; i++) {
    const reply = await forgot(`nobody${i}@v6.test`, `2001:db8:7:7::${i.toString(16)}`);
    assert.equal(reply.message, 'This email address is not registered.', `#${i}`);
  }
  const cases: Array<[string, RegExp]> = [
    ['2001:db8:7:7:ffff:1:2:3', /^Too many password reset requests/],
    ['2001:0db8:0007:0007::abcd', /^Too many password reset requests/],
    ['2001:db8:7:8::1', /^This email address is not registered\.$/],
  ];
  // The first two share the groups 2001:db8:7:7 with the loop above, the second written with
  // padding zeros, and are refused. The third differs in the fourth group and has an unused
  // budget.
  for (const [address, message] of cases) {
    assert.match((await forgot('nobody@v6.test', address)).message ?? '', message, address);
  }
});

test('common passwords and the own e-mail or name are refused on the reset page', async () => {
  // One token serves all the refusals and the final save, as a refused password must not use the
  // link up.
  const token = await link('user@dormant.test');
  const refused = [
    'password',
    '12345678',
    'qwertyuiop',
    'Password1!',
    'iloveyou',
    'user@dormant.test',
    'USER@dormant.test2',
  ];
  for (const password of refused) {
    const res = await saveReset(token, password);
    assert.equal(res.statusCode, 400, password);
    assert.match(res.body, /too common|must not be your e-mail address or name/, password);
  }
  assert.equal(await signIn('user@dormant.test', DEMO_PASSWORD), 'error', 'inactive company');
  assert.equal((await saveReset(token, 'Copper-Meadow-58')).statusCode, 200);
});

test('user saves refuse common passwords and the user’s own e-mail or name, in their reply form', async () => {
  const priya = await person(5);
  const cases: Array<[string, Record<string, string>, RegExp]> = [
    ['common', { password: 'password' }, /too common/],
    ['common with digits', { password: 'qwertyuiop123' }, /too common/],
    ['own e-mail', { password: priya.email }, /must not be your e-mail address or name/],
    ['own name', { password: 'Priya Patel' }, /must not be your e-mail address or name/],
  ];
  for (const [label, change, message] of cases) {
    const json = await saveUser(5, 1, change);
    assert.match(json.status, message, label);
    const upload = await server.app.inject({
      method: 'POST',
      url: '/mobile_api/users.php',
      ...multipart(Object.entries(saveBody(priya, 1, change)).map(([k, v]) => [k, String(v)])),
    });
    assert.match(upload.body, message, `${label} (upload)`);
    // The added user has another name and e-mail, so the two 'own' cases need a password made from
    // those; their spreads come last to override the one from `change`. The lower-case 'fresh
    // face' also requires a comparison that ignores case.
    const added = await server.post('users.php', {
      ...saveBody(priya, 1, { ...change, email: 'fresh.face@acme.test', username: 'Fresh Face' }),
      action: 'addVendorUser',
      userid: '',
      ...(label === 'own e-mail' ? { password: 'fresh.face@acme.test' } : {}),
      ...(label === 'own name' ? { password: 'fresh face' } : {}),
    });
    assert.match(added.json.status, message, `${label} (add)`);
  }
  assert.equal(await signIn(priya.email, DEMO_PASSWORD), 'success');
});

test('a reset and a change of e-mail or password mail a notice to the stored address', async () => {
  const noticesTo = async (to: string) =>
    (await outbox()).filter((m) => m.to === to && !/Reset your Brevane password/.test(m.subject));

  const token = await link('owner@acme.test');
  const before = (await noticesTo('owner@acme.test')).length;
  assert.equal((await saveReset(token, 'Juniper-Kettle-64')).statusCode, 200);
  const [reset] = (await noticesTo('owner@acme.test')).slice(before);
  assert.equal(reset?.subject, 'Your Brevane password was changed');
  assert.match(reset!.body, /password of your Brevane vendor account owner@acme\.test was changed/);
  assert.doesNotMatch(reset!.body, /Juniper-Kettle-64/);

  // [case, change, notice subject, text in it] to the address before the change
  const cases: Array<[string, Record<string, string>, string | null, RegExp | null]> = [
    ['name only', { username: 'Priya P.' }, null, null],
    [
      'password',
      { password: 'Saffron-Tide-72' },
      'Your Brevane password was changed',
      /The password of your Brevane vendor account priya@acme\.test was changed/,
    ],
    [
      'e-mail and password',
      { email: 'priya.p@acme.test', password: 'Velvet-Ridge-83' },
      'Your Brevane sign-in details were changed',
      /password and the e-mail address \(now priya\.p@acme\.test\) .* were changed/,
    ],
  ];
  for (const [label, change, subject, text] of cases) {
    // Read before the save: the last case moves user 5 to a new address, while the notice must go
    // to the old one.
    const { email } = await person(5);
    const known = (await noticesTo(email)).length;
    assert.deepEqual(await saveUser(5, 1, change), { status: 'success' }, label);
    const fresh = (await noticesTo(email)).slice(known);
    // One notice even when password and e-mail change together, and none for the name alone, where
    // the DEMO_PASSWORD sent along is still the current password.
    assert.equal(fresh.length, subject ? 1 : 0, label);
    if (subject) {
      assert.equal(fresh[0]!.subject, subject, label);
      assert.match(fresh[0]!.body, text!, label);
    }
  }
  assert.equal((await noticesTo('priya.p@acme.test')).length, 0, 'nothing to the new address');
});
