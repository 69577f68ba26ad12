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
import { defineCustomElements } from '@ionic/core/loader';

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

const guarded = new WeakSet<CustomElementRegistry>();

/**
 * Ionic's lazily loaded elements watch some `aria-*` attributes (`ion-button`: aria-label,
 * aria-pressed, aria-checked). When such an attribute is set on an element that is already in the
 * page but whose component has not loaded yet (a template binding applied right after the element
 * was attached), the element's watcher calls into the missing component and throws. The component
 * reads those attributes itself when it loads, so the early change can be dropped safely.
 */
export function guardEarlyAttributeChanges(registry: CustomElementRegistry): void {
  if (guarded.has(registry)) return;
  guarded.add(registry);
  const define = registry.define.bind(registry);
  registry.define = (name, constructor, options) => {
    const proto = constructor.prototype as {
      attributeChangedCallback?: (this: HTMLElement, ...args: unknown[]) => void;
    };
    const changed = proto.attributeChangedCallback;
    if (name.startsWith('ion-') && typeof changed === 'function') {
      proto.attributeChangedCallback = function (this: HTMLElement, ...args: unknown[]) {
        try {
          changed.apply(this, args);
        } catch (error) {
          if (!(error instanceof TypeError) || this.classList.contains('hydrated')) throw error;
        }
      };
    }
    define(name, constructor, options);
  };
}

/** Ionic's settings for the whole app. */
export const IONIC_CONFIG = { swipeBackEnabled: false, innerHTMLTemplatesEnabled: true };

interface IonicGlobal {
  Ionic?: { config?: Record<string, unknown> };
}

/**
 * Ionic for the shell, without `IonicModule` and without any of `@ionic/angular`: the settings
 * and the lazily loaded web components. The Angular side of Ionic (component wrappers, form
 * accessors, overlay controllers) is loaded with the pages, which import `IonicModule`
 * themselves; root services reach the overlay controllers through ionic-angular.ts.
 */
export function provideIonicShell(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const zone = inject(NgZone);
    const win = globalThis.window as (Window & IonicGlobal) | undefined;
    if (!win) return;
    // What `setupConfig` of '@ionic/core' does, without loading that module here.
    win.Ionic = win.Ionic ?? {};
    win.Ionic.config = {
      ...win.Ionic.config,
      ...IONIC_CONFIG,
      _zoneGate: (h: () => unknown) => zone.run(h),
    };
    // Defining Ionic's elements is a task of its own; the first render is the next one.
    const define = () => {
      guardEarlyAttributeChanges(win.customElements);
      return defineCustomElements(win, {
        exclude: ['ion-tabs'],
        syncQueue: true,
        raf: (h) => requestAnimationFrame(h),
        jmp: (h) => zone.runOutsideAngular(h as () => unknown),
        ael: (el, name, cb, opts) => el.addEventListener(name, cb, opts),
        rel: (el, name, cb, opts) => el.removeEventListener(name, cb, opts),
      });
    };
    return yieldToMain().then(define).then(yieldToMain);
  });
}

let overlayInjector: ((parent: EnvironmentInjector) => EnvironmentInjector) | undefined;

/** Loads the overlay controllers of `@ionic/angular` (with a page, never before the first one). */
export async function loadIonicOverlays(): Promise<void> {
  overlayInjector ??= (await import('./ionic-angular')).ionicInjector;
}

/**
 * The injector pages are built in: the route's, with Ionic's overlay controllers added once they
 * are loaded, so that a page may inject `ModalController` as with `IonicModule.forRoot`.
 */
export function withIonicOverlays(parent: EnvironmentInjector): EnvironmentInjector {
  return overlayInjector ? overlayInjector(parent) : parent;
}

interface MenuElement extends HTMLElement {
  disabled: boolean;
  componentOnReady(): Promise<unknown>;
  close(animated?: boolean): Promise<boolean>;
  isOpen(): Promise<boolean>;
}

/** Turns a menu on or off; Ionic's `MenuController` fits this too. */
export interface MenuSwitch {
  enable(shouldEnable: boolean, menuId?: string): Promise<unknown>;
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

  private menus(): MenuElement[] {
    return [...(globalThis.document?.querySelectorAll<MenuElement>('ion-menu') ?? [])];
  }

  private async ready(menu: MenuElement): Promise<MenuElement> {
    await customElements.whenDefined('ion-menu');
    await menu.componentOnReady();
    return menu;
  }

  /** Turns a menu on or off; settles once the page shows the change. */
  async enable(shouldEnable: boolean, menuId?: string): Promise<void> {
    if (menuId === undefined) return;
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
