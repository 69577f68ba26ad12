import {
  EnvironmentInjector,
  EnvironmentProviders,
  Injectable,
  Injector,
  NgZone,
  inject,
  afterNextRender,
  provideAppInitializer,
  signal,
} from '@angular/core';
import { componentOnReady, initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { MenuSwitch } from '../providers/menu.provider';

interface Scheduler {
  yield?: () => Promise<void>;
}

/**
 * Lets the browser paint and handle input before the next start-up step, so that start-up is
 * several short tasks rather than one long one.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve));
}

/** Ionic's settings for the whole app. */
export const IONIC_CONFIG = { swipeBackEnabled: false, innerHTMLTemplatesEnabled: true };

interface IonicGlobal {
  Ionic?: { config?: Record<string, unknown> };
}

/**
 * The elements the shell shows while nobody is signed in, defined before its first render; the
 * side menus' own are loaded once a user is signed in (menu-element.ts).
 */
const SHELL_ELEMENTS = [defineApp, defineButton, defineRouterOutlet, defineSplitPane];

/**
 * Ionic for the shell, without the Angular component wrappers: the settings and the shell's
 * own elements. Pages bring the elements they show with their Angular components; root
 * services reach the overlay controllers through ionic-angular.ts.
 */
export function provideIonicShell(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const zone = inject(NgZone);
    const win = globalThis.window as (Window & IonicGlobal) | undefined;
    if (!win) return;
    win.Ionic = win.Ionic ?? {};
    win.Ionic.config = {
      ...win.Ionic.config,
      ...IONIC_CONFIG,
      _zoneGate: (h: () => unknown) => zone.run(h),
    };
    // Elements are defined by code, not hydrated: Ionic's styles must not wait for hydration.
    win.document.documentElement.classList.add('ion-ce');
    initialize(win.Ionic.config);
    // Defining the shell's elements is a task of its own; the first render is the next one.
    return yieldToMain()
      .then(() => SHELL_ELEMENTS.forEach((define) => define()))
      .then(yieldToMain);
  });
}

let overlayInjector: ((parent: EnvironmentInjector) => EnvironmentInjector) | undefined;

/** Loads Ionic's Angular overlay controllers (with a page, never before the first one). */
export async function loadIonicOverlays(): Promise<void> {
  overlayInjector ??= (await import('./ionic-angular')).ionicInjector;
}

/**
 * The injector pages are built in: the route's, with Ionic's overlay controllers added once they
 * are loaded, so that a page may inject `ModalController` as with `provideIonicAngular`.
 */
export function withIonicOverlays(parent: EnvironmentInjector): EnvironmentInjector {
  return overlayInjector ? overlayInjector(parent) : parent;
}

interface MenuElement extends HTMLElement {
  disabled: boolean;
  close(animated?: boolean): Promise<boolean>;
  isOpen(): Promise<boolean>;
}

/**
 * The shell's menus (the `ion-menu` elements of AppRoot). Which of them are on is kept here: AppRoot
 * renders the menus only while a user is signed in or one is on, so that no menu is in the page
 * while nobody is signed in.
 * Pages reach this through Ionic's `MenuController` (see ionic-angular.ts).
 */
@Injectable({ providedIn: 'root' })
export class ShellMenus implements MenuSwitch {
  private readonly injector = inject(Injector);
  /** Ids of the menus turned on. */
  readonly enabled = signal<ReadonlySet<string>>(new Set());
  /** Ids of the menus built (turned on at least once): a menu never on stays empty. */
  readonly built = signal<ReadonlySet<string>>(new Set());
  /** A user is signed in (stored): the menus are in the page, on or off. */
  readonly signedIn = signal(false);
  /** The menu element's code has arrived (it is loaded once a user is signed in). */
  readonly menuDefined = signal(false);
  private menuCode: Promise<void> | undefined;

  /** Notes whether a user is signed in; the menu element's code loads with the first one. */
  setSignedIn(signedIn: boolean): void {
    this.signedIn.set(signedIn);
    if (signedIn) void this.loadMenus().catch(() => undefined);
  }

  /** Loads the menu element's code, once (again after a failure, at the next try). */
  loadMenus(): Promise<void> {
    this.menuCode ??= import('./menu-element').then(
      (code) => {
        code.defineMenuElement();
        this.menuDefined.set(true);
      },
      (error: unknown) => {
        this.menuCode = undefined;
        throw error;
      },
    );
    return this.menuCode;
  }

  private menus(): MenuElement[] {
    return [...(globalThis.document?.querySelectorAll<MenuElement>('ion-menu') ?? [])];
  }

  private async ready(menu: MenuElement): Promise<MenuElement> {
    await customElements.whenDefined('ion-menu');
    await new Promise((resolve) => componentOnReady(menu, resolve));
    return menu;
  }

  /** Turns a menu on or off; settles once the page shows the change. */
  async enable(shouldEnable: boolean, menuId?: string): Promise<void> {
    if (menuId === undefined) return;
    // Without its code no menu can be shown; the switch is still kept.
    if (shouldEnable) await this.loadMenus().catch(() => undefined);
    this.enabled.update((ids) => {
      const next = new Set(ids);
      if (shouldEnable) next.add(menuId);
      else next.delete(menuId);
      return next;
    });
    if (shouldEnable && !this.built().has(menuId)) {
      this.built.update((ids) => new Set(ids).add(menuId));
    }
    await new Promise<void>((resolve) =>
      afterNextRender(() => resolve(), { injector: this.injector }),
    );
    const menu = this.menus().find((m) => m.getAttribute('menu-id') === menuId);
    if (menu) await this.ready(menu);
  }

  /** Closes whichever menu is open; one still sliding in is closed once it is open. */
  async close(): Promise<void> {
    await Promise.all(
      this.menus().map(async (m) => {
        const menu = await this.ready(m);
        if (
          (await menu.close()) ||
          !menu.classList.contains('show-menu') ||
          (await menu.isOpen())
        ) {
          return;
        }
        if (await settlesOpen(menu)) await menu.close();
      }),
    );
  }
}

/** Whether a menu in its opening animation ends up open (rather than being closed again). */
function settlesOpen(menu: MenuElement): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (open: boolean) => () => {
      menu.removeEventListener('ionDidOpen', opened);
      menu.removeEventListener('ionDidClose', closed);
      resolve(open);
    };
    const opened = done(true);
    const closed = done(false);
    menu.addEventListener('ionDidOpen', opened, { once: true });
    menu.addEventListener('ionDidClose', closed, { once: true });
  });
}

/** Resolves once the device is ready: at once in a browser, on "deviceready" under Cordova. */
@Injectable({ providedIn: 'root' })
export class AppPlatform {
  private readonly whenReady = new Promise<string>((resolve) => {
    const win = globalThis.window as (Window & { cordova?: unknown }) | undefined;
    if (win?.cordova) {
      win.document.addEventListener('deviceready', () => resolve('cordova'), { once: true });
    } else {
      resolve('dom');
    }
  });

  ready(): Promise<string> {
    return this.whenReady;
  }
}
