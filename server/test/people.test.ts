/*
 * Drives the client-logo and vendor-user endpoints of one shared server and checks replies, table
 * rows, served pictures and the files under uploads. JSON requests go through server.post, while
 * multipart forms go through upload and are judged by their raw body. The tests build on each
 * other and need the order written here: one of them needs slot 3 empty before a later one fills
 * it, and the last test edits a user that an earlier one added. The failure tests break one write,
 * compare the state with the one before, undo the break and send the same request again.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { encodePng } from '../png.js';
import { LAST_SUPER_ADMIN } from '../areas/vendorUsers.js';
import { OUT_OF_SCOPE } from '../scope.js';
import {
  blockFolder,
  DEMO_PASSWORD,
  failUpdatesOf,
  filesUnder,
  multipart,
  useServer,
} from './helpers.js';

const server = useServer();
const PNG = encodePng(8, 8, [200, 40, 30]);
const png = { name: 'file', filename: 'logo.png', mimetype: 'image/png', data: PNG };

/**
 * Returns the raw body and not parsed JSON, because a successful upload to these endpoints answers
 * the bare word success. With withFile false the same form goes out with its text fields only.
 */
const upload = async (endpoint: string, fields: Record<string, string>, withFile = true) => {
  const res = await server.app.inject({
    method: 'POST',
    url: `/mobile_api/${endpoint}`,
    ...multipart(Object.entries(fields), withFile ? png : undefined),
  });
  return res.body;
};
const get = (url: string) => server.app.inject({ method: 'GET', url });
/**
 * path.join takes strings only, hence the map: uploadsDir('client', 2, 1) gives uploads/client/2/1
 * under the data folder, the place for company 2, slot 1.
 */
const uploadsDir = (...parts: Array<string | number>) =>
  path.join(server.dataDir, 'uploads', ...parts.map(String));
/**
 * Sorts a copy, so that two file lists can be compared whatever order the folders were read in.
 */
const sorted = (files: string[]) => [...files].sort();

/**
 * cid is typed unknown so that tests can send '2', 'x' or null as well as a number. Where no
 * company matches, the reply is 0 and not a record.
 */
const clients = async (cid: unknown) =>
  (await server.post('clients.php', { cid, action: 'listing' })).json;

/**
 * Gives the status text alone: 'success' for a good sign-in, 'error' for a wrong password.
 */
const login = async (email: string, password: string) =>
  (await server.post('users.php', { email, password, action: 'login' })).json.status;

/**
 * status picks the list of company 1: '1' gives the active users, '0' the archived ones.
 */
const users = async (status: string) =>
  (await server.post('users.php', { cid: 1, status, action: 'getVendorUsers' })).json as Array<
    Record<string, unknown>
  >;
/**
 * Looks through both lists, so a user is still found after being archived, and undefined means the
 * user is in neither.
 */
const byEmail = async (email: string) =>
  [...(await users('1')), ...(await users('0'))].find((u) => u['email'] === email);

/**
 * A complete, valid add request made by user 1. The spread comes last, so a test can override one
 * field and keep the rest valid. An empty userid goes with an add; suserid names the user who is
 * acting.
 */
const saveBody = (fields: Record<string, unknown>) => ({
  action: 'addVendorUser',
  username: 'Quinn Quarry',
  email: 'quinn@acme.test',
  phone: '07700900777',
  password: 'Quarry-2026',
  companyid: 1,
  userid: '',
  suserid: 1,
  ...fields,
});

test('clients listing: the record of twelve slots, an empty one made on first use, 0 for no company', async () => {
  const acme = await clients(1);
  // 49 keys: clientid, plus image, clientname_, title_ and alttext_ for each of the 12 slots.
  assert.equal(Object.keys(acme).length, 1 + 4 * 12);
  assert.deepEqual(
    [1, 2, 3, 5].map((n) => [acme[`image${n}`] !== '', acme[`clientname_${n}`]]),
    [
      [true, 'Northwind Hotels'],
      [true, 'Keswick Council'],
      [false, ''],
      [true, 'Bloom & Co'],
    ],
  );
  // The path is company, then slot, then the stored file name, in step with the folders under
  // uploads/client.
  const picture = await get(`/img/client/1/1/${acme.image1}`);
  assert.equal(picture.statusCode, 200);

  const fresh = await clients('2');
  assert.equal(typeof fresh.clientid, 'number');
  assert.equal(fresh.image1, '');
  // A record made anew on each read would show up here as a different clientid.
  assert.deepEqual(await clients('2'), fresh);
  for (const cid of [99, 'x', null]) assert.equal(await clients(cid), 0, String(cid));
});

