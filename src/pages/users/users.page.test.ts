/*
 * Drives a real `UsersPage`, and with it the list logic inherited from `UserLists`, against a
 * recorded fetch and fake platform services. No template is rendered: `setup` builds the page in
 * an injection context, and the tests call its methods directly where a tap would. The usual path
 * is to queue a reply, call the method that fetches it, let pending promises run with `flush`,
 * then compare request bodies, logged dialogs and the page's signals. A reply has to be queued
 * before the request that should receive it goes out, and bodies are often compared as whole JSON
 * strings, so key order and number-versus-string matter.
 */
import { TestBed } from '@angular/core/testing';
import { convertToParamMap, ActivatedRoute } from '@angular/router';
import { EMAIL_COMPOSER } from '../../platform/email-composer';
import { FakeEmailComposer } from '../../platform/email-composer.fake';
import { FetchRecorder } from '../../testing/fetch-recorder';
import { flush, picturePageFakes } from '../../testing/picture-page';
import { TRY_AGAIN } from '../../providers/reply';
import { DONE, NO_RECORDS, UsersPage } from './users.page';

/**
 * Despite the name, this is not the signed-in user's row: the session below holds `userId` 2, so
 * `isSelf` is false for userid 1. The empty `profile_pic` is what leads `pictureOf` to the
 * placeholder image.
 */
const OWNER = {
  userid: 1,
  username: 'Olivia Owner',
  email: 'owner@acme.test',
  phone: '0770',
  inserteddate: '2025-06-01',
  profile_pic: '',
  status: 1,
};
/**
 * Shares phone "0770" and the numeric status 1 with `OWNER`; the file name makes `pictureOf` build
 * an upload URL containing userid 5.
 */
const PRIYA = {
  ...OWNER,
  userid: 5,
  username: 'Priya',
  email: 'priya@acme.test',
  profile_pic: 'p.png',
};

/**
 * Starts the page and settles once its first request has been answered, so `requests` already
 * holds one entry when a test begins. Without `pageNavigation` the page runs in users mode and
 * that request is the active list; with "companyprofile" it is the details of user 2.
 */
async function setup(options: { pageNavigation?: string; first?: unknown } = {}) {
  // The `in` check keeps an explicit `first: null` as the reply; a `??` fallback would replace it
  // with the two users and the null cases would test nothing.
  const recorder = new FetchRecorder().replyJson(
    'first' in options ? options.first : [OWNER, PRIYA],
  );
  const composer = new FakeEmailComposer();
  const query = options.pageNavigation ? { pageNavigation: options.pageNavigation } : {};
  // These session values reappear in the requests: `cmpId` 1 as `cid` or `companyid`, `userId` 2
  // as `suserid` and as the id that marks the own row.
  const fakes = picturePageFakes(recorder.fetch, { cmpId: 1, userId: 2 }, [
    { provide: EMAIL_COMPOSER, useValue: composer },
    {
      provide: ActivatedRoute,
      useValue: { snapshot: { queryParamMap: convertToParamMap(query) } },
    },
  ]);
  const { utils, navigator, uploader } = fakes;
  fakes.files.add('ref-1', 'me.jpg', 'image/jpeg', 'data:image/jpeg;base64,A');
  TestBed.configureTestingModule({ providers: fakes.providers });
  // The page's field initialisers call `inject()`, which throws outside an injection context.
  // Constructing the class by hand also means Angular runs no lifecycle hooks, hence the explicit
  // `ngOnInit()` next.
  const page = TestBed.runInInjectionContext(() => new UsersPage());
  page.ngOnInit();
  // `started` is an already resolved promise until `ngOnInit` replaces it, so awaiting it any
  // earlier would not wait for the first load.
  await page.started;
  await flush();
  const pick = () => fakes.pick(page.picture);
  // `setValue` insists on a value for each control in the group, so all four are given; passing ''
  // leaves just the password missing.
  const fill = (password = 'Secret-99') =>
    page.userForm.setValue({ username: 'Quinn', email: 'q@acme.test', phone: '0771', password });
  return { page, recorder, utils, navigator, uploader, composer, pick, fill };
}

type Setup = Awaited<ReturnType<typeof setup>>;
/**
 * Index 0 is the request made at start, which is why many tests look at `slice(1)` or `at(-1)`.
 */
const bodies = (s: Setup) => s.recorder.requests.map((r) => r.body);
const alerts = (s: Setup) => s.utils.log.filter((l) => l.startsWith('alert'));

