/*
 * Drives RegisterPage as a plain class, without rendering its template, over a recorded fetch, a
 * fake UtilsProvider and a navigator that only notes root changes. The page's own service is not
 * replaced, so the URL and body checks cover it as well as the page. Submission tests queue a
 * reply, call submitForm and then compare the request, the log of indicator and alerts, the labels
 * or the form values. The later groups cover phone cleaning, the validity rules and the way to the
 * login screen.
 */
import { TestBed } from '@angular/core/testing';
import { PageNavigator } from '../../providers/navigation';
import { FETCH } from '../../providers/api-client';
import { UtilsProvider } from '../../providers/utils.provider';
import { FakeUtils } from '../../testing/fake-utils';
import { FetchRecorder } from '../../testing/fetch-recorder';
import { cleanMobile } from '../../providers/form-rules';
import { RegisterPage } from './register.page';

/**
 * Builds new doubles for each call, so logs and requests never carry over from one test to
 * another. The doubles are returned with the page because the assertions read them directly.
 */
function create() {
  const recorder = new FetchRecorder();
  const utils = new FakeUtils();
  const roots: [string, unknown][] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: recorder.fetch },
      { provide: UtilsProvider, useValue: utils },
      {
        provide: PageNavigator,
        useValue: {
          // The comma expression records the call and then yields true, so the promise resolves to
          // true instead of the new array length that push returns.
          setRoot: async (name: string, params?: unknown) => (roots.push([name, params]), true),
        },
      },
    ],
  });
  // The page calls inject() in its field initialisers and takeUntilDestroyed() in its constructor;
  // both throw outside an injection context.
  const page = TestBed.runInInjectionContext(() => new RegisterPage());
  const holdReplies = () => recorder.hold();
  return { page, recorder, utils, roots, holdReplies };
}

/**
 * Valid under every rule of the form, with the phone at exactly the ten-digit minimum, so a test
 * that overrides one field knows that field decides the result. All four keys are needed because
 * setValue on a group rejects a missing control.
 */
const FILLED = {
  companyname: 'New Co',
  email: 'a@b.cd',
  phone: '0123456789',
  accept_terms: false,
};

const REGISTER_FAILED = 'alert Oops!|Could not register. Check your connection and try again.';

describe('RegisterPage submission', () => {
  // The body is compared as text, which fixes the key order, the unquoted boolean and "action" in
  // last place. The unticked row also shows that the terms box does not block sending.
  it.each([
    [
      false,
      '{"companyname":"New Co","email":"a@b.cd","phone":"0123456789","accept_terms":false,"action":"register"}',
    ],
    [
      true,
      '{"companyname":"New Co","email":"a@b.cd","phone":"0123456789","accept_terms":true,"action":"register"}',
    ],
  ])('terms ticked %s: the form can be sent, body in form order', async (ticked, body) => {
    const { page, recorder } = create();
    page.registerForm.setValue({ ...FILLED, accept_terms: ticked });
    expect(page.registerForm.valid).toBe(true);
    recorder.replyJson({ status: 'error' });
    await page.submitForm();
    expect(recorder.last.url).toBe('/mobile_api/users.php');
    expect(recorder.last.body).toBe(body);
  });

  it('exact "success": the alert, and the form back to empty with the box unticked', async () => {
    const { page, recorder, utils } = create();
    page.registerForm.setValue({ ...FILLED, accept_terms: true });
    recorder.replyJson({ status: 'success' });
    await page.submitForm();
    expect(utils.log).toEqual([
      'loading',
      'dismiss',
      'alert Success|You will receive password on your registered mail id .',
    ]);
    // The fields return to empty texts and false, not null, because the page builds its form with
    // the non-nullable builder.
    expect(page.registerForm.getRawValue()).toEqual({
      companyname: '',
      email: '',
      phone: '',
      accept_terms: false,
    });
  });

  // Only the exact text "success" under "status" counts: other letter case, a trailing space,
  // another key or a bare list are all refused. The log therefore ends at "dismiss", and the form
  // is not reset.
  it.each([
    [{ status: 'Success' }],
    [{ status: 'SUCCESS' }],
    [{ status: 'success ' }],
    [{ message: 'success' }],
    [['success']],
  ])('%j is a refusal: no alert, the form keeps its values', async (reply) => {
    const { page, recorder, utils } = create();
    page.registerForm.setValue(FILLED);
    recorder.replyJson(reply);
    await page.submitForm();
    expect(utils.log).toEqual(['loading', 'dismiss']);
    expect(page.registerForm.getRawValue()).toEqual(FILLED);
  });

  // The first reply fills both labels, and its markup is kept as plain text. The second has no
  // e-mail message, so err_email must return to empty; "phone" has no label of its own and lands
  // in err_common_error, which the empty "extra" does not disturb.
  it('the e-mail message goes under the field, others above the form; the next attempt empties them', async () => {
    const { page, recorder } = create();
    page.registerForm.setValue(FILLED);
    recorder.replyJson({
      status: 'error',
      messages: { email: 'Email <i>already</i> registered', companyname: 'Name taken.' },
    });
    await page.submitForm();
    expect(page.errors()).toEqual({
      err_common_error: 'Name taken.',
      err_email: 'Email <i>already</i> registered',
    });

    recorder.replyJson({ status: 'error', messages: { phone: 'Phone taken.', extra: '' } });
    await page.submitForm();
    expect(page.errors()).toEqual({ err_common_error: 'Phone taken.', err_email: '' });
  });

  // Each row queues its own kind of failure through "arrange". The 401 and 500 replies have their
  // own alert texts, while a lost connection and an empty body share the registration text.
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
    [
      'a dropped connection',
      (r: FetchRecorder) => r.replyNetworkError(),
      ['loading', 'dismiss', REGISTER_FAILED],
    ],
    [
      'an empty body',
      (r: FetchRecorder) => r.replyText(''),
      ['loading', 'dismiss', REGISTER_FAILED],
    ],
  ])('transport failure %s; the typed values stay', async (_n, arrange, log) => {
    const { page, recorder, utils } = create();
    page.registerForm.setValue(FILLED);
    // A first refusal puts "first" under the e-mail field, so the empty label checked at the end
    // proves that the failing attempt cleared it.
    recorder.replyJson({ status: 'error', messages: { email: 'first' } });
    await page.submitForm();
    // Emptying the array in place leaves only the second attempt's entries to compare.
    utils.log.length = 0;
    arrange(recorder);
    await page.submitForm();
    expect(utils.log).toEqual(log);
    expect(page.errors().err_email).toBe('');
    expect(page.registerForm.getRawValue()).toEqual(FILLED);
    expect(page.registering()).toBe(false);
  });

  it('a second tap while the registration is in flight sends nothing', async () => {
    const { page, recorder, holdReplies } = create();
    page.registerForm.setValue(FILLED);
    const release = holdReplies();
    recorder.replyJson({ status: 'error' });
    const first = page.submitForm();
    // Gives the first submission a turn of the event loop to reach the recorder before the second
    // tap. Once the held reply is released, the page accepts another attempt, hence two requests
    // at the end.
    await new Promise((r) => setTimeout(r));
    await page.submitForm();
    expect(recorder.requests).toHaveLength(1);
    release();
    await first;
    await page.submitForm();
    expect(recorder.requests).toHaveLength(2);
  });

  it('an invalid form sends nothing', async () => {
    const { page, recorder } = create();
    // Nine digits, one short of the minimum.
    page.registerForm.setValue({ ...FILLED, phone: '012345678' });
    await page.submitForm();
    expect(recorder.requests).toHaveLength(0);
  });
});

