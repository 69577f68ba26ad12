/*
 * Sends project forms and pictures to a test server, then compares the reply, the project as
 * listed and the files on disk. `upload` posts the form, `project` reads the result back and
 * `allFiles` shows what was written, so a refused or failed change can be shown to leave nothing
 * behind. Most tests share one server with a small upload limit and change its seeded projects 6
 * and 8, so they read the state they start from instead of assuming it. A last server with default
 * settings checks the 10 MiB limit.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { encodePng } from '../png.js';
import {
  blockFolder,
  failUpdatesOf,
  filesUnder,
  multipart,
  useServer,
  type FilePart,
} from './helpers.js';
import { text } from '../wire.js';

/**
 * The low limit lets the size check be tested with a few kilobytes; the valid `PNG` has to stay
 * below it.
 */
const server = useServer({ uploadLimitBytes: 4096 });
const PNG = encodePng(8, 8, [10, 200, 30]);
const png = (filename = 'photo.png'): FilePart => ({
  name: 'file',
  filename,
  mimetype: 'image/png',
  data: PNG,
});

/**
 * Returns the body unparsed, because `updateImage` with a file answers in plain text while `add`
 * and `update` answer in JSON.
 */
const upload = async (fields: Record<string, string>, file?: FilePart) => {
  const res = await server.app.inject({
    method: 'POST',
    url: '/mobile_api/projects.php',
    ...multipart(Object.entries(fields), file),
  });
  return res.body;
};

/**
 * `extra` is spread last, so it can replace a default as well as add a field.
 */
const projectFields = (extra: Record<string, string> = {}) => ({
  companyid: '1',
  project_name: 'Canal Boathouse',
  location: 'Oxford',
  service: '3,9',
  description: '<p>Boathouse</p>',
  title_1: 'Front',
  alttext_1: 'The boathouse from the canal',
  pid: '',
  action: 'add',
  ...extra,
});

/**
 * The listing is filtered by status, so both values are asked for in turn. It covers company 1
 * only, and undefined means that neither list holds the project, which a test below uses to show
 * that no row was left.
 */
async function project(pid: number) {
  for (const status of [1, 0]) {
    const { json } = await server.post('projects.php', { action: 'listing', cid: 1, status });
    const found = json.find((p: { pid: number }) => p.pid === pid);
    if (found) return found;
  }
  return undefined;
}

/** Every file under the test's temporary folder (the data folder's parent). */
const allFiles = () => filesUnder(path.dirname(server.dataDir));

test('add stores the picture under a generated name and serves it', async () => {
  const reply = JSON.parse(await upload(projectFields(), png()));
  assert.equal(reply.status, 'success');
  const added = await project(reply.pid);
  assert.equal(added.project_name, 'Canal Boathouse');
  assert.equal(added.services, '3,9');
  assert.equal(added.service_names, 'Roofing, Landscaping');
  assert.equal(added.status, 1);
  // The pattern allows no slash and no dot before the extension, so nothing of `photo.png` but its
  // ending can be in the stored name.
  assert.match(added.image1, /^img-[a-z0-9-]+\.png$/);

  const res = await server.app.inject({
    method: 'GET',
    url: `/admin/upload/projects/${reply.pid}/${added.image1}`,
  });
  assert.equal(res.statusCode, 200);
  assert.equal(res.headers['content-type'], 'image/png');
  // Compares raw bytes, since decoding a PNG as text would damage it.
  assert.deepEqual(res.rawPayload, PNG);
});

test('a client file name never chooses the path', async () => {
  const before = new Set(allFiles());
  // Climbs to a parent folder with either kind of slash, names an absolute path, and starts with a
  // dot.
  const names = ['../../x.png', '..\\..\\x.png', '/etc/x.png', '.x.png'];
  for (const filename of names) {
    const reply = JSON.parse(await upload(projectFields(), png(filename)));
    assert.equal(reply.status, 'success', filename);
    const stored = (await project(reply.pid)).image1;
    assert.match(stored, /^img-[a-z0-9-]+\.png$/, filename);
  }
  const added = allFiles().filter((f) => !before.has(f));
  assert.equal(added.length, names.length);
  // The trailing separator matters: without it a sibling folder whose name merely begins with
  // `projects` would pass the prefix check.
  const projectsDir = path.join(server.dataDir, 'uploads', 'projects') + path.sep;
  for (const file of added) assert.ok(file.startsWith(projectsDir), file);
  assert.ok(!added.some((f) => path.basename(f).startsWith('x')));
});

