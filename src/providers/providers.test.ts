/*
 * Pins down the contract between the service providers and the backend: which address each call
 * goes to, the exact JSON it carries, and the shape in which failures reach the caller. Calls pass
 * through the ApiClient to the function bound to FETCH, usually a recorder whose last request is
 * then inspected. The timeout test binds its own hanging functions instead, and drives the clock
 * by hand.
 */
import { TestBed } from '@angular/core/testing';
import { FetchRecorder } from '../testing/fetch-recorder';
import { ApiClient, FETCH, REQUEST_TIMEOUT_MS } from './api-client';
import { ENDPOINTS } from './api-config';
import { AuthServiceProvider } from './auth-service.provider';
import { CommonServiceProvider } from './common-service.provider';
import { ContactServiceProvider } from './contact-service.provider';

/**
 * The services come from one injector and therefore share this recorder, so `recorder.last` is the
 * latest request whichever service sent it.
 */
function setup() {
  const recorder = new FetchRecorder();
  TestBed.configureTestingModule({ providers: [{ provide: FETCH, useValue: recorder.fetch }] });
  return {
    recorder,
    auth: TestBed.inject(AuthServiceProvider),
    common: TestBed.inject(CommonServiceProvider),
    contact: TestBed.inject(ContactServiceProvider),
    api: TestBed.inject(ApiClient),
  };
}

describe('endpoint table', () => {
  // The count is exact, so adding or removing an endpoint key means changing this number too.
  it('has the eleven keys, two pairs sharing an address', () => {
    expect(Object.keys(ENDPOINTS)).toHaveLength(11);
    expect(ENDPOINTS.register).toBe(ENDPOINTS.userDataUrl);
    expect(ENDPOINTS.quoteList).toBe(ENDPOINTS.contactUrl);
    expect(ENDPOINTS.recentQuote).toBe('/mobile_api/dashboard.php');
  });
});

