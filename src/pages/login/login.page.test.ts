/*
 * Checks how LoginPage behaves as a class, without rendering its template: what it sends, stores,
 * shows and where it leads. Each test builds a page over fakes, fills a form, arranges the reply,
 * calls the page's method and then compares what the fakes recorded. Those records belong to a
 * single `create` call, so no test sees another's. Work the page starts without awaiting it, such
 * as reading the push token or switching the menus, has settled only after a `flush`, which is why
 * some tests flush before submitting and others before comparing.
 */
import { TestBed } from '@angular/core/testing';
import { MenuSwitch } from '../../providers/menu.provider';
import { PageNavigator } from '../../providers/navigation';
import { DEVICE } from '../../platform/device';
import { FakeDevice, FakePush, FakeSessionStore } from '../../platform/fakes';
import { PUSH } from '../../platform/push';
import { SESSION_STORE, SessionKey } from '../../platform/session-store';
import { FETCH } from '../../providers/api-client';
import { UtilsProvider } from '../../providers/utils.provider';
import { FakeUtils } from '../../testing/fake-utils';
import { FetchRecorder } from '../../testing/fetch-recorder';
import { LoginPage } from './login.page';

/**
 * A timer callback runs after the promise callbacks already queued, so chains that wait on nothing
 * but other promises have finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

/** Records what the user would see: indicator calls and alerts, in order. */

interface Options {
  /**
   * Left out, no token is delivered and the page's `pushToken` stays undefined.
   */
  token?: string;
  /**
   * A text is the identifier the phone gives; an Error makes the request for it fail, which leaves
   * the page's `deviceId` undefined.
   */
  device?: string | Error;
  /**
   * Pass a store to change how writes behave, as the slow store below does; otherwise each call
   * gets a fresh one.
   */
  store?: FakeSessionStore;
}

/**
 * Builds a page with its surroundings and hands back the records to compare. The token and
 * identifier have not reached the page yet on return: a test that depends on them must flush
 * first.
 */
function create({ token, device = 'dev-9', store = new FakeSessionStore() }: Options = {}) {
  const recorder = new FetchRecorder();
  const utils = new FakeUtils();
  const push = new FakePush();
  // Name and parameters of each screen change, in order; a call without parameters is recorded
  // with undefined as its second entry.
  const roots: [string, unknown][] = [];
  const menus: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: recorder.fetch },
      { provide: SESSION_STORE, useValue: store },
      { provide: PUSH, useValue: push },
      { provide: DEVICE, useValue: new FakeDevice(device) },
      { provide: UtilsProvider, useValue: utils },
      {
        provide: PageNavigator,
        useValue: {
          // The comma expression records the call and then resolves to true, so the page's await
          // of the navigation completes.
          setRoot: async (name: string, params?: unknown) => (roots.push([name, params]), true),
        },
      },
      {
        provide: MenuSwitch,
        useValue: {
          // Recorded as identifier and state, for example 'admin false'.
          enable: async (on: boolean, id: string) => (menus.push(`${id} ${on}`), undefined),
        },
      },
    ],
  });
  // The page calls `inject` in its field initialisers, which throws outside an injection context.
  // Building it directly also keeps the template and its elements out of these tests.
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  // Comes after construction because the page asks for the token in its constructor. The
  // comparison with undefined lets an empty text count as a delivered token.
  if (token !== undefined) push.deliverToken(token);
  const holdReplies = () => recorder.hold();
  return { page, recorder, utils, store, roots, menus, holdReplies };
}

/**
 * `setValue` demands a value for every control of the group. The defaults pass all validators, so
 * `submitForm` gets beyond its check of the form.
 */
function fillLogin(page: LoginPage, email = 'a@b.cd', password = 'pw') {
  page.loginForm.setValue({ email, password });
}

/**
 * Numbers and texts are mixed on purpose of the comparison: the session must keep each value's
 * type. Status 1 leads to the dashboard, and role '3' enables the 'superadmin' menu.
 */
const OWNER = {
  userid: 11,
  cmpid: '4',
  roleid: '3',
  cmp_status: 1,
  image: 'logo.png',
  company_name: 'Acme Builders',
};

