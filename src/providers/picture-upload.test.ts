/*
 * Drives the picture field of a form from choosing a picture to the outcome of its upload, with
 * fakes in place of camera, file lookup, uploader, feedback and action sheets. Each test of the
 * field builds a fresh field over its own fakes, queues what the camera will answer, and then
 * settles lookups or transfers by hand, so the order of events is under the test's control. Table
 * tests call the per-form variants directly to pin endpoints, file names and reply rules. The rest
 * read the field's signals, the upload's outcome, and what the fakes recorded.
 */
import { SAVE_FAILED } from './failure';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';
import { CAMERA } from '../platform/camera';
import { FakeCamera } from '../platform/camera.fake';
import { FILE_LOOKUP } from '../platform/file-lookup';
import { FakeFileLookup } from '../platform/file-lookup.fake';
import { UPLOADER } from '../platform/uploader';
import { FakeUploader } from '../platform/uploader.fake';
import {
  PICTURE_FORMS,
  PictureField,
  PictureFieldHooks,
  PictureForm,
  PicturePlatform,
  logoFileName,
  uploadFields,
} from './picture-upload';
import { PageNavigator } from './navigation';
import { onePerKey } from './navigation.fake';
import { FakeActionSheets, FakeUtils } from './picture-upload.fake';
import { UtilsProvider } from './utils.provider';

/**
 * Lets started promise chains run on by yielding ten microtask turns. `pick` starts the two
 * lookups without awaiting them, so its own promise resolves before name, type and preview are
 * set; checks made without this would see the old values. Work waiting on a timer isn't reached.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Builds the fakes and a field for one form. The field is constructed directly instead of through
 * `injectPictureField`, so no injection context is needed and a test can reach `platform`.
 * `ApiConfig` isn't replaced, so the URLs asserted below come from the real one.
 */
function setup(form: PictureForm = 'project', hooks?: PictureFieldHooks) {
  const camera = new FakeCamera();
  const files = new FakeFileLookup()
    .add('ref-1', 'one.jpg', 'image/jpeg', 'data:image/jpeg;base64,AAA')
    .add('ref-2', 'two.png', 'image/png', 'data:image/png;base64,BBB');
  const uploader = new FakeUploader();
  const utils = new FakeUtils();
  const sheets = new FakeActionSheets();
  TestBed.configureTestingModule({
    providers: [
      { provide: CAMERA, useValue: camera },
      { provide: FILE_LOOKUP, useValue: files },
      { provide: UPLOADER, useValue: uploader },
      { provide: UtilsProvider, useValue: utils },
      { provide: ActionSheetController, useValue: sheets },
      { provide: PageNavigator, useValue: onePerKey() },
    ],
  });
  // Injecting creates `PicturePlatform`, whose initialisers resolve the tokens at once, so the
  // providers must be configured before this. From here on the test module can't be configured
  // again without a reset.
  const platform = TestBed.inject(PicturePlatform);
  const field = new PictureField(form, 'placeholder.jpg', platform, hooks);
  return { camera, files, uploader, utils, sheets, platform, field };
}

/**
 * Brings the field to the state after a finished pick. The answer is queued first because `pick`
 * asks the camera immediately; the flush then lets the lookups land, so a following upload sends
 * the looked-up name and type, not the blank ones.
 */
async function picked(s: ReturnType<typeof setup>, reference = 'ref-1') {
  s.camera.willAnswer(reference);
  await s.field.pick('library');
  await flush();
}