test('uploads that are not images, too large or missing are refused and store nothing', async () => {
  const before = allFiles().length;
  const { json: listedBefore } = await server.post('dashboard.php', { cmpid: 1 });
  // The first two rows claim an image type and name, so only their content can give them away. The
  // third begins with a valid PNG and adds 8000 bytes, which puts it over the limit of 4096, so
  // size is the reason left to refuse it.
  const cases: Array<[string, FilePart | undefined]> = [
    ['text named .jpg', { ...png('x.jpg'), mimetype: 'image/jpeg', data: Buffer.from('hello') }],
    ['script', { ...png('x.png'), data: Buffer.from('<script>alert(1)</script>') }],
    ['too large', { ...png(), data: Buffer.concat([PNG, Buffer.alloc(8000)]) }],
    ['no file', undefined],
  ];
  for (const [label, file] of cases) {
    const reply = JSON.parse(await upload(projectFields(), file));
    assert.equal(reply.status, 'error', label);
  }
  const { json: listedAfter } = await server.post('dashboard.php', { cmpid: 1 });
  // Checks the project count as well as the files, because a refused picture must not leave a
  // project without one.
  assert.equal(listedAfter.statistics.pcount, listedBefore.statistics.pcount);
  assert.equal(allFiles().length, before);
});

test('updateImage fills a slot and replies a text with "Success"; bad keys store nothing', async () => {
  // Lakeside Kitchen (pid 8) has no pictures
  const image = (key: string | undefined) =>
    upload(
      {
        ...(key === undefined ? {} : { key }),
        pid: '8',
        title: 'Island',
        alttext: 'Kitchen island',
        action: 'updateImage',
      },
      png(),
    );
  const before = allFiles().length;
  // Covers a key that is missing, empty, not a number, negative or fractional, and the whole
  // numbers 0 and 7, which are out of range.
  for (const key of [undefined, '', '0', '7', 'x', '-1', '1.5']) {
    const body = await image(key);
    // Success is recognised by that word in the text, so a refusal must not contain it in any
    // case.
    assert.ok(!body.toLowerCase().includes('success'), `key ${key}: ${body}`);
  }
  assert.equal(allFiles().length, before);

  assert.match(await image('3'), /Success/);
  const updated = await project(8);
  assert.match(updated.image3, /^img-/);
  assert.equal(updated.title_3, 'Island');
  assert.equal(updated.alttext_3, 'Kitchen island');

  // replacing the picture removes the old file
  await image('3');
  // Two uploads went to slot 3, yet the folder has grown by a single file.
  assert.equal(allFiles().length, before + 1);

  // Without a file the same action is sent as JSON. It changes the texts and answers with a JSON
  // status, not the plain text of the upload.
  const titles = await server.post('projects.php', {
    action: 'updateImage',
    key: 3,
    pid: 8,
    title: 'New title',
    alttext: 'New alt',
  });
  assert.deepEqual(titles.json, { status: 'success' });
  assert.equal((await project(8)).title_3, 'New title');
});

test('update, by upload with a new slot-1 picture and by JSON', async () => {
  // The old name is read first, because after the update the project no longer gives it and its
  // address could not be tried.
  const old = (await project(6)).image1;
  const fields = projectFields({ action: 'update', pid: '6', project_name: 'Hillside Roof' });
  assert.equal(JSON.parse(await upload(fields, png())).status, 'success');
  const updated = await project(6);
  assert.equal(updated.project_name, 'Hillside Roof');
  assert.notEqual(updated.image1, old);
  const gone = await server.app.inject({ method: 'GET', url: `/admin/upload/projects/6/${old}` });
  assert.equal(gone.statusCode, 404);

  // Only the company differs from the upload that just succeeded, so the refusal comes from the
  // company and not from the other fields.
  const other = await upload({ ...fields, companyid: '2' }, png());
  assert.equal(JSON.parse(other).status, 'error');

  // This form of the update carries no picture. An empty `service` is a value to store, not a
  // field to skip, so the project ends up with no services.
  const json = await server.post('projects.php', {
    project_name: 'Hillside',
    location: 'Keswick',
    service: '',
    description: '<p>x</p>',
    title_1: '',
    alttext_1: '',
    action: 'update',
    pid: 6,
  });
  assert.deepEqual(json.json, { status: 'success' });
  assert.equal((await project(6)).services, '');
});

test('picture addresses serve seeded files and nothing outside the uploads tree', async () => {
  const ok = ['/img/cmp/1/1/acme-logo.png', '/admin/upload/projects/7/project-7-5.png'];
  for (const url of ok) {
    const res = await server.app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 200, url);
    assert.equal(res.headers['content-type'], 'image/png');
  }
  // The encoded slashes would climb out of the picture folder once decoded. The last two addresses
  // are well formed but name pictures that are not there, and must get the same 404.
  const bad = [
    '/img/cmp/1/1/..%2F..%2F..%2F..%2Fbrevane.sqlite',
    '/img/cmp/1/1/%2e%2e',
    '/img/cmp/..%2F1/1/acme-logo.png',
    '/admin/upload/projects/7/..%2F..%2F..%2Fbrevane.sqlite',
    '/admin/upload/users/1/missing.png',
    '/img/client/1/1/missing.jpg',
  ];
  for (const url of bad) {
    const res = await server.app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 404, url);
  }
});