describe('account and support bodies', () => {
  // `send` receives the whole setup result, which lets a row pick the service it exercises while
  // the request checks stay in one place.
  const cases: {
    name: string;
    send: (s: ReturnType<typeof setup>) => Promise<unknown>;
    url: string;
    body: string;
  }[] = [
    {
      name: 'checkStatus with nothing stored sends userid null',
      // A null id has to stay in the body as null; an undefined one would vanish, because
      // JSON.stringify skips undefined properties.
      send: (s) => s.auth.checkStatus(null),
      url: '/mobile_api/company_profile.php',
      body: '{"action":"checkCompanyStatus","userid":null}',
    },
    {
      name: 'checkStatus keeps a numeric id a number',
      send: (s) => s.auth.checkStatus(7),
      url: '/mobile_api/company_profile.php',
      body: '{"action":"checkCompanyStatus","userid":7}',
    },
    {
      name: 'login with token and device id',
      send: (s) => s.auth.loginVendor({ email: 'a@b.cd', password: 'pw' }, 'tok', 'dev'),
      url: '/mobile_api/users.php',
      body: '{"email":"a@b.cd","password":"pw","action":"login","token":"tok","device_id":"dev"}',
    },
    {
      name: 'login before the token arrives leaves token out',
      // An undefined token must leave no key behind, whereas null would go out as "token":null.
      send: (s) => s.auth.loginVendor({ email: 'a@b.cd', password: 'pw' }, undefined, 'dev'),
      url: '/mobile_api/users.php',
      body: '{"email":"a@b.cd","password":"pw","action":"login","device_id":"dev"}',
    },
    {
      name: 'login with neither token nor device id',
      send: (s) => s.auth.loginVendor({ email: 'a@b.cd', password: 'pw' }),
      url: '/mobile_api/users.php',
      body: '{"email":"a@b.cd","password":"pw","action":"login"}',
    },
    {
      name: 'register keeps the form order, action last',
      // The unticked `accept_terms` must still be sent as false; dropping falsy fields would break
      // this row.
      send: (s) =>
        s.auth.postRegister({
          companyname: 'Co',
          email: 'a@b.cd',
          phone: '0123456789',
          accept_terms: false,
        }),
      url: '/mobile_api/users.php',
      body: '{"companyname":"Co","email":"a@b.cd","phone":"0123456789","accept_terms":false,"action":"register"}',
    },
    {
      name: 'forgot',
      send: (s) => s.auth.forgotPassword({ email: 'a@b.cd' }),
      url: '/mobile_api/users.php',
      body: '{"email":"a@b.cd","action":"forgot"}',
    },
    {
      name: 'logout with a stored device id',
      send: (s) => s.auth.logoutVendor('dev'),
      url: '/mobile_api/users.php',
      body: '{"action":"logout","device_id":"dev"}',
    },
    {
      name: 'logout with no device id sends null',
      // Unlike login, which omits a missing device id, logout keeps the key and sends null.
      send: (s) => s.auth.logoutVendor(null),
      url: '/mobile_api/users.php',
      body: '{"action":"logout","device_id":null}',
    },
    {
      name: 'support query',
      // The user id stays a number and the company id a text, just as they were passed in.
      send: (s) => s.contact.submitContactForm({ description: 'Help' }, 5, '2'),
      url: '/mobile_api/quotes.php',
      body: '{"description":"Help","action":"vendorQuery","user_id":5,"company_id":"2"}',
    },
    {
      name: 'generic listing body goes out unchanged',
      // The second argument is a key of the endpoint table, not an address; 'projectDataUrl' leads
      // to projects.php.
      send: (s) =>
        s.common.getAllTypeList({ action: 'listing', cid: 1, status: 0 }, 'projectDataUrl'),
      url: '/mobile_api/projects.php',
      body: '{"action":"listing","cid":1,"status":0}',
    },
  ];

  it.each(cases)('$name', async ({ send, url, body }) => {
    const s = setup();
    await send(s);
    expect(s.recorder.last.url).toBe(url);
    expect(s.recorder.last.method).toBe('POST');
    expect(s.recorder.last.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(s.recorder.last.body).toBe(body);
  });
});

describe('transport failures', () => {
  // The rejected status is the HTTP status whenever a response arrived, and 0 when none did. A
  // body that is not JSON is a failure even with 200, so a caller may meet { status: 200 } in its
  // error path and must not read it as success.
  it.each([
    ['an HTTP 401', (r: FetchRecorder) => r.replyText('<h1>401</h1>', 401), { status: 401 }],
    ['an HTTP 500', (r: FetchRecorder) => r.replyText('oops', 500), { status: 500 }],
    ['no connection', (r: FetchRecorder) => r.replyNetworkError(), { status: 0 }],
    ['an HTML page with 200', (r: FetchRecorder) => r.replyText('<html></html>'), { status: 200 }],
    ['an empty body', (r: FetchRecorder) => r.replyText(''), { status: 200 }],
  ])('%s rejects with { status }', async (_name, arrange, expected) => {
    const s = setup();
    // The reply is queued before the call, since the request takes its answer from the recorder.
    arrange(s.recorder);
    await expect(s.auth.checkStatus(1)).rejects.toEqual(expected);
  });

  it('gives up after 30 s as a dropped connection, the reply body included', async () => {
    // Faked timers let the whole waiting period pass at once. The finally block restores the real
    // ones even when an assertion fails, so that later tests do not wait on a stopped clock.
    vi.useFakeTimers();
    try {
      // Two ways to hang: the first never yields a response; the second answers at once, but its
      // body stream never delivers or closes. The second round fails if the timer is cleared as
      // soon as the response arrives.
      for (const hang of [
        () => new Promise<Response>(() => undefined),
        async () => new Response(new ReadableStream({ start: () => undefined })),
      ]) {
        // Keeps the signal handed to fetch, to prove that the request itself is aborted and not
        // merely given up on.
        let signal: AbortSignal | undefined;
        const fetch = (_url: string, init: RequestInit) => {
          signal = init.signal ?? undefined;
          return hang();
        };
        TestBed.configureTestingModule({ providers: [{ provide: FETCH, useValue: fetch }] });
        const pending = TestBed.inject(ApiClient).post('quoteList', {});
        let failure: unknown;
        // Attached before the clock moves, so the rejection is already handled when it comes and
        // can be checked right after each advance.
        pending.catch((f: unknown) => (failure = f));
        // Stops one millisecond short of the limit, where the call must still be pending; the
        // single millisecond after it must end it.
        await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
        expect(failure).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
        expect(failure).toEqual({ status: 0 });
        expect(signal?.aborted).toBe(true);
        // The next round binds another fetch, which TestBed accepts only after a reset because
        // inject has already built the injector.
        TestBed.resetTestingModule();
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands a parsed reply back unchanged, whatever its shape', async () => {
    const s = setup();
    s.recorder.replyJson([1, 'two', null]);
    await expect(s.api.post('quoteList', {})).resolves.toEqual([1, 'two', null]);
  });

  it('an unknown endpoint key sends nothing and fails', async () => {
    const s = setup();
    // The failure looks the same as a lost connection, so the empty request list is what shows
    // that nothing was sent.
    await expect(s.common.deleteList({}, 'nope')).rejects.toEqual({ status: 0 });
    expect(s.recorder.requests).toHaveLength(0);
  });
});
