import type { ModalController } from '@ionic/angular';

/*
 * How screens and their services reach other screens. The shell provides `PageNavigator` and
 * holds the pages' code and addresses (src/app/page-registry.ts, under the same names); the
 * layers below it know the screens by name only.
 */

/** Every page and modal page, by the name under which it is reached, and which of the two it is. */
export const PAGE_KINDS = {
  ProjectDetailModelPage: 'modal',
  QuoteDetailModelPage: 'modal',
  ReviewDetailModelPage: 'modal',
  CompanyProfilePage: 'page',
  CompanyQuotesPage: 'page',
  CompanyReviewsPage: 'page',
  ContactSupportPage: 'page',
  DashboardPage: 'page',
  LoginPage: 'page',
  OtherlocationsPage: 'page',
  ProjectReviewsPage: 'page',
  ProjectsPage: 'page',
  RegisterPage: 'page',
  ServingAreasPage: 'page',
  AddEditProjectModelPage: 'modal',
  ClientsPage: 'page',
  UsersPage: 'page',
  CompanyDetailsPage: 'page',
} as const satisfies Record<string, 'page' | 'modal'>;

export type PageName = keyof typeof PAGE_KINDS;

export function isPageName(name: unknown): name is PageName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(PAGE_KINDS, name);
}

/** The users page opened with `pageNavigation` set to this shows the signed-in user's own profile. */
export const OWN_PROFILE = 'companyprofile';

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

/** Reaches pages by their registry name. Names that are not in the registry are ignored. */
export abstract class PageNavigator {
  /**
   * Makes the page the root of the navigation stack, as a new page; params travel as query
   * parameters. A page that is already shown is built anew too (after a save it must load again).
   * The new root replaces the history entry, so the browser's or phone's back button does not
   * lead back between screens. Yields whether the page is shown.
   */
  abstract setRoot(name: unknown, params?: NavParams): Promise<boolean>;

  /**
   * Creates and presents the modal page with its parameter record. Idempotent: while a modal
   * or sheet is opening, or this modal is shown, a further call opens nothing. Yields the
   * modal presented, or undefined.
   */
  abstract openModal(
    name: unknown,
    params: Record<string, unknown>,
  ): Promise<HTMLIonModalElement | undefined>;

  /**
   * Presents an overlay made by `create` (an action sheet, a dialog) under the same rule as
   * the modals: nothing while another is opening or one under `key` is shown. Failures pass on.
   */
  abstract presentOnce<T extends Overlay>(
    key: string,
    create: () => Promise<T>,
  ): Promise<T | undefined>;

  /**
   * Closes every open alert, modal, action sheet and popover, topmost first, and the side
   * menu, so that a new root does not slide in under them. A dialog closed so runs none of its
   * buttons' handlers; a modal page closed so is destroyed (its form stops what it started).
   */
  abstract closeOverlays(): Promise<void>;

  /** Ionic's modal controller, for a modal that is no registry page (its code loads on first use). */
  abstract modals(): Promise<ModalController>;
}
