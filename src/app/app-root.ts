import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  EnvironmentInjector,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { NavigationEnd, Router } from '@angular/router';
import { ConnectionStatus } from '../platform/connection';
import { SESSION_STORE } from '../platform/session-store';
import { SPLASH, STATUS_BAR } from '../platform/system-ui';
import { ApiClient } from '../providers/api-client';
import { AuthServiceProvider } from '../providers/auth-service.provider';
import { whenIdle } from '../providers/idle';
import { dashboardRequests } from '../providers/listing';
import {
  MenuItem,
  MenuProvider,
  disableMenus,
  enableMenuForRole,
  isMenuGroup,
} from '../providers/menu.provider';
import { isActive, isRecord, looseEquals } from '../providers/reply';
import { MenuHeader, NO_IMAGE } from '../providers/menu-header';
import { OWN_PROFILE, PageNavigator } from '../providers/navigation';
import { PAGE_REGISTRY } from './page-registry';
import { PAGE_PRELOAD, RELOAD_SEGMENT } from './app.routes';
import { keepPageReachable } from './overlay-aria';
import { AppPlatform, ShellMenus } from './ionic-setup';
import { PageOutlet } from './router-outlet';
import type { ScreenPreload } from './screen-preload';
import { SendingDirective } from '../components/sending/sending.directive';

export { NO_IMAGE };

/**
 * The own profile is the users page opened with this parameter; the menu's "Company Profile"
 * leads there.
 */
const OWN_PROFILE_QUERY = new RegExp(`[?&]pageNavigation=${OWN_PROFILE}(?:[&#]|$)`);

