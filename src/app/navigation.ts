import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { RELOAD_SEGMENT } from './app.routes';
import { ShellMenus } from './ionic-setup';
import { PAGE_REGISTRY, isPageName } from './page-registry';

export type NavParams = Record<string, string>;

/** What the latch needs of an overlay (a modal, an alert, an action sheet). */
export interface Overlay {
  present(): Promise<unknown>;
  onWillDismiss?(): Promise<unknown>;
  onDidDismiss?(): Promise<unknown>;
  addEventListener?(type: 'willPresent', listener: () => void, options: { once: true }): void;
}

/**
 * One overlay per tap. While an overlay of the latch is being made, further opens are ignored;
 * while one is shown, so are opens under the same key. The latch is taken at the first call,
 * before anything is awaited, so a double tap opens one overlay.
 *
 * An overlay counts as opening until it shows (its `willPresent`): from then on it covers the
 * screen beneath, and a tap on it (Browse in a form still sliding in) is meant for it. A key is
 * freed as soon as its overlay starts to close: a tap during the closing animation is a new tap
 * on the screen beneath. Neither may be lost.
 */
export class OverlayLatch {
  /** The open call whose overlay is being made and has not shown yet. */
  private opening: object | undefined;
  /** The overlay shown under each key (a closing one frees only its own key). */
  private readonly shown = new Map<string, object>();

  /** An overlay is opening, or one under `key` is shown. */
  isHeld(key = ''): boolean {
    return this.opening !== undefined || this.shown.has(key);
  }

  /**
   * Makes and presents the overlay unless the latch is held; yields it, or undefined when the
   * call was ignored. A failure to make or present it frees the latch and is passed on.
   */
  async open<T extends Overlay>(create: () => Promise<T>, key = ''): Promise<T | undefined> {
    if (this.isHeld(key)) return undefined;
    const call = {};
    this.opening = call;
    const showing = () => {
      if (this.opening === call) this.opening = undefined;
    };
    try {
      const overlay = await create();
      overlay.addEventListener?.('willPresent', showing, { once: true });
      const free = () => {
        if (this.shown.get(key) === overlay) this.shown.delete(key);
      };
      if (overlay.onWillDismiss || overlay.onDidDismiss) {
        this.shown.set(key, overlay);
        overlay.onWillDismiss?.().then(free, free);
        overlay.onDidDismiss?.().then(free, free);
      }
      try {
        await overlay.present();
      } catch (failure) {
        free();
        throw failure;
      }
      return overlay;
    } finally {
      showing();
    }
  }
}

/** Overlays that a user opens and that a change of screen closes (not the loading indicator). */
const CLOSABLE_OVERLAYS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover';

interface OverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Reaches pages by their registry name. Names that are not in the registry are ignored. */
@Injectable({ providedIn: 'root' })
export class PageNavigator {
  private readonly injector = inject(EnvironmentInjector);
  private readonly router = inject(Router);
  private readonly menus = inject(ShellMenus);
  private readonly latch = new OverlayLatch();

  /**
   * Makes the page the root of the navigation stack, as a new page; params travel as query
   * parameters. A page that is already shown is built anew too (after a save it must load again),
   * by way of an empty placeholder that never enters the history. The new root replaces the
   * history entry, so the browser's or phone's back button does not lead back between screens.
   */
  async setRoot(name: unknown, params?: NavParams): Promise<boolean> {
    if (!isPageName(name)) return false;
    const entry = PAGE_REGISTRY[name];
    if (entry.kind !== 'page') return false;
    const path = '/' + entry.segment;
    try {
      if (this.router.url.split('?')[0] === path) {
        await this.router.navigateByUrl('/' + RELOAD_SEGMENT, { skipLocationChange: true });
      }
      return await this.router.navigate([path], { queryParams: params, replaceUrl: true });
    } catch {
      return false;
    }
  }

  /**
   * Creates and presents the modal page with its parameter record. Idempotent: while a modal
   * or sheet is opening, or this modal is shown, a further call opens nothing. Yields the
   * modal presented, or undefined.
   */
  async openModal(
    name: unknown,
    params: Record<string, unknown>,
  ): Promise<HTMLIonModalElement | undefined> {
    if (!isPageName(name)) return undefined;
    const entry = PAGE_REGISTRY[name];
    if (entry.kind !== 'modal') return undefined;
    try {
      return await this.latch.open(async () => {
        // Ionic's Angular overlay code is loaded with the first modal, not with the first screen.
        const [component, ionic] = await Promise.all([entry.load(), import('./ionic-angular')]);
        const modals = ionic.modalControllerFor(this.injector);
        return modals.create({ component, componentProps: params });
      }, 'modal ' + name);
    } catch {
      // A modal that cannot be opened leaves the list as it is.
      return undefined;
    }
  }

  /**
   * Presents an overlay made by `create` (an action sheet, a dialog) under the same rule as
   * the modals: nothing while another is opening or one under `key` is shown. Failures pass on.
   */
  presentOnce<T extends Overlay>(key: string, create: () => Promise<T>): Promise<T | undefined> {
    return this.latch.open(create, key);
  }

  /**
   * Closes every open alert, modal, action sheet and popover, topmost first, and the side
   * menu, so that a new root does not slide in under them. A dialog closed so runs none of its
   * buttons' handlers; a modal page closed so is destroyed (its form stops what it started).
   */
  async closeOverlays(): Promise<void> {
    const doc = globalThis.document;
    if (!doc) return;
    const open = [...doc.querySelectorAll<OverlayElement>(CLOSABLE_OVERLAYS)]
      .filter((el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function')
      .reverse();
    await Promise.all([
      ...open.map((el) => el.dismiss(undefined, 'backdrop').catch(() => false)),
      this.menus.close().catch(() => undefined),
    ]);
  }
}