describe('users mode: the lists', () => {
  it('starts on "General": active users listed, Edit and Disable, no Delete', async () => {
    const s = await setup();
    expect(s.page.headerTitle).toBe('Users');
    expect(bodies(s)).toEqual(['{"cid":1,"status":"1","action":"getVendorUsers"}']);
    expect(s.page.userData().map((u) => u['username'])).toEqual(['Olivia Owner', 'Priya']);
    expect([s.page.showDeleteBtn(), s.page.addOrRemoveBtn(), s.page.text()]).toEqual([
      false,
      'Disable',
      '',
    ]);
    expect(s.page.pictureOf(PRIYA)).toBe('/admin/upload/users/5/p.png');
    expect(s.page.pictureOf(OWNER)).toBe('assets/images/noimage.jpg');
  });

  it('"Archived" asks for status "0" and offers Enable and Delete', async () => {
    const s = await setup();
    // Queued before the switch because `segmentChanged` starts the load without returning its
    // promise; `flush` is then the way to wait for the result.
    s.recorder.replyJson([]);
    s.page.segmentChanged(new CustomEvent('ionChange', { detail: { value: 'inactive' } }));
    await flush();
    expect(bodies(s).at(-1)).toBe('{"cid":1,"status":"0","action":"getVendorUsers"}');
    expect([s.page.showDeleteBtn(), s.page.addOrRemoveBtn(), s.page.text()]).toEqual([
      true,
      'Enable',
      NO_RECORDS,
    ]);
  });

  // Each inner array is an argument list, so `[[]]` passes an empty array as the reply. A reply
  // that is no list counts as an empty list, not as a failed load.
  it.each([[[]], [{ status: 'error' }], [null]])(
    'a reply of %j shows "No records found."',
    async (reply) => {
      const s = await setup({ first: reply });
      expect([s.page.userData(), s.page.text()]).toEqual([[], NO_RECORDS]);
    },
  );

  it('only the reply to the latest load is shown', async () => {
    const s = await setup();
    // Keeps both replies back until both loads have started. The start was load 1, "inactive"
    // becomes 2 and "active" 3; when load 2 is answered with `[OWNER]`, its number no longer
    // equals `loads` and the reply is dropped, leaving the empty list of load 3.
    const release = s.recorder.hold();
    s.recorder.replyJson([OWNER]).replyJson([]);
    s.page.segmentChanged(new CustomEvent('ionChange', { detail: { value: 'inactive' } }));
    s.page.segmentChanged(new CustomEvent('ionChange', { detail: { value: 'active' } }));
    await flush();
    release();
    await flush();
    expect(s.page.userData()).toEqual([]);
    expect(s.page.segmentValue()).toBe('active');
  });

  it('a failed load empties the status text, gets the failure idiom and offers "Retry"', async () => {
    const s = await setup();
    expect(s.page.listFailed()).toBe(false);
    s.recorder.replyText('<html>', 401);
    await s.page.getUserData();
    expect([s.page.text(), alerts(s)]).toEqual(['', ['alert Oops!|Authentication failed.']]);
    // The users shown stay, under the notice.
    expect([s.page.listFailed(), s.page.listLoading(), s.page.userData()]).toEqual([
      true,
      false,
      [OWNER, PRIYA],
    ]);
    // "Retry" is simply another `getUserData()`: a good reply clears `listFailed` and replaces the
    // rows.
    s.recorder.replyJson([PRIYA]);
    await s.page.getUserData();
    expect([s.page.listFailed(), s.page.userData()]).toEqual([false, [PRIYA]]);
  });

  // Differs from the failed reload above, where the rows stay: `segmentChanged` empties `userData`
  // before loading, so archived users' buttons cannot appear beside active users after a failure.
  it('a list that fails after a segment switch shows none of the other list', async () => {
    const s = await setup();
    s.recorder.replyNetworkError();
    s.page.segmentChanged(new CustomEvent('ionChange', { detail: { value: 'inactive' } }));
    await flush();
    expect([s.page.userData(), s.page.listFailed()]).toEqual([[], true]);
  });

  it('an address opens the mail composer in "gmail"', async () => {
    const s = await setup();
    s.page.mailing('priya@acme.test');
    await flush();
    expect(s.composer.calls).toEqual([
      'alias gmail com.google.android.gm',
      'open priya@acme.test in gmail',
    ]);
  });

  it('the toggle sends the state as listed and loads again, with no message', async () => {
    const s = await setup();
    await s.page.addOrRemoveUser(PRIYA);
    // The body carries the status the row has now (1), not the wanted one; the backend does the
    // flipping. The reload is awaited inside `sendToggle`, so both requests are recorded by the
    // time the call settles.
    expect(bodies(s).slice(1)).toEqual([
      '{"userid":5,"status":1,"action":"changeVendorUser"}',
      '{"cid":1,"status":"1","action":"getVendorUsers"}',
    ]);
    expect(alerts(s)).toEqual([]);
  });

  it('"Delete" asks first: "Cancel" sends nothing, "Okay" deletes and loads again', async () => {
    const s = await setup();
    await s.page.deleteUser(PRIYA);
    expect(s.utils.dialogs[0]).toMatchObject({
      header: 'Confirm!',
      message: '<strong>Are you sure do you want to delete?</strong><br />User: Priya',
    });
    expect(bodies(s)).toHaveLength(1);
    // Button 1 is "Okay". Its handler discards the promise of `sendDelete`, so the test flushes
    // for the delete and again for the list load that follows it.
    s.utils.dialogs[0]!.buttons[1]!.handler!();
    await flush();
    await flush();
    expect(bodies(s).slice(1)).toEqual([
      '{"userid":5,"action":"deleteVendorUser"}',
      '{"cid":1,"status":"1","action":"getVendorUsers"}',
    ]);
  });

  it('a failed delete gets the failure idiom and no reload', async () => {
    const s = await setup();
    await s.page.deleteUser(PRIYA);
    s.recorder.replyText('<html>', 500);
    s.utils.dialogs[0]!.buttons[1]!.handler!();
    await flush();
    expect(alerts(s)).toEqual(['alert Oops!|Internal server Error.']);
    // The list at start plus the delete; a reload after the failure would make it three.
    expect(bodies(s)).toHaveLength(2);
  });
});