/** The company details' first completion, which shows no menu and leads to no other screen. */
const FIRST_COMPLETION_QUERY = /[?&]navigateParam=first(?:[&#]|$)/;

/** The registry name of the page at a router address, or null. */
export function pageAt(url: string): string | null {
  const segment = url.split(/[?#]/)[0].replace(/^\/+/, '');
  if (segment === PAGE_REGISTRY.UsersPage.segment && OWN_PROFILE_QUERY.test(url)) {
    return 'CompanyProfilePage';
  }
  const entry = Object.entries(PAGE_REGISTRY).find(
    ([, page]) => page.kind === 'page' && page.segment === segment,
  );
  return entry ? entry[0] : null;
}

@Component({
  selector: 'app-root',
  // Ionic's elements are used as plain web components here (defined by provideIonicShell and
  // menu-element.ts): the Angular wrappers' module would weigh on the first screen. Pages import
  // the wrappers they use themselves.
  imports: [NgTemplateOutlet, PageOutlet, SendingDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
})
export class AppRoot {
  private readonly platform = inject(AppPlatform);
  private readonly store = inject(SESSION_STORE);
  private readonly auth = inject(AuthServiceProvider);
  private readonly menuProvider = inject(MenuProvider);
  private readonly menu = inject(ShellMenus);
  private readonly navigator = inject(PageNavigator);
  private readonly header = inject(MenuHeader);
  private readonly connection = inject(ConnectionStatus);
  private readonly preload = inject(PAGE_PRELOAD);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splash = inject(SPLASH);
  private readonly api = inject(ApiClient);
  private readonly injector = inject(EnvironmentInjector);
  /** What fetches screens ahead (screen-preload.ts): loaded once a user is signed in. */
  private screens: Promise<ScreenPreload> | undefined;

  readonly isMenuGroup = isMenuGroup;
  /** A small notice while there is no connection; nothing else changes. */
  readonly offline = computed(() => !this.connection.online());

  readonly rootPage = signal<string | null>(null);
  readonly pages = signal<MenuItem[]>([]);
  readonly secondPages = signal<MenuItem[]>([]);
  /**
   * The side menus (super-admin and admin), in the page only while a user is signed in: none
   * on the signed-out screens. At 768 px and wider the one on stays open beside the content.
   */
  readonly menus = computed(() =>
    this.menu.menuDefined() && (this.menu.signedIn() || this.menu.enabled().size > 0)
      ? [
          { id: 'superadmin', items: this.pages(), on: this.menu.enabled().has('superadmin') },
          { id: 'admin', items: this.secondPages(), on: this.menu.enabled().has('admin') },
        ]
      : [],
  );
  readonly builtMenus = this.menu.built;
  /** The registry name of the page shown, which the menus mark. */
  readonly currentPage = signal<string | null>(null);
  /** Index of the expanded menu group; 0 (or none) means no group is expanded. */
  readonly selectedMenu = signal<number | null>(null);
  readonly companyName = this.header.companyName;
  readonly companyImage = this.header.companyImage;
  /** The start-up status check got no usable answer; the user may retry. */
  readonly statusCheckFailed = signal(false);
  readonly checking = signal(false);

  /** Settles when start-up has done its work (for tests). */
  readonly started: Promise<void>;
  /** Menu switches run one after the other, so that a later one is never overtaken. */
  private menuWork: Promise<void> = Promise.resolve();

  constructor() {
    if (globalThis.document) keepPageReachable(document);
    this.started = this.initializeApp();
    void this.header.refresh();
    // Each new root may follow a sign-in, a sign-out or a saved company: the header follows.
    // The placeholder passed through on the way to a page shown again is no new root.
    inject(Router, { optional: true })?.events.subscribe((event) => {
      if (event instanceof NavigationEnd && event.urlAfterRedirects !== '/' + RELOAD_SEGMENT) {
        this.currentPage.set(pageAt(event.urlAfterRedirects));
        void this.header.refresh();
        void this.followSession(event.urlAfterRedirects);
      }
    });
  }

  initializeApp(): Promise<void> {
    return this.platform.ready().then(
      () => {
        const work = [this.getSideMenuData(), this.pageNavigation()];
        void this.statusBar.setOverlaysWebView(false);
        void this.statusBar.setBackgroundColor('#9abc31');
        void this.splash.hide();
        return Promise.all(work).then(() => undefined);
      },
      () => undefined,
    );
  }

  /**
   * Loads both menu tables and, for a stored sign-in, enables the role's menu. While no user is
   * signed in both menus stay off (and unbuilt): the login screen allows none.
   */
  getSideMenuData(): Promise<void> {
    this.pages.set(this.menuProvider.getSuperAdminMenu());
    this.secondPages.set(this.menuProvider.getAdminMenu());
    return this.switchMenus(async () => {
      const userId = await this.store.get('userId');
      this.menu.setSignedIn(userId !== null && userId !== undefined);
      if (userId === null || userId === undefined) return;
      await enableMenuForRole(this.menu, await this.store.get('roleId'));
    });
  }

  /**
   * After a sign-in or sign-out: the menus are in the page while a user is stored. Once a
   * signed-in user's screen is up, the screens the menu leads to are fetched while idle; at
   * sign-out, replies fetched ahead are dropped.
   */
  private async followSession(url: string): Promise<void> {
    const userId = await this.store.get('userId').catch(() => null);
    const signedIn = userId !== null && userId !== undefined;
    this.menu.setSignedIn(signedIn);
    const done = () => undefined;
    if (!signedIn) this.screens?.then((screens) => screens.signedOut(), done);
    else if (!FIRST_COMPLETION_QUERY.test(url)) {
      // Not with the screen's own code and requests: in its first idle moment.
      whenIdle(() => this.screenPreload().then((screens) => screens.whileIdle(), done));
    }
  }

  /** Its code stays out of the first screen's. */
  private screenPreload(): Promise<ScreenPreload> {
    this.screens ??= import('./screen-preload').then(
      (module) => this.injector.get(module.ScreenPreload),
      (failure: unknown) => {
        this.screens = undefined;
        throw failure;
      },
    );
    return this.screens;
  }

  private switchMenus(work: () => Promise<void>): Promise<void> {
    this.menuWork = this.menuWork.then(work).catch(() => {
      // No menu change: the header's menu button stays hidden.
    });
    return this.menuWork;
  }

  /**
   * Asks whether the stored sign-in is active and shows the first page. On "Retry" the offer
   * stays on screen, busy, until the answer has chosen a page or failed again.
   */
  async pageNavigation(): Promise<void> {
    this.checking.set(true);
    let userId: unknown = null;
    let reply: unknown;
    try {
      userId = await this.store.get('userId');
      const pending = this.auth.checkStatus(userId);
      // The likely first page loads while the backend answers, not after.
      this.preload(userId === null || userId === undefined ? 'LoginPage' : 'DashboardPage');
      reply = await pending;
    } catch {
      this.checking.set(false);
      return this.offerRetry();
    }
    this.checking.set(false);
    if (!isRecord(reply) || !('status' in reply)) return this.offerRetry();
    if (userId !== null && userId !== undefined && isActive(reply)) {
      const cmpStatus = await this.store.get('cmp_status').catch(() => null);
      if (looseEquals(cmpStatus, 0)) {
        await this.setRoot('CompanyDetailsPage', { navigateParam: 'first' });
      } else {
        // The dashboard's data is on its way while its code still loads.
        await this.prefetchDashboard();
        await this.setRoot('DashboardPage');
      }
    } else {
      await this.setRoot('LoginPage');
    }
  }

  private async prefetchDashboard(): Promise<void> {
    try {
      const cmpId = await this.store.get('cmpId');
      for (const [key, body] of dashboardRequests(cmpId)) this.api.prefetch(key, body);
    } catch {
      // The dashboard asks for its data itself.
    }
  }

  /** No page is chosen; no menu can be opened over the offer. */
  private offerRetry(): Promise<void> {
    this.statusCheckFailed.set(true);
    this.removeSplash();
    return this.switchMenus(() => disableMenus(this.menu));
  }

  /** The start-up splash of the web page stays until the first screen (or the retry offer) shows. */
  private removeSplash(): void {
    globalThis.document?.getElementById('app-splash')?.remove();
  }

  retry(): void {
    void this.pageNavigation();
  }

  private async setRoot(name: string, params?: Record<string, string>): Promise<void> {
    this.rootPage.set(name);
    await this.navigator.setRoot(name, params);
    this.statusCheckFailed.set(false);
    this.removeSplash();
  }

  /** A page entry opens its page; a group row toggles (0 stands for "none expanded"). */
  openPage(item: MenuItem, index?: number): void {
    if (!isMenuGroup(item)) {
      // The screen's first requests leave with the tap, not after its code.
      this.screenPreload().then(
        (screens) => screens.opening(item.component),
        () => undefined,
      );
      void this.navigator.setRoot(item.component);
      void this.menu.close();
      return;
    }
    const selected = this.selectedMenu();
    if (selected !== null && selected !== 0) {
      this.selectedMenu.set(0);
    } else {
      this.selectedMenu.set(index ?? null);
    }
  }

  /** Whether a menu row is (or, for a group, holds) the entry of the page shown. */
  isCurrent(item: MenuItem): boolean {
    const page = this.currentPage();
    if (page === null) return false;
    return isMenuGroup(item)
      ? item.subPages.some((sub) => sub.component === page)
      : item.component === page;
  }

  onLogoError(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(NO_IMAGE)) img.src = NO_IMAGE;
  }
}
