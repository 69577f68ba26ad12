import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular';
import { RELOAD_SEGMENT } from './app.routes';
import { PAGE_REGISTRY, isPageName } from './page-registry';

export type NavParams = Record<string, string>;

/** Reaches pages by their registry name. Names that are not in the registry are ignored. */
@Injectable({ providedIn: 'root' })
export class PageNavigator {
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);

  /**
   * Makes the page the root of the navigation stack, as a new page; params travel as query
   * parameters. A page that is already shown is built anew too (after a save it must load again),
   * by way of an empty placeholder that never enters the history.
   */
  async setRoot(name: unknown, params?: NavParams): Promise<boolean> {
    if (!isPageName(name)) return false;
    const entry = PAGE_REGISTRY[name];
    if (entry.kind !== 'page') return false;
    const path = '/' + entry.segment;
    try {
      if (this.router.url.split('?')[0] === path) {
        await this.nav.navigateRoot('/' + RELOAD_SEGMENT, {
          skipLocationChange: true,
          animated: false,
        });
      }
      return await this.nav.navigateRoot(path, {
        queryParams: params,
        animated: false,
      });
    } catch {
      return false;
    }
  }

  /** Creates and presents the modal page with its parameter record. */
  async openModal(name: unknown, params: Record<string, unknown>): Promise<void> {
    if (!isPageName(name)) return;
    const entry = PAGE_REGISTRY[name];
    if (entry.kind !== 'modal') return;
    try {
      const component = await entry.load();
      const modal = await this.modals.create({ component, componentProps: params });
      await modal.present();
    } catch {
      // A modal that cannot be opened leaves the list as it is.
    }
  }
}