test('a change naming another company, or naming none by an empty id, changes nothing', async () => {
  const before = await project(6);
  const files = allFiles().length;
  const json = (body: Record<string, unknown>) => server.post('projects.php', body);
  // A complete, valid change to project 6, so that the company id added to it in a row below is
  // what gets it refused.
  const update = {
    project_name: 'Taken over',
    location: 'Elsewhere',
    service: '',
    description: '',
    title_1: '',
    alttext_1: '',
    action: 'update',
    pid: 6,
  };
  // Each row holds a function, so its request is sent when the loop reaches it and not while the
  // array is being built. The company goes by `companyid` in forms and by `cid` or `cmpid` in
  // JSON. The picture upload answers in text, so its row turns that into a status the loop can
  // judge like the rest.
  const cases: Array<[string, () => Promise<unknown>]> = [
    [
      'upload update, companyid ""',
      async () =>
        JSON.parse(
          await upload(projectFields({ action: 'update', pid: '6', companyid: '' }), png()),
        ),
    ],
    [
      'upload update, companyid 2',
      async () =>
        JSON.parse(
          await upload(projectFields({ action: 'update', pid: '6', companyid: '2' }), png()),
        ),
    ],
    [
      'upload updateImage, companyid 2',
      async () => ({
        status: (
          await upload(
            { key: '2', pid: '6', title: 't', alttext: 'a', companyid: '2', action: 'updateImage' },
            png(),
          )
        )
          .toLowerCase()
          .includes('success')
          ? 'success'
          : 'error',
      }),
    ],
    ['JSON update, cid 2', async () => (await json({ ...update, cid: 2 })).json],
    ['JSON update, cmpid null', async () => (await json({ ...update, cmpid: null })).json],
    [
      'JSON updateImage, cmpid 2',
      async () =>
        (await json({ action: 'updateImage', key: 1, pid: 6, title: 'x', alttext: 'y', cmpid: 2 }))
          .json,
    ],
    [
      'changeStatus, cid 2',
      async () => (await json({ action: 'changeStatus', id: 6, status: '1', cid: 2 })).json,
    ],
    ['delete, cmpid 2', async () => (await json({ action: 'delete', id: 6, cmpid: 2 })).json],
  ];
  for (const [label, send] of cases) {
    const reply = (await send()) as { status: unknown };
    // `changeStatus` answers with a boolean status, other actions with a word, so either form of
    // refusal counts.
    assert.ok(
      reply.status === 'error' || reply.status === false,
      `${label}: ${JSON.stringify(reply)}`,
    );
  }
  assert.deepEqual(await project(6), before);
  assert.equal(allFiles().length, files);

  // the same change naming the project's own company goes through
  const own = await json({ action: 'changeStatus', id: 6, status: '1', cid: 1 });
  assert.deepEqual(own.json, { status: true });
  assert.equal((await project(6)).status, 0);
  await json({ action: 'changeStatus', id: 6, status: '0', cid: 1 });
});

test('a failed picture write leaves no project row; the retry adds exactly one', async () => {
  const first = JSON.parse(await upload(projectFields(), png()));
  assert.equal(first.status, 'success');
  // Relies on project ids being handed out in sequence, so that the folder of the next project can
  // be blocked before it exists.
  const next = first.pid + 1;
  // a file where the next project's picture folder would go makes the picture write fail
  const unblock = blockFolder(path.join(server.dataDir, 'uploads', 'projects', String(next)));
  const count = async () =>
    (await server.post('dashboard.php', { cmpid: 1 })).json.statistics.pcount as number;
  // Taken after the first upload, so that project is already included and only the failed one
  // could change the number.
  const before = await count();

  const failed = await server.app.inject({
    method: 'POST',
    url: '/mobile_api/projects.php',
    ...multipart(Object.entries(projectFields()), png()),
  });
  assert.notEqual(failed.json().status, 'success');
  assert.equal(await project(next), undefined);
  assert.equal(await count(), before);

  unblock();
  const retry = JSON.parse(await upload(projectFields(), png()));
  // The retry gets the very id the failed attempt would have had, so the failure must not use up a
  // number. With ids 20 and 21, a failure at 21 is followed by a success at 21.
  assert.deepEqual(retry, { status: 'success', pid: next });
  assert.match((await project(next)).image1, /^img-/);
  assert.equal(await count(), before + 1);
});