describe('LoginPage sign-in body', () => {
  it.each([
    [
      'token and device id',
      { token: 'tok' },
      '{"email":"a@b.cd","password":"pw","action":"login","token":"tok","device_id":"dev-9"}',
    ],
    [
      'token not delivered yet',
      {},
      '{"email":"a@b.cd","password":"pw","action":"login","device_id":"dev-9"}',
    ],
    [
      'device id request failed',
      { token: 'tok', device: new Error('no id') },
      '{"email":"a@b.cd","password":"pw","action":"login","token":"tok"}',
    ],
    [
      'neither delivered',
      { device: new Error('no id') },
      '{"email":"a@b.cd","password":"pw","action":"login"}',
    ],
  ] as [string, Options, string][])('%s', async (_name, options, body) => {
    const { page, recorder, utils } = create(options);
    // Lets the token and identifier arrive; submitting at once would send a body without them even
    // in the first case.
    await flush();
    fillLogin(page);
    // A refusal ends the attempt after the reply, so no session is stored and the log holds just
    // the indicator's two entries.
    recorder.replyJson({ status: 'error' });
    await page.submitForm();
    expect(recorder.requests).toHaveLength(1);
    expect(recorder.last.url).toBe('/mobile_api/users.php');
    // Compared as text, not as a parsed object, so the order of the keys counts and an undelivered
    // value must be absent rather than null.
    expect(recorder.last.body).toBe(body);
    expect(utils.log).toEqual(['loading', 'dismiss']);
  });

  // An address without '@' makes the form invalid, and `submitForm` returns before it shows an
  // indicator or calls the service.
  it('an invalid form sends nothing', async () => {
    const { page, recorder } = create();
    fillLogin(page, 'not-an-address');
    await page.submitForm();
    expect(recorder.requests).toHaveLength(0);
  });
});

describe('LoginPage successful sign-in', () => {
  it('stores the seven keys in order, clears the form, then leads to the dashboard', async () => {
    const { page, recorder, store, roots, menus } = create({ token: 'tok' });
    await flush();
    fillLogin(page);
    // The capital S matters: sign-in accepts 'Success' as well as 'success', unlike the password
    // reset below.
    recorder.replyJson({ status: 'Success', user_data: OWNER });
    await page.submitForm();
    // `submitForm` does not wait for the menu switch, so its records may still be missing when it
    // resolves.
    await flush();
    // The writes start in the order of the page's list without waiting for one another, and the
    // journal shows that order.
    expect(store.journal).toEqual([
      'set deviceId',
      'set userId',
      'set cmpId',
      'set roleId',
      'set cmp_status',
      'set company_image',
      'set company_name',
    ]);
    expect(Object.fromEntries(store.values)).toEqual({
      deviceId: 'dev-9',
      userId: 11,
      cmpId: '4',
      roleId: '3',
      cmp_status: 1,
      company_image: 'logo.png',
      company_name: 'Acme Builders',
    });
    // The form is built non-nullable, so a reset returns the controls to their initial empty texts
    // instead of null.
    expect(page.loginForm.getRawValue()).toEqual({ email: '', password: '' });
    expect(roots).toEqual([['DashboardPage', undefined]]);
    expect(menus).toEqual(['superadmin true', 'admin false']);
  });

  it('stores deviceId without a value when the identifier was not delivered', async () => {
    const { page, recorder, store } = create({ device: new Error('no id') });
    await flush();
    fillLogin(page);
    recorder.replyJson({ status: 'success', user_data: OWNER });
    await page.submitForm();
    // The page turns an undefined identifier into null, so the key is still written and replaces
    // whatever an earlier session left there.
    expect(store.values.get('deviceId')).toBeNull();
  });

  // The next screen reads the session as soon as it opens, so a route taken before the writes
  // settle could find old values or none.
  it('routes only once the write of userId has completed', async () => {
    let releaseUserId!: () => void;
    class SlowStore extends FakeSessionStore {
      override async set(key: SessionKey, value: unknown): Promise<void> {
        // The value is stored first and only the completion is held back, so the test shows that
        // the page waits for the write to settle, not for the value to appear.
        await super.set(key, value);
        if (key === 'userId') await new Promise<void>((resolve) => (releaseUserId = resolve));
      }
    }
    const { page, recorder, roots } = create({ store: new SlowStore() });
    await flush();
    fillLogin(page);
    recorder.replyJson({ status: 'success', user_data: OWNER });
    const done = page.submitForm();
    // Gives the reply time to arrive and the writes time to start; `releaseUserId` is assigned
    // only once the write of `userId` has reached its wait.
    await flush();
    expect(roots).toEqual([]);
    releaseUserId();
    await done;
    expect(roots).toEqual([['DashboardPage', undefined]]);
  });

  // The columns are status, role, expected screens and expected menu switches. The status is
  // compared loosely: '0' and an empty text count as 0, and '1' counts as 1. A status of 2 or none
  // at all matches neither branch, so the user stays on the login screen. The menus are switched
  // for status 1 alone.
  it.each([
    [0, 'admin', [['CompanyDetailsPage', { navigateParam: 'first' }]], []],
    ['0', 'admin', [['CompanyDetailsPage', { navigateParam: 'first' }]], []],
    ['', 'admin', [['CompanyDetailsPage', { navigateParam: 'first' }]], []],
    [1, '2', [['DashboardPage', undefined]], ['superadmin false', 'admin true']],
    ['1', 3, [['DashboardPage', undefined]], ['superadmin true', 'admin false']],
    [2, '3', [], []],
    [undefined, '3', [], []],
  ] as [unknown, unknown, [string, unknown][], string[]][])(
    'cmp_status %j (role %j)',
    async (cmpStatus, roleid, expectedRoots, expectedMenus) => {
      const { page, recorder, roots, menus, store } = create();
      await flush();
      fillLogin(page);
      const user: Record<string, unknown> = { ...OWNER, roleid, cmp_status: cmpStatus };
      // Removes the key itself, so the reply carries no status; the page then stores null for it,
      // which keeps the count of writes at seven.
      if (cmpStatus === undefined) delete user['cmp_status'];
      recorder.replyJson({ status: 'success', user_data: user });
      await page.submitForm();
      await flush();
      expect(roots).toEqual(expectedRoots);
      expect(menus).toEqual(expectedMenus);
      // Keys are stored and the form cleared whatever the status leads to.
      expect(store.journal).toHaveLength(7);
      expect(page.loginForm.getRawValue()).toEqual({ email: '', password: '' });
    },
  );

  // The status says success but there is no user record, so `submitForm` takes neither the sign-in
  // branch nor the one that fills the labels.
  it.each([
    ['no user_data', { status: 'success' }],
    ['user_data a text', { status: 'success', user_data: 'x' }],
    ['user_data a list', { status: 'success', user_data: [OWNER] }],
    ['user_data null', { status: 'success', user_data: null }],
  ])('%s: nothing stored, nothing shown, the form keeps its values', async (_n, reply) => {
    const { page, recorder, store, roots, utils } = create();
    fillLogin(page);
    recorder.replyJson(reply);
    await expect(page.submitForm()).resolves.toBeUndefined();
    await flush();
    expect(store.journal).toEqual([]);
    expect(roots).toEqual([]);
    expect(utils.log).toEqual(['loading', 'dismiss']);
    expect(page.loginForm.getRawValue()).toEqual({ email: 'a@b.cd', password: 'pw' });
    // Joining the labels gives an empty text just when each of them is empty.
    expect(Object.values(page.errors()).join('')).toBe('');
  });
});