test('clients updateImage as JSON saves a filled slot’s texts; refusals say why in status', async () => {
  const { clientid } = await clients(1);
  const body = (extra: Record<string, unknown>) => ({
    action: 'updateImage',
    key: 2,
    clientid,
    cid: 1,
    name: 'Keswick Town',
    title: 'Town',
    alttext: 'The town crest',
    ...extra,
  });
  assert.deepEqual((await server.post('clients.php', body({}))).json, { status: 'success' });
  const acme = await clients(1);
  assert.deepEqual(
    [acme.clientname_2, acme.title_2, acme.alttext_2],
    ['Keswick Town', 'Town', 'The town crest'],
  );
  const fresh = (await clients(2)).clientid;
  // Slot 3 has no picture yet, so texts alone are refused; that holds only until the upload test
  // below fills it. Keys '' and 13 name none of the slots 1 to 12. The last two rows mix companies
  // both ways: company 2 with the record of company 1, then company 1 with the record of company
  // 2.
  for (const [extra, message] of [
    [{ key: 3 }, 'Please select client image.'],
    [{ key: '' }, 'Every client slot is taken.'],
    [{ key: 13 }, 'Every client slot is taken.'],
    [{ clientid: 999 }, 'Unknown client record.'],
    [{ cid: 2 }, OUT_OF_SCOPE],
    [{ clientid: fresh }, OUT_OF_SCOPE],
  ] as const) {
    const { json } = await server.post('clients.php', body(extra));
    assert.equal(json.status, message, JSON.stringify(extra));
  }
});

test('clients updateImage upload answers the bare text "success" and replaces the picture', async () => {
  const before = await clients(1);
  const fields = (key: string) => ({
    action: 'updateImage',
    key,
    clientid: String(before.clientid),
    cid: '1',
    name: 'Harbour Trust',
    title: 'Trust',
    alttext: 'The trust logo',
  });
  // Slot 3 starts empty and slot 1 filled, so the two requests cover a first picture and a
  // replacement.
  assert.equal(await upload('clients.php', fields('3')), 'success');
  assert.equal(await upload('clients.php', fields('1')), 'success');
  const after = await clients(1);
  assert.equal(after.clientname_3, 'Harbour Trust');
  assert.match(after.image3, /^img-[a-z0-9-]+\.png$/);
  // The replacement gets a new file name, so the old URL has to answer 404. With a reused name, a
  // file that was never removed would go unnoticed.
  assert.notEqual(after.image1, before.image1);
  assert.equal((await get(`/img/client/1/1/${after.image1}`)).statusCode, 200);
  assert.equal((await get(`/img/client/1/1/${before.image1}`)).statusCode, 404);

  // Slot 4 is still empty: a form without a picture can't fill it, nor can one that names company
  // 2 with the record of company 1.
  assert.notEqual(await upload('clients.php', fields('4'), false), 'success');
  assert.notEqual(await upload('clients.php', { ...fields('4'), cid: '2' }), 'success');
  assert.equal((await clients(1)).image4, '');
});

test('clients updateImage upload: a failed picture or row write leaves the slot and its files as they were', async () => {
  // Async because the clientid is looked up per company; an id from the other company would be
  // refused before any write was tried.
  const fields = async (cid: number) => ({
    action: 'updateImage',
    key: '1',
    clientid: String((await clients(cid)).clientid),
    cid: String(cid),
    name: 'Fenwick Mills',
    title: 'Mills',
    alttext: 'The mills logo',
  });
  // A row holds a label, the company and a function that sets up one failure and returns the
  // function that undoes it. Slot 1 is empty for company 2 and filled for company 1, so both a
  // first upload and a replacement are made to fail.
  const cases: Array<[string, number, () => () => void]> = [
    ['the picture write fails', 2, () => blockFolder(uploadsDir('client', 2))],
    ['the picture is not recorded', 1, () => failUpdatesOf(server, 'clients', 'image1')],
    ['the texts are not written', 1, () => failUpdatesOf(server, 'clients', 'clientname_1')],
  ];
  for (const [label, cid, breakWrite] of cases) {
    const before = await clients(cid);
    const files = sorted(filesUnder(uploadsDir('client')));
    const mend = breakWrite();
    assert.notEqual(await upload('clients.php', await fields(cid)), 'success', label);
    // The record is compared while the failure is still in place. The files wait until after
    // mend(), because their list was taken before the failure was set up.
    assert.deepEqual(await clients(cid), before, label);
    mend();
    assert.deepEqual(sorted(filesUnder(uploadsDir('client'))), files, label);

    // Sending the same request again must work, which shows that the failed try left nothing
    // behind that blocks the slot.
    assert.equal(await upload('clients.php', await fields(cid)), 'success', label);
    const after = await clients(cid);
    assert.deepEqual([after.clientname_1, after.alttext_1], ['Fenwick Mills', 'The mills logo']);
    const dir = uploadsDir('client', cid, 1);
    // The old picture goes, the new one comes, and the other files stay. For company 2 image1 was
    // '', so path.join(dir, '') is the folder itself, equals no file, and the filter drops
    // nothing.
    assert.deepEqual(
      sorted(filesUnder(uploadsDir('client'))),
      sorted([
        ...files.filter((f) => f !== path.join(dir, before.image1)),
        path.join(dir, after.image1),
      ]),
      `${label}: the new picture replaced the old one`,
    );
  }
});