describe('users mode: the form', () => {
  it('the add button opens an empty form; Submit waits for all four inputs', async () => {
    const s = await setup();
    s.page.openAddForm();
    expect([s.page.addForm(), s.page.editing, s.page.action, s.page.userId, s.page.text()]).toEqual(
      [true, false, 'addVendorUser', '', ' '],
    );
    expect(s.page.previewUrl).toBe('assets/images/noimage.jpg');
    s.fill('');
    expect(s.page.formValid()).toBe(false);
    s.fill();
    // Blanks alone fail `requiredText` on the name, whereas the password is checked by
    // `Validators.required` only.
    s.page.userForm.controls.username.setValue('  ');
    expect(s.page.formValid()).toBe(false);
    s.fill();
    expect(s.page.formValid()).toBe(true);
  });

  it('a new user without a picture: the JSON save in order, then "User added successfully."', async () => {
    const s = await setup();
    s.page.openAddForm();
    s.fill();
    const saving = s.page.startUploading();
    // `saving` is set before the first `await` in `startUploading`, so this second call returns at
    // once and only one save is recorded.
    void s.page.startUploading();
    await saving;
    expect(bodies(s).slice(1)).toEqual([
      '{"username":"Quinn","email":"q@acme.test","phone":"0771","password":"Secret-99","action":"addVendorUser","userid":"","suserid":2,"companyid":1}',
    ]);
    expect(s.utils.log.slice(-3)).toEqual(['loading', 'dismiss', `alert Success|${DONE.added}`]);
    expect(s.navigator.setRoot).toHaveBeenCalledWith('DashboardPage');
  });

  it('"Edit" fills name, e-mail and phone from the details; the password stays empty', async () => {
    const s = await setup();
    s.recorder.replyJson(PRIYA);
    await s.page.editUser(5);
    expect(bodies(s).at(-1)).toBe('{"userid":5,"action":"getUserDetails"}');
    expect(s.page.userForm.getRawValue()).toEqual({
      username: 'Priya',
      email: 'priya@acme.test',
      phone: '0770',
      password: '',
    });
    // The form is invalid right after loading because the password is never filled in from the
    // record; it has to be typed before an edit can be saved.
    expect([s.page.action, s.page.userId, s.page.previewUrl, s.page.formValid()]).toEqual([
      'updateVendorUser',
      5,
      '/admin/upload/users/5/p.png',
      false,
    ]);
    s.page.userForm.controls.password.setValue('Secret-99');
    // The JSON reply passes although "SUCCESS" is in capitals and follows another word.
    s.recorder.replyJson({ status: 'User SUCCESS' });
    await s.page.startUploading();
    expect(JSON.parse(bodies(s).at(-1)!)).toMatchObject({ action: 'updateVendorUser', userid: 5 });
    expect(alerts(s)).toEqual([`alert Success|${DONE.updated}`]);
  });

  it('editing, going back, then adding and saving says "User added successfully."', async () => {
    const s = await setup();
    s.recorder.replyJson(PRIYA);
    await s.page.editUser(5);
    s.page.back();
    expect([s.page.addForm(), s.page.segmentValue(), s.page.status]).toEqual([
      false,
      'active',
      '1',
    ]);
    // `back()` leaves `editing` true, so it is `openAddForm` that must reset it; otherwise
    // `startUploading` would compute `adding` as false and report an update.
    s.page.openAddForm();
    s.fill();
    // Lets the list reload begun by `back()` go out first, so that the last recorded body is the
    // save.
    await flush();
    await s.page.startUploading();
    expect(JSON.parse(bodies(s).at(-1)!)).toMatchObject({ action: 'addVendorUser', userid: '' });
    expect(alerts(s)).toEqual([`alert Success|${DONE.added}`]);
  });

  it('a details reply after going back opens no form', async () => {
    const s = await setup();
    const release = s.recorder.hold();
    s.recorder.replyJson(PRIYA);
    const editing = s.page.editUser(5);
    // `editUser` took opening number 1 and `back()` raises the counter to 2, so the held reply is
    // recognised as outdated and ignored.
    s.page.back();
    release();
    await editing;
    await flush();
    expect(s.page.addForm()).toBe(false);
  });

  it.each([
    [
      { status: 'This email address is already registered.' },
      'This email address is already registered.',
    ],
    [{}, TRY_AGAIN],
  ])('a refused JSON save (%j) shows "%s" and keeps the form', async (reply, message) => {
    const s = await setup();
    s.page.openAddForm();
    s.fill();
    s.recorder.replyJson(reply);
    await s.page.startUploading();
    expect(alerts(s)).toEqual([`alert Oops!|${message}`]);
    // After a refusal the input is kept and `saving` is released, so the user can correct the
    // entry and submit again.
    expect([s.page.addForm(), s.page.userForm.controls.username.value, s.page.saving()]).toEqual([
      true,
      'Quinn',
      false,
    ]);
  });

  it('a failed JSON save gets the failure idiom', async () => {
    const s = await setup();
    s.page.openAddForm();
    s.fill();
    s.recorder.replyText('', 500);
    await s.page.startUploading();
    expect(alerts(s)).toEqual(['alert Oops!|Internal server Error.']);
    expect(s.page.saving()).toBe(false);
  });

  it('with a picture: one upload with the fields in order; "Success" passes', async () => {
    const s = await setup();
    s.page.openAddForm();
    s.fill();
    // With a picture picked, `hasPicture()` sends the save down the upload branch instead of the
    // JSON one.
    await s.pick();
    const saving = s.page.startUploading();
    await flush();
    expect(s.page.text()).toBe('Please wait while uploading...');
    expect(s.uploader.last.url).toBe('/mobile_api/users.php');
    // Upload fields are text, so company 1 arrives as '1', and their order differs from the JSON
    // save, which puts the form's values first.
    expect(s.uploader.last.fields).toEqual([
      ['action', 'addVendorUser'],
      ['username', 'Quinn'],
      ['email', 'q@acme.test'],
      ['phone', '0771'],
      ['password', 'Secret-99'],
      ['companyid', '1'],
      ['userid', ''],
      ['suserid', '2'],
    ]);
    expect([s.uploader.last.fileName, s.uploader.last.mimeType]).toEqual(['me.jpg', 'image/jpeg']);
    s.uploader.reply('Success');
    await saving;
    expect(s.utils.log.slice(-3)).toEqual(['loading', 'dismiss', `alert Success|${DONE.added}`]);
    // Still just the list request from the start: the upload replaces the JSON save and is not
    // sent in addition to it.
    expect(bodies(s)).toHaveLength(1);
  });

  // Upload replies are judged more strictly than JSON ones: lower case with a full stop is refused
  // here, while a JSON status of "User SUCCESS" passes.
  it('an upload answered "success." is refused: "Please try again."', async () => {
    const s = await setup();
    s.page.openAddForm();
    s.fill();
    await s.pick();
    const saving = s.page.startUploading();
    await flush();
    s.uploader.reply('success.');
    await saving;
    expect(alerts(s)).toEqual([`alert Oops!|${TRY_AGAIN}`]);
    expect(s.navigator.setRoot).not.toHaveBeenCalled();
  });

  // Leaving and reopening the form both call `picture.discard`, so `hasPicture()` is false and the
  // second user is saved as JSON.
  it('a picture picked in a form that was left is not uploaded with the next user', async () => {
    const s = await setup();
    s.page.openAddForm();
    await s.pick();
    s.page.back();
    s.page.openAddForm();
    s.fill();
    await s.page.startUploading();
    expect(s.uploader.requests).toEqual([]);
  });
});