describe('the upload variant of each form', () => {
  it.each([
    ['companyLogo', 'companyProfileUrl', 'image7.jpg', 'image/jpeg', 'upload'],
    ['companyImage', 'companyProfileUrl', 'one.jpg', 'image/jpeg', 'upload'],
    ['project', 'projectDataUrl', 'one.jpg', 'image/jpeg', 'upload'],
    ['projectImage', 'projectDataUrl', 'one.jpg', 'image/jpeg', 'upload'],
    ['clients', 'clientDataUrl', 'one.jpg', 'image/jpeg', 'none'],
    ['users', 'userDataUrl', 'one.jpg', 'image/jpeg', 'upload'],
  ] as const)('%s: %s, file %s, %s, loading %s', (form, endpoint, fileName, mime, loading) => {
    const v = PICTURE_FORMS[form];
    // Month 0 is January, and the last argument is 7 milliseconds. Only the logo variant uses the
    // clock, giving "image7.jpg"; the others hand back "one.jpg" unchanged.
    const at = new Date(2026, 0, 1, 10, 0, 1, 7);
    expect(v.endpoint).toBe(endpoint);
    expect(v.fileName('one.jpg', at)).toBe(fileName);
    expect(v.mimeType('image/jpeg')).toBe(mime);
    expect(v.loading).toBe(loading);
  });

  it.each([
    // body, JSON-status test (project), exact test (clients, users), contains test (images),
    // JSON-status test with "emailsuccess" (logo)
    ['{"status":"success"}', true, false, true, true],
    ['{"status":"Success"}', true, false, true, true],
    ['{"status":"emailsuccess"}', false, false, true, true],
    ['{"status":"EmailSuccess"}', false, false, true, true],
    ['success', false, true, true, false],
    ['SUCCESS', false, true, true, false],
    [' Success', false, false, true, false],
    ['emailsuccess', false, false, true, false],
    ['{"status":"error"}', false, false, false, false],
    ['<html>500</html>', false, false, false, false],
    ['', false, false, false, false],
  ])('reply %j: JSON %s, exact %s, contains %s, logo %s', (body, json, exact, contains, logo) => {
    // The rules differ on the same body: ' Success' passes the contains test but fails the exact
    // one because of its leading space, and plain 'success' fails both JSON tests because it isn't
    // JSON. An "emailsuccess" status counts for the logo but not for a project.
    expect(PICTURE_FORMS.project.test(body)).toBe(json);
    expect(PICTURE_FORMS.companyLogo.test(body)).toBe(logo);
    expect(PICTURE_FORMS.clients.test(body)).toBe(exact);
    expect(PICTURE_FORMS.users.test(body)).toBe(exact);
    expect(PICTURE_FORMS.projectImage.test(body)).toBe(contains);
    expect(PICTURE_FORMS.companyImage.test(body)).toBe(contains);
  });

  it.each([
    [new Date(2026, 0, 1, 10, 0, 1, 7), 'image7.jpg'],
    [new Date(2026, 0, 1, 10, 0, 2, 7), 'image7.jpg'],
    [new Date(2026, 0, 1, 10, 0, 2, 0), 'image0.jpg'],
    [new Date(2026, 0, 1, 10, 0, 2, 999), 'image999.jpg'],
  ])('the logo uploaded at %s is named %s', (at, name) => {
    // Only the milliseconds enter the name, without padding: 10:00:01.007 and 10:00:02.007 both
    // give "image7.jpg". The looked-up name, here a blank, is ignored.
    expect(logoFileName(' ', at)).toBe(name);
  });

  it('clients and users show the uploading text; the others do not', () => {
    const texts = Object.entries(PICTURE_FORMS).map(([form, v]) => [form, v.uploadingText]);
    // `toEqual` treats an undefined property like an absent one, so a new form without a text
    // still passes here, while one with a text must be added to the list.
    expect(Object.fromEntries(texts)).toEqual({
      companyLogo: undefined,
      companyImage: undefined,
      project: undefined,
      projectImage: undefined,
      clients: 'Please wait while uploading...',
      users: 'Please wait while uploading...',
    });
  });
});