test('clients delete empties the slot and removes its picture', async () => {
  const before = await clients(1);
  // The record is named by clid here, and no company is sent. Slot 5 was seeded with a picture, so
  // the 404 below means that a file really went away.
  const { json } = await server.post('clients.php', {
    clid: before.clientid,
    key: 5,
    action: 'delete',
  });
  assert.equal(json.status, 'success');
  const after = await clients(1);
  assert.deepEqual([after.image5, after.clientname_5], ['', '']);
  assert.equal((await get(`/img/client/1/1/${before.image5}`)).statusCode, 404);
});

test('vendor users: listed by state with the fields the app reads', async () => {
  const active = await users('1');
  assert.deepEqual(
    active.map((u) => u['email']),
    ['owner@acme.test', 'staff@acme.test', 'priya@acme.test'],
  );
  // Comparing arrays checks the order as well, so a field that is added, dropped or moved in the
  // reply fails here.
  assert.deepEqual(Object.keys(active[0]!), [
    'userid',
    'username',
    'email',
    'phone',
    'inserteddate',
    'profile_pic',
    'status',
  ]);
  assert.deepEqual(
    (await users('0')).map((u) => u['username']),
    ['Archie Archer'],
  );
  const priya = active[2]!;
  assert.equal(
    (await get(`/admin/upload/users/${priya['userid']}/${priya['profile_pic']}`)).statusCode,
    200,
  );
  // The details of a single user must equal the entry in the list, field for field.
  const { json } = await server.post('users.php', {
    userid: priya['userid'],
    action: 'getUserDetails',
  });
  assert.deepEqual(json, priya);
});

test('vendor users: the toggle flips the listed state; only an archived user is deleted', async () => {
  const priya = (await byEmail('priya@acme.test'))!;
  // status is the state the user has now, not the wanted one: sending 1 archives, sending 0
  // restores.
  const toggle = (status: unknown) =>
    server.post('users.php', { userid: priya['userid'], status, action: 'changeVendorUser' });
  await toggle(priya['status']);
  assert.equal((await byEmail('priya@acme.test'))!['status'], 0);
  // The password is still the right one; being archived is what stops the sign-in.
  assert.notEqual(await login('priya@acme.test', DEMO_PASSWORD), 'success');

  const remove = () =>
    server.post('users.php', { userid: priya['userid'], action: 'deleteVendorUser' });
  // The user is archived at this point. '0' makes the account active, so the first delete is
  // refused; '1' archives it again, so the second goes through.
  await toggle('0');
  assert.equal((await remove()).json.status, 'Only archived users can be deleted.');
  await toggle('1');
  assert.equal((await remove()).json.status, 'success');
  assert.equal(await byEmail('priya@acme.test'), undefined);
  // Deleting a user takes the upload folder along, not just the row.
  assert.equal(
    existsSync(path.join(server.dataDir, 'uploads', 'users', String(priya['userid']))),
    false,
  );
});