describe('LoginPage refusals', () => {
  it('puts messages beside the fields and empties them on the next attempt', async () => {
    const { page, recorder } = create();
    fillLogin(page);
    // `common_error`, `email` and `password` have labels once 'error_' is put in front. `other`
    // and `constructor` do not, so their texts follow 'Try again' in the order of the reply,
    // separated by spaces.
    recorder.replyJson({
      status: 'error',
      messages: {
        email: 'Unknown <b>address</b>',
        password: 'Wrong password',
        common_error: 'Try again',
        other: 'Locked',
        constructor: 'for now.',
      },
    });
    await page.submitForm();
    // Keys without a label of their own join the common label, after its own text.
    expect(page.errors()).toEqual({
      error_common_error: 'Try again Locked for now.',
      error_email: 'Unknown <b>address</b>',
      error_password: 'Wrong password',
    });
    expect(page.loginForm.getRawValue()).toEqual({ email: 'a@b.cd', password: 'pw' });

    // Names one field only, so the other two labels show whether the texts of the first attempt
    // were dropped.
    recorder.replyJson({ status: 'error', messages: { password: 'Still wrong' } });
    await page.submitForm();
    expect(page.errors()).toEqual({
      error_common_error: '',
      error_email: '',
      error_password: 'Still wrong',
    });
  });

  // Were the list ['email'] read as a record, its index 0 would be a key without a label and
  // 'email' would land in the common label.
  it.each([
    ['no messages', { status: 'error' }],
    ['messages a list', { status: 'error', messages: ['email'] }],
    ['messages a text', { status: 'error', messages: 'bad' }],
    ['a reply that is not a record', ['success']],
  ])('%s: every label stays empty', async (_n, reply) => {
    const { page, recorder, store } = create();
    fillLogin(page);
    // Fills a label first; without it, empty labels at the end would not prove that the second
    // attempt cleared anything.
    recorder.replyJson({ status: 'error', messages: { email: 'first' } });
    await page.submitForm();
    recorder.replyJson(reply);
    await page.submitForm();
    expect(Object.values(page.errors()).join('')).toBe('');
    expect(store.journal).toEqual([]);
  });

  // A number is shown as its digits, 42 as '42', while a record has no text form and leaves the
  // label empty.
  it('a message that is not a text shows as its text form, or not at all', async () => {
    const { page, recorder } = create();
    fillLogin(page);
    recorder.replyJson({ status: 'error', messages: { email: 42, password: { a: 1 } } });
    await page.submitForm();
    expect(page.errors().error_email).toBe('42');
    expect(page.errors().error_password).toBe('');
  });
});

