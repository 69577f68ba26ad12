/*
 * Exercises the support form from typed text to the exact request body and the alert that follows.
 * The page is built as a plain class in an injection context, while the real contact service
 * behind it sends through a recording fetch. Session values come from a store that notes each
 * read, and alerts and the loading indicator are read from one log in order.
 */
import { TestBed } from '@angular/core/testing';
import { FakeSessionStore } from '../../platform/fakes';
import { SESSION_STORE, SessionKey } from '../../platform/session-store';
import { FETCH } from '../../providers/api-client';
import { UtilsProvider } from '../../providers/utils.provider';
import { FakeUtils } from '../../testing/fake-utils';
import { FetchRecorder } from '../../testing/fetch-recorder';
import { ContactSupportPage } from './contact-support.page';

/** Records the order of reads. */
class ReadingStore extends FakeSessionStore {
  readonly reads: SessionKey[] = [];
  /**
   * The key is noted before the value is awaited, so the list shows the order in which reads
   * began.
   */
  override async get(key: SessionKey): Promise<unknown> {
    this.reads.push(key);
    return super.get(key);
  }
}

/**
 * The user id is a number and the company id a string on purpose: the body must carry each as
 * stored, 7 and "3", without conversion.
 */
function create(store = new ReadingStore({ userId: 7, cmpId: '3' })) {
  const recorder = new FetchRecorder();
  const utils = new FakeUtils();
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: recorder.fetch },
      { provide: SESSION_STORE, useValue: store },
      { provide: UtilsProvider, useValue: utils },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ContactSupportPage());
  // No fixture exists to run lifecycle hooks, so the id reads have to be started by hand.
  page.ngOnInit();
  const holdReplies = () => recorder.hold();
  return { page, recorder, utils, store, holdReplies };
}

describe('ContactSupportPage', () => {
  it('reads userId, then cmpId, and sends them after the text', async () => {
    const { page, recorder, store } = create();
    expect(page.headerTitle).toBe('Contact Support');
    // Quotes and angle brackets show that the text is only JSON-escaped, with no HTML escaping: <
    // and > arrive unchanged.
    page.contactForm.setValue({ description: 'Need "help" <now>' });
    await page.logForm();
    expect(store.reads).toEqual(['userId', 'cmpId']);
    expect(recorder.last.url).toBe('/mobile_api/quotes.php');
    expect(recorder.last.body).toBe(
      '{"description":"Need \\"help\\" <now>","action":"vendorQuery","user_id":7,"company_id":"3"}',
    );
  });

  it('with nothing stored the ids go out as null', async () => {
    const { page, recorder } = create(new ReadingStore());
    page.contactForm.setValue({ description: 'x' });
    await page.logForm();
    expect(recorder.last.body).toBe(
      '{"description":"x","action":"vendorQuery","user_id":null,"company_id":null}',
    );
  });

  // Validators.required rejects an empty string but accepts a single space, so ' ' is sent.
  it.each([
    ['', false],
    [' ', true],
    ['Help', true],
  ])('description %j can be sent: %s', async (description, valid) => {
    const { page, recorder } = create();
    page.contactForm.setValue({ description });
    expect(page.contactForm.valid).toBe(valid);
    // Called for the invalid text too, since logForm has its own check and does not rely on a
    // disabled button.
    await page.logForm();
    expect(recorder.requests).toHaveLength(valid ? 1 : 0);
  });

  it('exact "success": the alert, the field empty and the form invalid again', async () => {
    const { page, recorder, utils } = create();
    page.contactForm.setValue({ description: 'Help' });
    recorder.replyJson({ status: 'success' });
    await page.logForm();
    expect(utils.log).toEqual([
      'loading',
      'dismiss',
      'alert Success|Query submitted Successfully.',
    ]);
    // The control is non-nullable, so reset returns it to '' and not to null; the empty text then
    // fails the required rule again.
    expect(page.contactForm.getRawValue()).toEqual({ description: '' });
    expect(page.contactForm.invalid).toBe(true);
  });

  // Only the lower-case word counts as success. Other spellings, an empty object and null are all
  // replies that arrived, so they lead to the refusal alert and not to a transport message.
  it.each([[{ status: 'SUCCESS' }], [{ status: 'Success' }], [{ status: 'error' }], [{}], [null]])(
    '%j: the refusal alert, and the text stays',
    async (reply) => {
      const { page, recorder, utils } = create();
      page.contactForm.setValue({ description: 'Help' });
      recorder.replyJson(reply);
      await page.logForm();
      expect(utils.log).toEqual([
        'loading',
        'dismiss',
        'alert Oops!|Query not submitted.Please try again.',
      ]);
      expect(page.contactForm.getRawValue()).toEqual({ description: 'Help' });
    },
  );

  it.each([
    ['401', (r: FetchRecorder) => r.replyText('no', 401), 'Authentication failed.'],
    ['500', (r: FetchRecorder) => r.replyText('no', 500), 'Internal server Error.'],
    [
      'a dropped connection',
      (r: FetchRecorder) => r.replyNetworkError(),
      'Could not send. Check your connection and try again.',
    ],
  ])('a transport failure (%s) says so and keeps the text', async (_n, arrange, message) => {
    const { page, recorder, utils } = create();
    page.contactForm.setValue({ description: 'Help' });
    arrange(recorder);
    await page.logForm();
    expect(utils.log).toEqual(['loading', 'dismiss', `alert Oops!|${message}`]);
    expect(page.contactForm.getRawValue()).toEqual({ description: 'Help' });
    // If the flag stayed set after a failure, every later tap would be ignored.
    expect(page.sending()).toBe(false);
  });

  it('a second tap while the query is in flight sends nothing', async () => {
    const { page, recorder, holdReplies } = create();
    page.contactForm.setValue({ description: 'Help' });
    const release = holdReplies();
    // An error reply keeps the text, so the form is still valid for the third call; a success
    // would empty it and that call would send nothing.
    recorder.replyJson({ status: 'error' });
    const first = page.logForm();
    // Lets the first call get past its awaited id reads and reach the fetch before the second tap;
    // the count of 1 then belongs to the first call.
    await new Promise((r) => setTimeout(r));
    await page.logForm();
    expect(recorder.requests).toHaveLength(1);
    release();
    await first;
    // With the first call finished the flag is down again, so this one sends the second request.
    await page.logForm();
    expect(recorder.requests).toHaveLength(2);
  });
});
