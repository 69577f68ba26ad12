import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { hashPassword } from '../passwords.js';
import { DEMO_PASSWORD, useServer } from './helpers.js';

const server = useServer({ testMode: true });
const login = (email: string, password: string) =>
  server.post('users.php', { email, password, action: 'login', token: 'tok', device_id: 'dev-1' });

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

test('login refusals name the field at fault', async () => {
  const cases: Array<[string, string, string]> = [
    ['nobody@acme.test', DEMO_PASSWORD, 'email'],
    ['owner@acme.test', 'wrong', 'password'],
    ['user@dormant.test', DEMO_PASSWORD, 'common_error'],
    ['', '', 'email'],
  ];
  for (const [email, password, key] of cases) {
    const { json } = await login(email, password);
    assert.equal(json.status, 'error', email);
    assert.equal(typeof json.messages[key], 'string', `${email}: messages.${key}`);
    assert.equal(json.user_data, undefined);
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
  for (const [change, key] of cases) {
    const { json } = await server.post('users.php', { ...valid, ...change, action: 'register' });
    assert.equal(json.status, 'error');
    assert.equal(typeof json.messages[key], 'string', JSON.stringify(change));
  }
});

test('forgot sends a new password; the old one stops working', async () => {
  const refused = await server.post('users.php', { email: 'nobody@x.test', action: 'forgot' });
  assert.equal(refused.json.status, 'error');
  assert.equal(typeof refused.json.message, 'string');

  const { json } = await server.post('users.php', { email: 'staff@acme.test', action: 'forgot' });
  assert.deepEqual(json, { status: 'success' });
  const mails = (await server.app.inject({ method: 'GET', url: '/__test/outbox' })).json();
  const mail = mails.filter((m: { to: string }) => m.to === 'staff@acme.test').at(-1);
  const password = /Password: (\S+)/.exec(mail.body)![1]!;
  assert.equal((await login('staff@acme.test', DEMO_PASSWORD)).json.status, 'error');
  assert.equal((await login('staff@acme.test', password)).json.status, 'success');
});

const storedHash = (email: string) =>
  (
    server.sql('SELECT password_hash FROM users WHERE email = ?', email)[0] as {
      password_hash: string;
    }
  ).password_hash;
const costOf = (hash: string) => hash.split('$').slice(0, 4).join('$');

test('hashes cost N=2^17, r=8, p=1; an older hash is re-hashed at its next successful sign-in', async () => {
  assert.equal(costOf(storedHash('owner@acme.test')), 'scrypt$131072$8$1');
  const old = await hashPassword(DEMO_PASSWORD, { N: 2 ** 14, r: 8, p: 1 });
  server.sql('UPDATE users SET password_hash = ? WHERE email = ?', old, 'staff@acme.test');

  assert.equal((await login('staff@acme.test', 'wrong')).json.status, 'error');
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
  assert.deepEqual((await query(' ')).json, { status: 'success' });
  assert.equal((await query('')).json.status, 'error');
  assert.equal((await query(undefined)).json.status, 'error');
});