test('changeVendorUser: the only active super-admin is not archived; with a second one it is', async () => {
  const archive = (userid: number) =>
    server.post('users.php', { userid, status: 1, action: 'changeVendorUser' });
  const restore = (userid: number) =>
    server.post('users.php', { userid, status: 0, action: 'changeVendorUser' });
  const owner = (await byEmail('owner@acme.test'))!;
  assert.deepEqual((await archive(Number(owner['userid']))).json, { status: LAST_SUPER_ADMIN });
  // The refusal must also leave the owner active and able to sign in, not merely return the
  // message.
  assert.equal((await byEmail('owner@acme.test'))!['status'], 1);
  assert.equal(await login('owner@acme.test', DEMO_PASSWORD), 'success');

  // A second active super-admin may archive the first, and restore them.
  const sam = Number((await byEmail('staff@acme.test'))!['userid']);
  // Role 3 makes user 2 count as a super-admin. It is written straight to the table, so no
  // endpoint rule plays a part in the setup.
  server.sql('UPDATE users SET roleid = 3 WHERE userid = ?', sam);
  try {
    assert.deepEqual((await archive(Number(owner['userid']))).json, { status: 'success' });
    assert.equal((await byEmail('owner@acme.test'))!['status'], 0);
    // Now Sam is the only active one.
    assert.deepEqual((await archive(sam)).json, { status: LAST_SUPER_ADMIN });
    assert.deepEqual((await restore(Number(owner['userid']))).json, { status: 'success' });
    assert.equal((await byEmail('owner@acme.test'))!['status'], 1);
  } finally {
    // Put back even if an assertion fails, because later tests expect user 2 to be refused when
    // adding or changing other users.
    server.sql('UPDATE users SET roleid = 2 WHERE userid = ?', sam);
  }
});

test('addVendorUser: a user added by the super-admin signs in with the typed password', async () => {
  const { json } = await server.post('users.php', saveBody({}));
  assert.deepEqual(json, { status: 'success' });
  assert.equal(await login('quinn@acme.test', 'Quarry-2026'), 'success');
  const quinn = (await byEmail('quinn@acme.test'))!;
  assert.deepEqual(
    [quinn['username'], quinn['status'], quinn['profile_pic']],
    ['Quinn Quarry', 1, ''],
  );
});

test('two adds of one new address side by side: one user, the other told the address is taken', async () => {
  const before = (await users('1')).length;
  // Both requests start before either reply is awaited, so a lookup of the address followed by an
  // insert could find it free twice. One success and one more row show that this does not happen.
  const replies = await Promise.all(
    ['Twin One', 'Twin Two'].map(
      async (username) =>
        (await server.post('users.php', saveBody({ username, email: 'twin@acme.test' }))).json,
    ),
  );
  // Either request may win, so the replies are sorted: capital 'T' comes before 's', which puts
  // the refusal first.
  assert.deepEqual(replies.map((r) => r.status).sort(), [
    'This email address is already registered.',
    'success',
  ]);
  assert.equal((await users('1')).length, before + 1);
});

test('add and update refusals come back as the status text', async () => {
  for (const [fields, message] of [
    [{ email: 'OWNER@acme.test' }, 'This email address is already registered.'],
    [{ email: 'not-an-address' }, 'Please enter a valid email address.'],
    [{ username: ' ' }, 'Please enter the name.'],
    [{ phone: 'call me' }, 'Please enter a valid phone number.'],
    [{ password: 'short' }, 'The password needs at least 8 characters.'],
    [{ suserid: 2 }, 'You may not change this user.'],
    [{ suserid: 3 }, 'You may not change the users of this company.'],
    [{ companyid: 2 }, 'You may not change the users of this company.'],
    [{ action: 'updateVendorUser', userid: 3 }, OUT_OF_SCOPE],
    [{ action: 'updateVendorUser', userid: 99 }, 'Unknown user.'],
    [{ action: 'updateVendorUser', userid: 1, suserid: 2 }, 'You may not change this user.'],
  ] as Array<[Record<string, unknown>, string]>) {
    const { json } = await server.post(
      'users.php',
      saveBody({ email: 'new1@acme.test', ...fields }),
    );
    assert.equal(json.status, message, JSON.stringify(fields));
  }
});