describe('picking a picture', () => {
  it('offers "Select" with Camera, Gallery and Cancel, asking quality 50 and 100', async () => {
    const s = setup();
    await s.field.getPicture();
    expect(s.sheets.sheets[0]?.header).toBe('Select');
    expect(s.sheets.buttons.map((b) => [b.text, b.icon, b.role])).toEqual([
      ['Camera', 'camera', undefined],
      ['Gallery', 'image', undefined],
      ['Cancel', 'close', 'cancel'],
    ]);
    // Both queued errors make the two picks end early, yet each request is still recorded with its
    // source and quality. The sheet's handlers don't return the pick's promise, hence the flush
    // after the taps.
    s.camera.willAnswer(new Error('cancelled'), new Error('cancelled'));
    s.sheets.tap('Camera');
    s.sheets.tap('Gallery');
    await flush();
    expect(s.camera.requests).toEqual([
      { source: 'camera', quality: 50 },
      { source: 'library', quality: 100 },
    ]);
  });

  it('a double tap on Browse offers one sheet', async () => {
    const s = setup();
    // Both calls start before either has finished and give the navigator the same key, "sheet
    // Select", so only one sheet is created. The later call shows that the key is free again once
    // the first round is over.
    await Promise.all([s.field.getPicture(), s.field.getPicture()]);
    expect(s.sheets.sheets).toHaveLength(1);
    await s.field.getPicture();
    expect(s.sheets.sheets).toHaveLength(2);
  });

  it('starts empty: nothing picked, one space for name and type', () => {
    const { field } = setup();
    expect([field.capturedUrl(), field.imageName(), field.mimeType(), field.preview()]).toEqual([
      '',
      ' ',
      ' ',
      'placeholder.jpg',
    ]);
    // Whether a picture is picked depends on the reference alone; the blank name and type play no
    // part.
    expect(field.hasPicture()).toBe(false);
  });

  it('fills name, type and preview from the picked file', async () => {
    const s = setup();
    await picked(s);
    expect([s.field.capturedUrl(), s.field.imageName(), s.field.mimeType()]).toEqual([
      'ref-1',
      'one.jpg',
      'image/jpeg',
    ]);
    expect(s.field.preview()).toBe('data:image/jpeg;base64,AAA');
  });

  it('changes nothing when the camera is cancelled after a pick', async () => {
    const s = setup();
    await picked(s);
    // The rejection leaves `pick` before the pick counter, the reference or the release of the
    // earlier file is touched, so the first picture stays usable.
    s.camera.willAnswer(new Error('cancelled'));
    await s.field.pick('camera');
    await flush();
    expect([s.field.capturedUrl(), s.field.imageName(), s.field.preview()]).toEqual([
      'ref-1',
      'one.jpg',
      'data:image/jpeg;base64,AAA',
    ]);
  });

  it('keeps only the second of two picks, even when the first one is read last', async () => {
    const s = setup();
    s.files.hold();
    s.camera.willAnswer('ref-1', 'ref-2');
    await s.field.pick('library');
    await s.field.pick('library');
    // Both picks are in place before any lookup settles. The first pick's results carry number 1
    // while the counter stands at 2, so they are dropped whatever order they arrive in.
    s.files.releaseReads();
    s.files.releaseDescriptions();
    await flush();
    expect([s.field.capturedUrl(), s.field.imageName(), s.field.mimeType()]).toEqual([
      'ref-2',
      'two.png',
      'image/png',
    ]);
    expect(s.field.preview()).toBe('data:image/png;base64,BBB');
    // The second pick releases the file it replaces; "ref-2" must stay unreleased because an
    // upload would still need it.
    expect(s.camera.released).toEqual(['ref-1']);
  });

  it('leaves name, type and preview as they were when the lookups fail', async () => {
    const s = setup();
    // The reference is set before the lookups start, so a picture whose lookups fail still counts
    // as picked and can be uploaded, with blank name and type.
    await picked(s, 'missing');
    expect([s.field.capturedUrl(), s.field.imageName(), s.field.mimeType()]).toEqual([
      'missing',
      ' ',
      ' ',
    ]);
    expect(s.field.preview()).toBe('placeholder.jpg');
  });

  it('runs the screen hooks on a pick and when the preview is read', async () => {
    const calls: string[] = [];
    const s = setup('clients', {
      onPicked: () => calls.push('picked'),
      onPreview: () => calls.push('preview'),
    });
    await picked(s);
    // The order is fixed: `onPicked` runs inside `pick` before the lookups begin, `onPreview` only
    // after the contents have arrived.
    expect(calls).toEqual(['picked', 'preview']);
  });

  it('drops a discarded pick: nothing uploads it and a late lookup changes nothing', async () => {
    const s = setup();
    s.files.hold();
    s.camera.willAnswer('ref-1');
    await s.field.pick('library');
    // Discarding raises the pick counter as well as clearing the reference, which is why the
    // lookups released next find themselves outdated and can't bring back the old name or preview.
    s.field.discard('placeholder.jpg');
    s.files.releaseReads();
    s.files.releaseDescriptions();
    await flush();
    expect([s.field.capturedUrl(), s.field.imageName(), s.field.preview()]).toEqual([
      '',
      ' ',
      'placeholder.jpg',
    ]);
    expect(s.camera.released).toEqual(['ref-1']);
    expect(await s.field.upload({ action: 'add' })).toEqual({ kind: 'not-sent' });
    expect(s.uploader.requests).toHaveLength(0);
  });
});