/**
 * The fake logs an alert as its title and text with a bar between. This text covers the failures
 * below that have no message of their own: 404, a dropped connection and a reply that is not JSON.
 */
const SIGN_IN_FAILED = 'alert Oops!|Could not sign in. Check your connection and try again.';

describe('LoginPage transport failures', () => {
  it.each([
    [
      '401',
      (r: FetchRecorder) => r.replyText('no', 401),
      ['loading', 'dismiss', 'alert Oops!|Authentication failed.'],
    ],
    [
      '500',
      (r: FetchRecorder) => r.replyText('no', 500),
      ['loading', 'dismiss', 'alert Oops!|Internal server Error.'],
    ],
    ['404', (r: FetchRecorder) => r.replyText('no', 404), ['loading', 'dismiss', SIGN_IN_FAILED]],
    [
      'a dropped connection',
      (r: FetchRecorder) => r.replyNetworkError(),
      ['loading', 'dismiss', SIGN_IN_FAILED],
    ],
    [
      'an HTML page',
      (r: FetchRecorder) => r.replyText('<html></html>'),
      ['loading', 'dismiss', SIGN_IN_FAILED],
    ],
  ])('%s', async (_n, arrange, log) => {
    const { page, recorder, utils, store } = create();
    fillLogin(page);
    // The first attempt is refused normally to leave a text in the e-mail label, which the failing
    // attempt must then clear.
    recorder.replyJson({ status: 'error', messages: { email: 'first attempt' } });
    await page.submitForm();
    // Drops the first attempt's entries, so the comparison covers the failing attempt alone.
    utils.log.length = 0;
    arrange(recorder);
    await page.submitForm();
    expect(utils.log).toEqual(log);
    // The labels of the earlier attempt were emptied when this one started.
    expect(page.errors().error_email).toBe('');
    expect(store.journal).toEqual([]);
    expect(page.loginForm.getRawValue()).toEqual({ email: 'a@b.cd', password: 'pw' });
    // The attempt is over: the next tap sends again.
    expect(page.signingIn()).toBe(false);
  });
});

describe('LoginPage double submission', () => {
  it('a second tap while the sign-in is in flight sends nothing', async () => {
    const { page, recorder, holdReplies } = create();
    fillLogin(page);
    // Keeps replies back until `release` is called, which holds the first attempt in flight while
    // the second is made.
    const release = holdReplies();
    recorder.replyJson({ status: 'error' });
    const first = page.submitForm();
    // Lets the first request go out, so the count of one below is that request and not the second
    // tap's.
    await new Promise((r) => setTimeout(r));
    await page.submitForm();
    expect(recorder.requests).toHaveLength(1);
    expect(page.signingIn()).toBe(true);
    release();
    await first;
    expect(page.signingIn()).toBe(false);
    // Shows that the block ends with the reply: `signingIn` is false again, so this call gets past
    // the check and sends.
    await page.submitForm();
    expect(recorder.requests).toHaveLength(2);
  });

  // `resetting` guards this form separately from `signingIn`, so it needs a test of its own.
  it('a second reset request while one is in flight sends nothing', async () => {
    const { page, recorder, holdReplies } = create();
    page.forgotPasswordForm.setValue({ email: 'a@b.cd' });
    const release = holdReplies();
    const first = page.forgotForm();
    await new Promise((r) => setTimeout(r));
    await page.forgotForm();
    expect(recorder.requests).toHaveLength(1);
    release();
    await first;
    await page.forgotForm();
    expect(recorder.requests).toHaveLength(2);
  });
});

