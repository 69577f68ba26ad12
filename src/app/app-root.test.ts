/*
 * Exercises the AppRoot shell without rendering it: the first page it opens, the menu it turns on,
 * the header it fills and the menu entry it marks as current. Apart from the table for pageAt, the
 * tests go through one factory that swaps the platform, session, sign-in check and navigation for
 * recording fakes, then constructs AppRoot. Construction alone sets the start-up going, so the
 * session contents and the status reply must be given beforehand. Tests then wait on `started`, or
 * let a timer turn pass, before comparing the recorded calls and the signals.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { FakeSessionStore, FakeSplash, FakeStatusBar } from '../platform/fakes';
import { SESSION_STORE, SessionKey } from '../platform/session-store';
import { SPLASH, STATUS_BAR } from '../platform/system-ui';
import { AuthServiceProvider } from '../providers/auth-service.provider';
import { MenuItem } from '../providers/menu.provider';
import { AppRoot, NO_IMAGE, pageAt } from './app-root';
import { AppPlatform, ShellMenus } from './ionic-setup';
import { PAGE_PRELOAD, RELOAD_SEGMENT, ReloadPlaceholder } from './app.routes';
import { MenuHeader } from '../providers/menu-header';
import { PageNavigator } from '../providers/navigation';

interface Setup {
  /**
   * Keys left out count as never stored, which differs from an empty value: a missing cmp_status
   * leads to the dashboard, an empty one to the company details.
   */
  store?: Partial<Record<SessionKey, unknown>>;
  /**
   * Called anew for each status check, so a test can let the first check fail and a later one
   * succeed.
   */
  reply?: () => Promise<unknown>;
}

/**
 * Builds AppRoot over fakes and returns it with their recordings. With no arguments nobody is
 * signed in and the check answers active, which ends on LoginPage. The arrays returned are the
 * same ones the fakes push to, so they keep filling after this returns.
 */
function create({ store = {}, reply = async () => ({ status: 'active' }) }: Setup = {}) {
  const session = new FakeSessionStore(store);
  const roots: [string, unknown][] = [];
  const enabled: string[] = [];
  const switches: string[] = [];
  const preloaded: string[] = [];
  const checks: unknown[] = [];
  const statusBar = new FakeStatusBar();
  const splash = new FakeSplash();
  // Providers have to be in place before anything is injected, because AppRoot resolves its
  // services while it is being constructed.
  TestBed.configureTestingModule({
    providers: [
      { provide: AppPlatform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: PAGE_PRELOAD, useValue: (name: string) => preloaded.push(name) },
      { provide: SESSION_STORE, useValue: session },
      { provide: STATUS_BAR, useValue: statusBar },
      { provide: SPLASH, useValue: splash },
      {
        provide: AuthServiceProvider,
        useValue: { checkStatus: (id: unknown) => (checks.push(id), reply()) },
      },
      {
        provide: ShellMenus,
        useValue: {
          enabled: signal(new Set<string>()),
          built: signal(new Set<string>()),
          signedIn: signal(false),
          menuDefined: signal(true),
          // Reaches the signal through `this`, so it must be called as a method of the fake; a
          // detached call would have no signedIn to set.
          setSignedIn(this: { signedIn: { set(v: boolean): void } }, on: boolean) {
            this.signedIn.set(on);
          },
          // Keeps two records: `enabled` holds only the ids turned on, while `switches` holds each
          // call in order, so a test can also see a menu turned off.
          enable: async (on: boolean, id: string) => {
            if (on) enabled.push(id);
            switches.push(`${on ? 'on' : 'off'} ${id}`);
          },
          close: async () => true,
        },
      },
      {
        provide: PageNavigator,
        useValue: {
          // Records the page and resolves true without navigating, so no router is needed and the
          // current page does not change by itself.
          setRoot: async (name: string, params?: unknown) => (roots.push([name, params]), true),
        },
      },
    ],
  });
  // An injection context is what lets the class call inject() when it is made with plain `new`,
  // outside a template.
  const app = TestBed.runInInjectionContext(() => new AppRoot());
  return { app, roots, enabled, switches, preloaded, checks, statusBar, splash };
}

