/*
 * Checks how the header maps its title and how sign-out runs from the tap to the login page. Each
 * case calls `setup`, which builds the component on fakes and hands back what they record: `sent`
 * for requests, `alerts` for messages, `roots` for page changes and the store's `journal` for
 * removed keys. The sign-out cases drive `logout()` directly and compare those records, so they
 * also show what must not happen after a refusal or a failed request. The arrays and the store are
 * new on each call.
 */
import { TestBed } from '@angular/core/testing';
import { registerShellIcons } from '../../app/icons';
import { PageNavigator } from '../../providers/navigation';
import { FakeSessionStore } from '../../platform/fakes';
import { SESSION_STORE } from '../../platform/session-store';
import { AuthServiceProvider } from '../../providers/auth-service.provider';
import { UtilsProvider } from '../../providers/utils.provider';
import { HeaderComponent } from './header.component';

// The app registers its icons at start.
registerShellIcons();

const SIGNED_IN = {
  deviceId: 'dev-1',
  userId: 4,
  cmpId: 2,
  roleId: '3',
  cmp_status: 1,
  company_image: 'logo.png',
  company_name: 'Acme',
};

/**
 * `logout` plays the server's answer. It defaults to a success reply; a case passes its own to
 * refuse, reject or hold the request open.
 */
function setup(
  title: string,
  logout: () => Promise<unknown> = async () => ({ status: 'Success' }),
) {
  const store = new FakeSessionStore(SIGNED_IN);
  const roots: string[] = [];
  const alerts: string[] = [];
  const sent: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SESSION_STORE, useValue: store },
      {
        provide: AuthServiceProvider,
        useValue: { logoutVendor: (d: unknown) => (sent.push(d), logout()) },
      },
      {
        provide: UtilsProvider,
        useValue: {
          presentLoading: () => ({ dismiss: async () => undefined }),
          // Runs the work at once and lets its rejection through, so a failed request reaches the
          // `catch` in `logout()`.
          whileLoading: (work: () => Promise<unknown>) => work(),
          presentAlert: async (t: string, m: string) => void alerts.push(`${t}|${m}`),
        },
      },
      { provide: PageNavigator, useValue: { setRoot: async (n: string) => (roots.push(n), true) } },
    ],
  });
  const fixture = TestBed.createComponent(HeaderComponent);
  // Set before the first `detectChanges`, because `ngOnInit` reads the input once and copies it
  // into `title`.
  fixture.componentRef.setInput('title', title);
  fixture.detectChanges();
  return { header: fixture.componentInstance, fixture, store, roots, alerts, sent };
}

describe('HeaderComponent', () => {
  it.each([
    ['Quotes', 'Quotes', false],
    ['cDetails', 'Company Details', true],
  ])('title %s shows %s, buttons hidden: %s', (given, shown, hidden) => {
    const { header, fixture } = setup(given);
    expect(header.title()).toBe(shown);
    expect(header.hideBtns()).toBe(hidden);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent).toBe(shown);
    expect(el.querySelector('[aria-label="Sign out"]') === null).toBe(hidden);
  });

  it('sign-out removes the session keys in order, keeps deviceId, then shows the login page', async () => {
    const { header, store, roots, sent } = setup('Quotes');
    await header.logout();
    expect(sent).toEqual(['dev-1']);
    expect(store.journal).toEqual([
      'remove cmpId',
      'remove roleId',
      'remove cmp_status',
      'remove company_image',
      'remove company_name',
      'remove userId',
    ]);
    expect(store.values.get('deviceId')).toBe('dev-1');
    expect(roots).toEqual(['LoginPage']);
  });

  it('a key that cannot be removed: the others still go and the login page comes', async () => {
    const { header, store, roots } = setup('Quotes');
    const remove = store.remove.bind(store);
    store.remove = async (key) => {
      await remove(key);
      if (key === 'roleId' || key === 'userId') throw new Error('storage refused');
    };
    await expect(header.logout()).resolves.toBeUndefined();
    // Six entries although two removals threw: the wrapper runs the real `remove` before throwing,
    // and `logout()` swallows the error key by key.
    expect(store.journal).toHaveLength(6);
    expect(roots).toEqual(['LoginPage']);
    expect(header.signingOut()).toBe(false);
  });

  it('a refusal shows its status text and keeps every key', async () => {
    const { header, store, roots, alerts } = setup('Quotes', async () => ({
      status: 'Device not found',
    }));
    await header.logout();
    expect(alerts).toEqual(['Oops!|Device not found']);
    expect(store.journal).toEqual([]);
    expect(roots).toEqual([]);
  });

  it.each([
    [0, 'Oops!|Could not sign out. Check your connection and try again.'],
    [404, 'Oops!|Could not sign out. Check your connection and try again.'],
    [500, 'Oops!|Internal server Error.'],
  ])(
    'a transport failure (%s) says so, keeps every key and can be tried again',
    async (status, alert) => {
      const { header, store, alerts, sent } = setup('Quotes', () => Promise.reject({ status }));
      await header.logout();
      expect(alerts).toEqual([alert]);
      expect(store.journal).toEqual([]);
      expect(header.signingOut()).toBe(false);
      // Gets past the guard only because the `catch` path reset `signingOut`, so a second request
      // goes out.
      await header.logout();
      expect(sent).toHaveLength(2);
    },
  );

  it('a second tap while signing out sends nothing', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const { header, sent } = setup('Quotes', () => new Promise((r) => (answer = r)));
    const first = header.logout();
    // Returns at the `signingOut` guard, which the first call set before its first await. Without
    // the guard this line would hang, as nothing has answered yet.
    await header.logout();
    // The first call awaits `deviceId` before it reaches `logoutVendor`, and only then does
    // `answer` hold the promise's resolver. This timer turn lets it get there; answering sooner
    // would call the empty placeholder and `await first` would never finish.
    await new Promise((r) => setTimeout(r));
    answer({ status: 'success' });
    await first;
    expect(sent).toHaveLength(1);
  });
});