describe('LoginPage password reset', () => {
  // Only the exact text 'success' counts here, so 'Success' is a refusal and its message is shown.
  // A record or a blank message comes down to an empty text and gives way to the general sentence,
  // while the number 0 becomes the text '0', which is not empty and is shown.
  it.each([
    [{ status: 'success' }, 'alert Success|Email sent successfully.'],
    [{ status: 'Success', message: 'Not this time' }, 'alert Oops!|Not this time'],
    [{ status: 'SUCCESS' }, 'alert Oops!|Something went wrong.'],
    [{ status: 'error', message: '<b>No such user</b>' }, 'alert Oops!|<b>No such user</b>'],
    [{ status: 'error', message: { text: 'x' } }, 'alert Oops!|Something went wrong.'],
    [{ status: 'error', message: ' ' }, 'alert Oops!|Something went wrong.'],
    [{ status: 'error', message: 0 }, 'alert Oops!|0'],
  ])('%j', async (reply, alert) => {
    const { page, recorder, utils } = create();
    page.forgotPasswordForm.setValue({ email: 'a@b.cd' });
    recorder.replyJson(reply);
    await page.forgotForm();
    expect(recorder.last.body).toBe('{"email":"a@b.cd","action":"forgot"}');
    expect(utils.log).toEqual(['loading', 'dismiss', alert]);
    // The address stays in the form after a success too; unlike sign-in, a reset request does not
    // clear its form.
    expect(page.forgotPasswordForm.getRawValue()).toEqual({ email: 'a@b.cd' });
  });

  it.each([
    ['500', (r: FetchRecorder) => r.replyText('no', 500), 'Internal server Error.'],
    [
      'a dropped connection',
      (r: FetchRecorder) => r.replyNetworkError(),
      'Could not send. Check your connection and try again.',
    ],
  ])('a failure (%s) says so', async (_n, arrange, message) => {
    const { page, recorder, utils } = create();
    page.forgotPasswordForm.setValue({ email: 'a@b.cd' });
    arrange(recorder);
    await page.forgotForm();
    expect(utils.log).toEqual(['loading', 'dismiss', `alert Oops!|${message}`]);
    expect(page.forgotPasswordForm.getRawValue()).toEqual({ email: 'a@b.cd' });
    // The flag is cleared on the failure path as well; left set, it would block further requests
    // from this page.
    expect(page.resetting()).toBe(false);
  });
});

describe('LoginPage e-mail rules', () => {
  // Required, the standard check and the pattern together; the pattern's unescaped dot
  // matches any character, so "a@bcom" passes it, and the standard check accepts it too.
  it.each([
    ['a@b.cd', true],
    ['user+tag@mail.example.com', true],
    ['first.last@example.co.uk', true],
    ['a@bcom', true],
    ['a@b.c', true],
    ['a@bc', false],
    ['a@b..cd', false],
    ['a@-b.cd', false],
    ['a@b_c.de', false],
    ['a b@c.de', false],
    ['a@b.cd ', false],
    ['ab.cd', false],
    ['é@b.cd', false],
    ['', false],
  ])('%j valid: %s', (email, valid) => {
    const { page } = create();
    page.loginForm.controls.email.setValue(email);
    // Both forms take the same validator list, and each address must get the same verdict in both.
    page.forgotPasswordForm.controls.email.setValue(email);
    expect(page.loginForm.controls.email.valid).toBe(valid);
    expect(page.forgotPasswordForm.controls.email.valid).toBe(valid);
  });

  // The address is valid in both halves, so the form's validity turns on the password. The
  // required rule looks at the length without trimming, so a single blank passes.
  it('the password is only required', () => {
    const { page } = create();
    fillLogin(page, 'a@b.cd', ' ');
    expect(page.loginForm.valid).toBe(true);
    fillLogin(page, 'a@b.cd', '');
    expect(page.loginForm.valid).toBe(false);
  });
});

describe('LoginPage screen', () => {
  it('disables both side menus on every entry', async () => {
    const { page, menus } = create();
    // Called by hand, as no router outlet enters the page here. The second call shows that the
    // menus are disabled again and not just the first time.
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    await flush();
    expect(menus).toEqual(['superadmin false', 'admin false', 'superadmin false', 'admin false']);
  });

  it('Register leads to the registration screen', async () => {
    const { page, roots } = create();
    page.gotoRegisterPage();
    await flush();
    expect(roots).toEqual([['RegisterPage', undefined]]);
  });
});