describe('start-up routing', () => {
  // Each row gives a name, the session, the reply and the one root expected. The stored user is
  // decisive: an active reply without a userId still ends on LoginPage. For a signed-in user of an
  // active company, cmp_status 0, "0" or "" asks for the company details first.
  it.each([
    ['no stored user, active reply', {}, { status: 'active' }, ['LoginPage', undefined]],
    [
      'active, details complete',
      { userId: 4, cmp_status: 1 },
      { status: 'active' },
      ['DashboardPage', undefined],
    ],
    [
      'ACTIVE in capitals',
      { userId: 4, cmp_status: 1 },
      { status: 'AcTiVe' },
      ['DashboardPage', undefined],
    ],
    [
      'cmp_status number 0',
      { userId: 4, cmp_status: 0 },
      { status: 'active' },
      ['CompanyDetailsPage', { navigateParam: 'first' }],
    ],
    [
      'cmp_status text "0"',
      { userId: 4, cmp_status: '0' },
      { status: 'active' },
      ['CompanyDetailsPage', { navigateParam: 'first' }],
    ],
    [
      'cmp_status empty text',
      { userId: 4, cmp_status: '' },
      { status: 'active' },
      ['CompanyDetailsPage', { navigateParam: 'first' }],
    ],
    ['cmp_status absent', { userId: 4 }, { status: 'active' }, ['DashboardPage', undefined]],
    [
      'inactive company',
      { userId: 4, cmp_status: 1 },
      { status: 'inactive' },
      ['LoginPage', undefined],
    ],
    ['status of the wrong type', { userId: 4 }, { status: 1 }, ['LoginPage', undefined]],
  ] as [string, Partial<Record<SessionKey, unknown>>, unknown, [string, unknown]][])(
    '%s',
    async (_name, store, reply, root) => {
      const { app, roots } = create({ store, reply: async () => reply });
      await app.started;
      expect(roots).toEqual([root]);
      // Holds for the numeric status too: a status of the wrong type counts as not active and
      // leads to LoginPage, whereas a reply with no status at all counts as a failed check.
      expect(app.statusCheckFailed()).toBe(false);
    },
  );

  it('sends the check with a null user id when nothing is stored', async () => {
    const { app, checks } = create();
    await app.started;
    expect(checks).toEqual([null]);
  });

  it.each([
    ['nobody signed in', {}, 'LoginPage'],
    ['a stored sign-in', { userId: 4 }, 'DashboardPage'],
  ] as const)('%s: the likely first page loads during the check', async (_n, store, page) => {
    const { app, preloaded } = create({ store });
    await app.started;
    expect(preloaded).toEqual([page]);
  });

  // Rejections and malformed replies are treated alike: the user is neither sent to the login page
  // nor let in, since nothing is known about the company.
  it.each([
    ['no connection', () => Promise.reject({ status: 0 })],
    ['an error reply', () => Promise.reject({ status: 500 })],
    ['a reply without status', async () => ({ message: 'hi' })],
    ['a reply that is not a record', async () => ['active']],
  ] as [string, () => Promise<unknown>][])(
    '%s: no page, a retry offer; retry runs the check again',
    async (_n, reply) => {
      // The factory gets a closure over this variable, so assigning it later changes what the next
      // check receives.
      let answer = reply;
      const { app, roots, checks } = create({ store: { userId: 1 }, reply: () => answer() });
      // Must resolve even when the check rejects; a rejection here would fail the test before the
      // retry offer is looked at.
      await app.started;
      expect(roots).toEqual([]);
      expect(app.statusCheckFailed()).toBe(true);

      answer = async () => ({ status: 'inactive' });
      await app.pageNavigation();
      // One check from the start-up and one from the retry.
      expect(checks).toHaveLength(2);
      expect(roots).toEqual([['LoginPage', undefined]]);
      expect(app.statusCheckFailed()).toBe(false);
    },
  );

  it('styles the status bar and hides the splash screen', async () => {
    const { app, statusBar, splash } = create();
    await app.started;
    expect(statusBar.calls).toEqual(['overlay false', 'color #9abc31']);
    expect(splash.hidden).toBe(1);
  });
});

describe('menus', () => {
  // The role may be stored as a number or as text. 3 selects superadmin; the other values here,
  // and no role at all, select admin.
  it.each([
    [3, 'superadmin'],
    ['3', 'superadmin'],
    [2, 'admin'],
    ['1', 'admin'],
    [undefined, 'admin'],
  ])('signed in with role %j enables the %s menu', async (roleId, menu) => {
    const { app, enabled } = create({
      store: roleId === undefined ? { userId: 4 } : { userId: 4, roleId },
    });
    await app.started;
    expect(enabled).toEqual([menu]);
    expect(app.pages().map((p) => p.title)).toContain('Users');
    expect(app.secondPages().map((p) => p.title)).not.toContain('Users');
  });

  it('signed out, no menu is turned on', async () => {
    // A role left in the session without a userId must not turn on a menu.
    const { app, switches } = create({ store: { roleId: 3 } });
    await app.started;
    expect(switches).toEqual([]);
  });

  it('a failed status check turns both menus off, after the role has turned one on', async () => {
    const { app, switches } = create({
      store: { userId: 4, roleId: 3 },
      reply: () => Promise.reject({ status: 0 }),
    });
    await app.started;
    expect(app.statusCheckFailed()).toBe(true);
    // The first pair comes from role 3, superadmin on and admin off; the second pair is the failed
    // check turning both off. The order matters, as the reverse would leave a menu on beside the
    // retry offer.
    expect(switches).toEqual(['on superadmin', 'off admin', 'off superadmin', 'off admin']);
  });

  it('a group row toggles between expanded and collapsed; a page entry keeps it', async () => {
    const { app, roots } = create();
    await app.started;
    // Drops the start-up root. The array is emptied in place because the fake navigator holds the
    // same one.
    roots.length = 0;
    const reviews = app.pages()[2];
    const states: (number | null)[] = [];
    // Starting with no group 2 open, the three calls give 2 (expanded), 0 (collapsed) and 2 again.
    for (let i = 0; i < 3; i++) {
      app.openPage(reviews, 2);
      states.push(app.selectedMenu());
    }
    expect(states).toEqual([2, 0, 2]);

    const sub = (reviews as Extract<MenuItem, { subPages: unknown }>).subPages[0];
    // Without an index the call opens the page and leaves the expanded group alone, so
    // selectedMenu stays 2.
    app.openPage(sub);
    expect(roots).toEqual([['CompanyReviewsPage', undefined]]);
    expect(app.selectedMenu()).toBe(2);
  });
});