test('a text field cut off at 1 MiB, or too many fields, refuses the upload', async () => {
  const before = allFiles().length;
  const MiB = 1024 * 1024;
  // The limit itself is allowed: 1,048,576 letters of one byte each are stored whole, and one more
  // is refused, so shortened text is not saved.
  const cases: Array<[string, Record<string, string>, string]> = [
    ['description of 1 MiB', { description: 'x'.repeat(MiB) }, 'success'],
    ['description of 1 MiB + 1', { description: 'x'.repeat(MiB + 1) }, 'error'],
    ['name of 1 MiB + 1', { project_name: 'x'.repeat(MiB + 1) }, 'error'],
  ];
  for (const [label, change, status] of cases) {
    const reply = JSON.parse(await upload(projectFields(change), png()));
    assert.equal(reply.status, status, label);
    if (status === 'error') assert.match(reply.message, /too long/, label);
    else assert.equal((await project(reply.pid)).description.length, MiB, label);
  }
  // Forty extra fields on top of the nine in `projectFields` make 49, more than an upload may
  // have.
  const extra = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`extra${i}`, 'x']));
  const many = await server.app.inject({
    method: 'POST',
    url: '/mobile_api/projects.php',
    ...multipart(Object.entries(projectFields(extra)), png()),
  });
  assert.equal(many.json().status, 'error');
  assert.equal(allFiles().length, before + 1, 'only the upload within the limits stored a file');
});

describe('a picture change whose write fails keeps the project and its pictures', () => {
  // Reads the row straight from the database, so a change in any column is noticed, including
  // those the listing may not show.
  const row = () => server.sql('SELECT * FROM projects WHERE pid = 6');
  const slotImage = (key: string) => ({
    action: 'updateImage',
    key,
    pid: '6',
    title: 'Ridge',
    alttext: 'The ridge',
  });
  const updateFields = () =>
    projectFields({ action: 'update', pid: '6', project_name: 'Ridge Roof' });
  // [label, slot whose picture changes, the upload's fields, the column whose update fails]
  const cases: Array<[string, number, Record<string, string>, string]> = [
    ['update with a new picture, the picture is not recorded', 1, updateFields(), 'image1'],
    ['update with a new picture, the details are not written', 1, updateFields(), 'project_name'],
    ['image slot 1, the picture is not recorded', 1, slotImage('1'), 'image1'],
    ['image slot 2, the texts are not written', 2, slotImage('2'), 'title_2'],
  ];
  for (const [label, slot, fields, column] of cases) {
    test(label, async () => {
      const before = row();
      // Read before the failure is set up, since the retry replaces this name. It can be empty
      // when the slot has no picture yet.
      const oldPicture = text((await project(6))[`image${slot}`]);
      const files = allFiles();
      const mend = failUpdatesOf(server, 'projects', column);
      try {
        assert.doesNotMatch(await upload(fields, png()), /success/i);
        assert.deepEqual(row(), before, 'the project row is as it was');
      } finally {
        // The failure must be lifted even when an assertion throws, or the following cases would
        // fail as well.
        mend();
      }
      assert.deepEqual(allFiles(), files, 'the pictures are as they were');

      // the retry saves, and the new picture replaces the old one
      assert.match(await upload(fields, png()), /success/i);
      const dir = path.join(server.dataDir, 'uploads', 'projects', '6');
      // The expected files are the earlier ones without the old picture, plus the new one. A slot
      // that was filled keeps the total the same, and an empty slot raises it by one. Both lists
      // are sorted because the place of a generated name is not known beforehand.
      assert.deepEqual(
        allFiles().sort(),
        [
          ...files.filter((f) => !oldPicture || f !== path.join(dir, oldPicture)),
          path.join(dir, (await project(6))[`image${slot}`]),
        ].sort(),
      );
    });
  }
});

/**
 * No limit is passed here, so the default of the server applies and not the 4096 bytes used above.
 */
const defaults = useServer();

test('pictures up to 10 MiB are accepted, larger ones refused', async () => {
  // Pads the picture with zero bytes to exactly `size`, leaving its PNG start intact so that only
  // the length can matter.
  const sized = (size: number): FilePart => ({
    ...png(),
    data: Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]),
  });
  const send = async (size: number) => {
    const res = await defaults.app.inject({
      method: 'POST',
      url: '/mobile_api/projects.php',
      ...multipart(
        Object.entries({ key: '2', pid: '8', title: '', alttext: '', action: 'updateImage' }),
        sized(size),
      ),
    });
    return res.body;
  };
  // The limit is inclusive: 10,485,760 bytes pass and 10,485,761 do not.
  assert.match(await send(10 * 1024 * 1024), /Success/);
  assert.doesNotMatch(await send(10 * 1024 * 1024 + 1), /Success/);
});