describe('uploading the picked picture', () => {
  it('sends the form fields as texts in their order, file field "file", to the endpoint', async () => {
    const s = setup('projectImage');
    await picked(s);
    // The upload stays pending until the fake is told to reply or fail, so awaiting it here would
    // hang; the flush is enough for the request to be recorded.
    void s.field.upload({ action: 'updateImage', key: 3, pid: 8, title: 'T', alttext: null });
    await flush();
    expect(s.uploader.last).toEqual({
      url: '/mobile_api/projects.php',
      fileReference: 'ref-1',
      fileField: 'file',
      fileName: 'one.jpg',
      mimeType: 'image/jpeg',
      fields: [
        ['action', 'updateImage'],
        ['key', '3'],
        ['pid', '8'],
        ['title', 'T'],
        ['alttext', ''],
      ],
    });
  });

  it('names the logo by the clock and sends it as JPEG whatever was picked', async () => {
    const s = setup('companyLogo');
    // The clock is read when the upload starts, so it can be replaced any time before that. 42
    // milliseconds give "image42.jpg", although the picked file is a PNG.
    s.platform.now = () => new Date(2026, 0, 1, 9, 30, 5, 42);
    await picked(s, 'ref-2');
    void s.field.upload({ action: 'updateCompany' });
    await flush();
    expect([s.uploader.last.fileName, s.uploader.last.mimeType]).toEqual([
      'image42.jpg',
      'image/jpeg',
    ]);
    expect(s.uploader.last.url).toBe('/mobile_api/company_profile.php');
  });

  it('sends the name and type current at the save when the lookup has not finished', async () => {
    const s = setup('project');
    s.files.hold();
    s.camera.willAnswer('ref-1');
    await s.field.pick('library');
    void s.field.upload({ action: 'add' });
    await flush();
    // An upload doesn't wait for the lookup: it takes the signals as they are, here still one
    // space each.
    expect([s.uploader.last.fileName, s.uploader.last.mimeType]).toEqual([' ', ' ']);
  });

  it.each([
    ['project', '{"status":"Success"}', 'passed', ['loading', 'dismiss']],
    ['project', '{"status":"failed"}', 'refused', ['loading', 'dismiss']],
    ['project', 'not json', 'refused', ['loading', 'dismiss']],
    ['projectImage', 'Image saved: SUCCESS', 'passed', ['loading', 'dismiss']],
    ['clients', 'success', 'passed', []],
    ['clients', ' success', 'refused', []],
    ['users', 'Success', 'passed', ['loading', 'dismiss']],
    ['companyLogo', '{"status":"emailsuccess"}', 'passed', ['loading', 'dismiss']],
    ['companyLogo', '{"status":"error"}', 'refused', ['loading', 'dismiss']],
  ] as const)('%s replied %j: %s, feedback %j', async (form, body, kind, journal) => {
    const s = setup(form);
    await picked(s);
    const outcome = s.field.upload({ action: 'x' });
    await flush();
    expect(s.field.uploading()).toBe(true);
    s.uploader.reply(body);
    expect(await outcome).toEqual({ kind, body });
    expect(s.field.uploading()).toBe(false);
    // A refused reply raises no alert; the outcome alone tells the form. The clients form has no
    // indicator, so its journal stays empty.
    expect(s.utils.journal).toEqual(journal);
  });

  it.each([
    ['project', 401, ['loading', 'dismiss', 'alert Oops! / Authentication failed.']],
    ['project', 500, ['loading', 'dismiss', 'alert Oops! / Internal server Error.']],
    ['project', 0, ['loading', 'dismiss', `alert Oops! / ${SAVE_FAILED}`]],
    ['project', 404, ['loading', 'dismiss', `alert Oops! / ${SAVE_FAILED}`]],
    ['companyLogo', 500, ['loading', 'dismiss', 'alert Oops! / Internal server Error.']],
    ['users', 401, ['loading', 'dismiss', 'alert Oops! / Authentication failed.']],
    ['clients', 500, ['alert Oops! / Internal server Error.']],
  ] as const)('%s failing with %s: %j', async (form, status, journal) => {
    const s = setup(form);
    await picked(s);
    const outcome = s.field.upload({ action: 'x' });
    await flush();
    s.uploader.fail(status);
    expect(await outcome).toEqual({ kind: 'failed', failure: { http_status: status } });
    // The indicator is dismissed before the alert is raised, and the journal pins that order.
    // Statuses 0 and 404 have no message of their own and share the general one.
    expect(s.utils.journal).toEqual(journal);
    expect(s.field.uploading()).toBe(false);
  });

  it('sends nothing without a picture, and nothing twice while an upload runs', async () => {
    const s = setup();
    expect(await s.field.upload({ action: 'add' })).toEqual({ kind: 'not-sent' });
    await picked(s);
    const first = s.field.upload({ action: 'add' });
    // The first call marks the field as running before its first await, so a second call in the
    // same turn is turned away without a flush in between.
    expect(await s.field.upload({ action: 'add' })).toEqual({ kind: 'not-sent' });
    await flush();
    expect(s.uploader.requests).toHaveLength(1);
    s.uploader.reply('{"status":"success"}');
    await first;
    // A finished upload keeps the picked reference, so the same picture can be sent again.
    void s.field.upload({ action: 'add' });
    await flush();
    expect(s.uploader.requests).toHaveLength(2);
  });

  it.each([
    ['a reply', (s: ReturnType<typeof setup>) => s.uploader.reply('{"status":"success"}')],
    ['a failure', (s: ReturnType<typeof setup>) => s.uploader.fail(500)],
  ])('a stopped upload is aborted and %s after it changes nothing', async (_what, settle) => {
    for (const stop of ['abort', 'discard'] as const) {
      const s = setup();
      await picked(s);
      const outcome = s.field.upload({ action: 'add' });
      await flush();
      s.field[stop]();
      expect(s.uploader.aborted).toBe(true);
      // Stopping ends the running state at once, without waiting for the transfer to settle.
      expect(s.field.uploading()).toBe(false);
      // The late answer meets an aborted signal, so it neither raises an alert nor dismisses a
      // second time.
      settle(s);
      expect(await outcome).toEqual({ kind: 'cancelled' });
      // Its indicator closes with it, before whatever comes after.
      expect(s.utils.journal).toEqual(['loading', 'dismiss']);
      // The loop calls `setup` twice within one test, and the module can't be reconfigured after
      // its first injection unless it is reset.
      TestBed.resetTestingModule();
    }
  });

  it('reports progress while the upload runs and clears it after', async () => {
    const s = setup();
    await picked(s);
    const outcome = s.field.upload({ action: 'add' });
    await flush();
    // Progress is undefined, not 0, until the first fraction is reported, so a form can tell
    // unknown from not started.
    expect(s.field.progress()).toBeUndefined();
    s.uploader.progress(0.25);
    expect(s.field.progress()).toBe(0.25);
    s.uploader.reply('{"status":"success"}');
    await outcome;
    expect(s.field.progress()).toBeUndefined();
  });

  it('writes every kind of field value as text', () => {
    // Null, undefined and objects become empty texts, but their fields are still sent, in the
    // order the object lists them.
    expect(uploadFields({ a: 'x', b: 7, c: null, d: undefined, e: true, f: { g: 1 } })).toEqual([
      ['a', 'x'],
      ['b', '7'],
      ['c', ''],
      ['d', ''],
      ['e', 'true'],
      ['f', ''],
    ]);
  });
});