describe('menu header', () => {
  it('is read again when the stored company changes, and cleared', async () => {
    const { app } = create({ store: { company_name: 'Acme', cmpId: 9, company_image: 'a.png' } });
    await app.started;
    const header = TestBed.inject(MenuHeader);
    const store = TestBed.inject(SESSION_STORE);
    await store.set('company_name', 'Fresh');
    await store.set('cmpId', 12);
    await store.set('company_image', 'f.png');
    // Writing to the store is followed by an explicit refresh, which must finish before the header
    // signals are compared.
    await header.refresh();
    expect([app.companyName(), app.companyImage()]).toEqual(['Fresh', '/img/cmp/12/1/f.png']);
    header.clear();
    expect([app.companyName(), app.companyImage()]).toEqual(['', NO_IMAGE]);
  });

  it('builds the logo address from the stored company and image', async () => {
    const { app } = create({
      store: { company_name: 'Acme', cmpId: 9, company_image: 'logo.png' },
    });
    await app.started;
    // A timer turn lets promise callbacks that are still queued run first, so the header has been
    // read from the session.
    await new Promise((r) => setTimeout(r));
    expect(app.companyName()).toBe('Acme');
    expect(app.companyImage()).toBe('/img/cmp/9/1/logo.png');
  });

  it('is read again after each new root, not for the placeholder a page shown again passes', async () => {
    // Adds to the testing module before the factory configures it again; the two sets of providers
    // combine as long as nothing has been injected in between.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: RELOAD_SEGMENT, component: ReloadPlaceholder },
          { path: 'dashboard', component: ReloadPlaceholder },
        ]),
      ],
    });
    const { app } = create();
    await app.started;
    // The spy is set after the start-up, so reads made during it are not counted.
    const refresh = vi.spyOn(TestBed.inject(MenuHeader), 'refresh');
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/' + RELOAD_SEGMENT, { skipLocationChange: true });
    expect(refresh).not.toHaveBeenCalled();
    await router.navigateByUrl('/dashboard');
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('an empty image name shows the app picture', async () => {
    const { app } = create({ store: { cmpId: 9, company_image: '' } });
    await new Promise((r) => setTimeout(r));
    expect(app.companyImage()).toBe(NO_IMAGE);
  });
});

describe('the page shown', () => {
  // Query and fragment are left out of the match, except that pageNavigation=companyprofile turns
  // /users into the company profile. Its value must match whole: "companyprofiles" remains
  // UsersPage. Addresses that are no page of their own give null.
  it.each([
    ['/dashboard', 'DashboardPage'],
    ['/company-details?navigateParam=first', 'CompanyDetailsPage'],
    ['/project-reviews#top', 'ProjectReviewsPage'],
    ['/users', 'UsersPage'],
    ['/users?pageNavigation=companyprofile', 'CompanyProfilePage'],
    ['/users?x=1&pageNavigation=companyprofile#top', 'CompanyProfilePage'],
    ['/users?pageNavigation=companyprofiles', 'UsersPage'],
    ['/' + RELOAD_SEGMENT, null],
    ['/quote-detail-model', null],
    ['/', null],
  ])('%s is %s', (url, name) => {
    expect(pageAt(url)).toBe(name);
  });

  it('marks the entry of the page shown, and the group that holds it', async () => {
    const { app } = create();
    await app.started;
    const [dashboard, quotes, reviews] = app.pages();
    // Set by hand, since the fake navigator changes no address. The page belongs to a sub-entry,
    // so the group around it is what must be marked.
    app.currentPage.set('ProjectReviewsPage');
    expect([dashboard, quotes, reviews].map((item) => app.isCurrent(item))).toEqual([
      false,
      false,
      true,
    ]);
    app.currentPage.set('CompanyQuotesPage');
    expect([dashboard, quotes, reviews].map((item) => app.isCurrent(item))).toEqual([
      false,
      true,
      false,
    ]);
  });
});