describe('RegisterPage phone field', () => {
  // Separators and letters go and the rest is cut to ten characters: "+44 20 7946 0958 12" holds
  // fourteen digits and becomes "4420794609". A dot survives cleaning, and digits outside 0-9 do
  // not.
  it.each([
    ['12345-6789a0', '1234567890'],
    ['12345678901', '1234567890'],
    ['(012) 345 67 89', '0123456789'],
    ['12.34', '12.34'],
    ['abc', ''],
    ['', ''],
    ['٠١٢', ''],
    ['+44 20 7946 0958 12', '4420794609'],
  ])('%j is cleaned to %j', (typed, shown) => {
    expect(cleanMobile(typed)).toBe(shown);
    const { page } = create();
    // Any change of the field is cleaned, however it came (typed, pasted, auto-filled).
    page.registerForm.controls.phone.setValue(typed);
    expect(page.registerForm.controls.phone.value).toBe(shown);
    // The getter reads the control, so it must show the cleaned text too.
    expect(page.phn).toBe(shown);
  });

  // Validity is judged after cleaning: eleven digits are cut to ten and pass. "012345678." also
  // has ten characters, but its dot stays and the digits-only pattern rejects it.
  it.each([
    ['0123456789', true],
    ['012345678', false],
    ['01234567890', true],
    ['012345678.', false],
    ['', false],
  ])('phone %j valid: %s', (phone, valid) => {
    const { page } = create();
    page.registerForm.setValue({ ...FILLED, phone });
    expect(page.registerForm.controls.phone.valid).toBe(valid);
    expect(page.registerForm.valid).toBe(valid);
  });

  // Only the e-mail differs from the valid form, so the validity of the whole form shows the
  // e-mail rule: "a@bcom" passes without a dot, while two dots in a row fail.
  it.each([
    ['a@bcom', true],
    ['a@bc', false],
    ['a@b..cd', false],
  ])('e-mail %j valid: %s (same rules as sign-in)', (email, valid) => {
    const { page } = create();
    page.registerForm.setValue({ ...FILLED, email });
    expect(page.registerForm.valid).toBe(valid);
  });

  it('the company name is required', () => {
    const { page } = create();
    page.registerForm.setValue({ ...FILLED, companyname: '' });
    expect(page.registerForm.valid).toBe(false);
  });
});

describe('RegisterPage navigation', () => {
  it('SignIn leads to the login screen', async () => {
    const { page, roots } = create();
    page.gotoLogin();
    // gotoLogin returns no promise to await, so the test yields one turn before reading the
    // recorded roots.
    await new Promise((r) => setTimeout(r));
    expect(roots).toEqual([['LoginPage', undefined]]);
  });
});
