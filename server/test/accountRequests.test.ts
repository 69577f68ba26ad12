import assert from 'node:assert/strict';
import { test } from 'node:test';
import { overSockets, useServer } from './helpers.js';

// The seeded password as the demo data has it by default, which users may keep but not choose
const SEEDED = 'Demo@1234';
const server = useServer({
  testMode: true,
  demoPassword: SEEDED,
  hashCost: { N: 2 ** 10, r: 8, p: 1 },
});
const net = overSockets(server);
const TOO_COMMON = 'This password is too common and easy to guess. Please choose another one.';
const PERSONAL = 'The password must not be your e-mail address or name. Please choose another one.';

interface Mail {
  to: string;
  subject: string;
  body: string;
}
const mailsTo = async (email: string) =>
  ((await server.app.inject({ method: 'GET', url: '/__test/outbox' })).json() as Mail[]).filter(
    (mail) => mail.to === email,
  );
const tokenOf = (mail: Mail) => /reset\?token=(\S+)/.exec(mail.body)![1]!;

const forgot = (from: string, email: string) =>
  net.post(from, 'users.php', { email, action: 'forgot' });

/** The super-admin of Acme adds a user named `name` with `password`. */
const addUser = async (name: string, email: string, password: string) =>
  (
    await net.post('127.0.6.1', 'users.php', {
      username: name,
      email,
      phone: '0123456789',
      password,
      action: 'addVendorUser',
      userid: '',
      suserid: 1,
      companyid: 1,
    })
  ).json.status as string;

test('guessable passwords are refused wherever a user sets one', async () => {
  const cases: Array<[string, string]> = [
    ['Demo@1234', TOO_COMMON], // the demo data's password
    ['Brevane2024!', TOO_COMMON], // the site's name
    ['passwordpassword', TOO_COMMON], // a repeated common word
    ['abcdefgh', TOO_COMMON], // a sequence
    ['87654321', TOO_COMMON],
    ['q w e r t y u i o p', TOO_COMMON], // a key row with blanks inside
    ['ＰＡＳＳＷＯＲＤ１', TOO_COMMON], // full-width letters
    ['zzzzzzzz!', TOO_COMMON],
    ['Olivia Owner1', PERSONAL], // the user's own name with a digit
  ];
  const asked = await forgot('127.0.6.2', 'user@dormant.test');
  assert.deepEqual(asked.json, { status: 'success' });
  const token = tokenOf((await mailsTo('user@dormant.test')).at(-1)!);
  for (const [password, message] of cases) {
    assert.equal(
      await addUser('Olivia Owner', 'olivia@acme.test', password),
      message,
      `${password} (user save)`,
    );
    if (message === PERSONAL) continue; // the reset page's user has another name
    const page = await net.form('127.0.6.2', '/reset', { token, password, confirm: password });
    assert.equal(page.code, 400, password);
    assert.ok(page.text.includes(message.replace(/'/g, '&#39;')), `${password} (reset page)`);
  }
  // a password of the same kinds of characters that is none of these is taken
  assert.equal(await addUser('Olivia Owner', 'olivia@acme.test', 'Olive-Grove-2031'), 'success');
  // nor is a part of the name with more around it
  assert.equal(await addUser('Olivia Owner', 'olivia2@acme.test', 'Olivia-2031!'), 'success');
  const page = await net.form('127.0.6.2', '/reset', {
    token,
    password: 'Copper-Meadow-58',
    confirm: 'Copper-Meadow-58',
  });
  assert.equal(page.code, 200);
});

test('the seeded password still signs in and may be kept on a save', async () => {
  const signIn = await net.post('127.0.6.3', 'users.php', {
    email: 'priya@acme.test',
    password: SEEDED,
    action: 'login',
  });
  assert.equal(signIn.json.status, 'success');
  const kept = await net.post('127.0.6.3', 'users.php', {
    username: 'Priya Patel',
    email: 'priya@acme.test',
    phone: '07700900123',
    password: SEEDED,
    action: 'updateVendorUser',
    userid: 5,
    suserid: 5,
    companyid: 1,
  });
  assert.deepEqual(kept.json, { status: 'success' });
});

test("others' reset requests do not keep the owner from a new link", async () => {
  const email = 'owner@acme.test';
  // the owner signed in from home before
  const home = '127.0.7.1';
  const signIn = await net.post(home, 'users.php', {
    email,
    password: SEEDED,
    action: 'login',
  });
  assert.equal(signIn.json.status, 'success');

  const attacker = '127.0.7.2';
  for (let i = 0; i < 5; i++) assert.equal((await forgot(attacker, email)).json.status, 'success');
  assert.match((await forgot(attacker, email)).json.message, /^Too many password reset requests/);
  // nor from a third place where the owner never signed in
  assert.match((await forgot('127.0.7.3', email)).json.message, /^Too many password reset/);

  const sent = (await mailsTo(email)).length;
  assert.deepEqual((await forgot(home, email)).json, { status: 'success' });
  const mails = await mailsTo(email);
  assert.equal(mails.length, sent + 1);
  // the newest link is the one that works
  const newest = await server.app.inject({
    method: 'GET',
    url: `/reset?token=${encodeURIComponent(tokenOf(mails.at(-1)!))}`,
  });
  assert.equal(newest.statusCode, 200);
  const older = await server.app.inject({
    method: 'GET',
    url: `/reset?token=${encodeURIComponent(tokenOf(mails.at(-2)!))}`,
  });
  assert.equal(older.statusCode, 410);
});