test('updateVendorUser: an own profile with a new picture, sent as an upload', async () => {
  // userid and suserid are both 2: someone who may not change other users may still save their own
  // profile.
  const fields = {
    action: 'updateVendorUser',
    username: 'Sam Staffer',
    email: 'staff@acme.test',
    phone: '07700900111',
    password: 'New-Pass-2026',
    companyid: '1',
    userid: '2',
    suserid: '2',
  };
  assert.equal(await upload('users.php', fields), 'success');
  const sam = (await byEmail('staff@acme.test'))!;
  assert.deepEqual([sam['username'], sam['phone']], ['Sam Staffer', '07700900111']);
  assert.equal((await get(`/admin/upload/users/2/${sam['profile_pic']}`)).statusCode, 200);
  // The new password works at once and the old one stops working.
  assert.equal(await login('staff@acme.test', 'New-Pass-2026'), 'success');
  assert.equal(await login('staff@acme.test', DEMO_PASSWORD), 'error');

  // The same form becomes an add by user 1. Here the picture belongs to a user whose id did not
  // exist when the request was sent.
  const added = await upload('users.php', {
    ...fields,
    action: 'addVendorUser',
    email: 'pic@acme.test',
    userid: '',
    suserid: '1',
  });
  assert.equal(added, 'success');
  assert.notEqual((await byEmail('pic@acme.test'))!['profile_pic'], '');
  assert.equal(
    await upload('users.php', { ...fields, suserid: '1', password: 'x' }),
    'The password needs at least 8 characters.',
  );
});

test('vendor-user uploads: a failed picture or row write changes no user and leaves no file', async () => {
  type Row = { userid: number; name: string; email: string; profile_pic: string };
  // Reads whole rows from the table, so a failed save that changed a column the listing leaves out
  // would still show.
  const rows = () => server.sql('SELECT * FROM users ORDER BY userid') as Row[];
  // SQLite keeps the highest id given out to an AUTOINCREMENT table in sqlite_sequence. Ids of
  // deleted users are not used again, so the next one is seq + 1, which can be above the highest
  // userid present plus 1. The folder of a new user has to be blocked before the user exists, so
  // its id must be known ahead.
  const nextUserid = () =>
    (server.sql("SELECT seq FROM sqlite_sequence WHERE name = 'users'")[0] as { seq: number }).seq +
    1;
  const quinn = (await byEmail('quinn@acme.test'))!; // no picture yet
  const save = (fields: Record<string, string>) => ({
    username: 'Rowan Reed',
    phone: '07700900888',
    password: 'Reed-Pass-2026',
    companyid: '1',
    suserid: '1',
    ...fields,
  });
  const add = (email: string) => save({ action: 'addVendorUser', userid: '', email });
  const update = (userid: unknown, email: string, suserid = '1') =>
    save({ action: 'updateVendorUser', userid: String(userid), email, suserid });
  // Each failure is set up only when its case runs, so that failures don't overlap and
  // nextUserid() reads the counter just before the add.
  const cases: Array<[string, Record<string, string>, () => () => void]> = [
    [
      'add, the picture write fails',
      add('rowan@acme.test'),
      () => blockFolder(uploadsDir('users', nextUserid())),
    ],
    [
      'add, the picture is not recorded',
      add('reed@acme.test'),
      () => failUpdatesOf(server, 'users', 'profile_pic'),
    ],
    [
      'update, the picture write fails',
      update(quinn['userid'], 'quinn@acme.test'),
      () => blockFolder(uploadsDir('users', quinn['userid'] as number)),
    ],
    [
      'own profile, the picture is not recorded',
      update(2, 'staff@acme.test', '2'),
      () => failUpdatesOf(server, 'users', 'profile_pic'),
    ],
  ];
  for (const [label, fields, breakWrite] of cases) {
    const before = rows();
    const files = sorted(filesUnder(uploadsDir('users')));
    const mend = breakWrite();
    assert.notEqual(await upload('users.php', fields), 'success', label);
    assert.deepEqual(rows(), before, label);
    mend();
    assert.deepEqual(sorted(filesUnder(uploadsDir('users'))), files, label);

    // the retry saves the user once, and the new picture replaces the old one
    assert.equal(await upload('users.php', fields), 'success', label);
    const after = rows();
    // An add sends userid '', which is falsy, and grows the table by one row; an update keeps the
    // count.
    assert.equal(after.length, before.length + (fields['userid'] ? 0 : 1), label);
    const saved = after.find((u) => u.email === fields['email'])!;
    assert.equal(saved.name, 'Rowan Reed', label);
    const old = before.find((u) => u.userid === saved.userid)?.profile_pic;
    const dir = uploadsDir('users', saved.userid);
    // After an add old is undefined, and for a user without a picture it is empty; then no file is
    // taken off the expected list. User 2 has a picture from the earlier upload, and that file
    // must be gone.
    assert.deepEqual(
      sorted(filesUnder(uploadsDir('users'))),
      sorted([
        ...files.filter((f) => !old || f !== path.join(dir, old)),
        path.join(dir, saved.profile_pic),
      ]),
      label,
    );
  }
});
