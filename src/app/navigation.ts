import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { RELOAD_SEGMENT } from './app.routes';
import { PAGE_REGISTRY, isPageName } from './page-registry';

export type NavParams = Record<string, string>;

/** Reaches pages by their registry name. Names that are not in the registry are ignored. */
@Injectable({ providedIn: 'root' })
export class PageNavigator {
  private readonly injector = inject(EnvironmentInjector);
  private readonly router = inject(Router);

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

  /** Creates and presents the modal page with its parameter record. */
  async openModal(name: unknown, params: Record<string, unknown>): Promise<void> {
    if (!isPageName(name)) return;
    const entry = PAGE_REGISTRY[name];
    if (entry.kind !== 'modal') return;
    try {
      // Ionic's Angular overlay code is loaded with the first modal, not with the first screen.
      const [component, ionic] = await Promise.all([entry.load(), import('./ionic-angular')]);
      const modals = ionic.modalControllerFor(this.injector);
      const modal = await modals.create({ component, componentProps: params });
      await modal.present();
    } catch {
      // A modal that cannot be opened leaves the list as it is.
    }
  }
}