describe('own-profile mode', () => {
  it('opens the form on the signed-in user and saves that id as userid and suserid', async () => {
    const s = await setup({ pageNavigation: 'companyprofile', first: { ...OWNER, userid: 2 } });
    expect(s.page.headerTitle).toBe('Company Profile');
    // No list is requested in this mode; the id comes from the session's `userId`, and the same id
    // is later sent as both `userid` and `suserid`.
    expect(bodies(s)).toEqual(['{"userid":2,"action":"getUserDetails"}']);
    expect([s.page.addForm(), s.page.userForm.controls.username.value]).toEqual([
      true,
      'Olivia Owner',
    ]);
    s.page.userForm.controls.password.setValue('Secret-99');
    await s.page.startUploading();
    expect(JSON.parse(bodies(s).at(-1)!)).toMatchObject({
      action: 'updateVendorUser',
      userid: 2,
      suserid: 2,
      companyid: 1,
    });
    expect(alerts(s)).toEqual([`alert Success|${DONE.profile}`]);
    expect(s.navigator.setRoot).toHaveBeenCalledWith('DashboardPage');
  });

  it('the back arrow leads to the dashboard', async () => {
    const s = await setup({ pageNavigation: 'companyprofile', first: OWNER });
    s.page.back();
    expect(s.navigator.setRoot).toHaveBeenCalledWith('DashboardPage');
  });

  it.each([
    ['an error text', { status: 'Unknown user.' }],
    ['null', null],
    ['a list', [OWNER]],
    ['a record without userid', { username: 'Nobody' }],
  ])('a details reply that is %s says the profile could not be loaded', async (_name, reply) => {
    const s = await setup({ pageNavigation: 'companyprofile', first: reply });
    expect([s.page.addForm(), s.page.profileFailed()]).toEqual([false, true]);
    s.recorder.replyJson({ ...OWNER, userid: 2 });
    // Repeats the load with the id kept from the session. `profileFailed` is cleared as the
    // request begins and stays false once a record with a userid arrives.
    await s.page.editUser(s.page.companyUserId);
    expect([s.page.addForm(), s.page.profileFailed()]).toEqual([true, false]);
    expect(s.page.userForm.controls.email.value).toBe('owner@acme.test');
  });
});

describe('users mode: guards', () => {
  it('a second "Edit" while the details are on their way sends nothing', async () => {
    const s = await setup();
    // Holding the reply keeps `opening` true, so the second `editUser` returns before it sends
    // anything.
    const release = s.recorder.hold();
    const first = s.page.editUser(5);
    void s.page.editUser(5);
    expect(s.page.opening()).toBe(true);
    release();
    await first;
    expect(bodies(s).filter((b) => b.includes('getUserDetails'))).toHaveLength(1);
    expect(s.page.opening()).toBe(false);
  });

  it('a details reply that is no user record opens no form in users mode', async () => {
    const s = await setup();
    s.recorder.replyJson({ status: 'Unknown user.' });
    await s.page.editUser(5);
    // `profileFailed` is set only in own-profile mode; here the same bad reply leaves the list on
    // screen with no notice.
    expect([s.page.addForm(), s.page.profileFailed()]).toEqual([false, false]);
  });

  it('the own row is neither toggled nor deleted; others are', async () => {
    const s = await setup();
    // The id is a string while the session holds the number 2, so this also covers the loose
    // comparison in `isSelf`.
    const self = { ...OWNER, userid: '2' };
    expect([s.page.isSelf(self), s.page.isSelf(PRIYA)]).toEqual([true, false]);
    const sent = bodies(s).length;
    await s.page.addOrRemoveUser(self);
    await s.page.deleteUser(self);
    expect(bodies(s)).toHaveLength(sent);
    expect(s.utils.log.filter((l) => l.startsWith('dialog'))).toEqual([]);
    await s.page.deleteUser(PRIYA);
    expect(s.utils.log.filter((l) => l.startsWith('dialog'))).toEqual(['dialog Confirm!']);
  });

  it('the back arrow does nothing while a JSON save waits for its reply', async () => {
    const s = await setup();
    s.page.openAddForm();
    s.fill();
    // The held reply keeps `saving` true with no upload running, which is the state in which
    // `backLocked()` makes `back()` return early. During an upload `back()` would still work.
    const release = s.recorder.hold();
    const saving = s.page.startUploading();
    expect(s.page.backLocked()).toBe(true);
    s.page.back();
    expect(s.page.addForm()).toBe(true);
    release();
    await saving;
    expect(alerts(s)).toEqual([`alert Success|${DONE.added}`]);
  });
});
