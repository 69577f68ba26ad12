import { EnvironmentInjector, Injectable, Provider, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { ModalController } from '@ionic/angular';
import { MenuSwitch } from '../providers/menu.provider';
import {
  NavParams,
  Overlay,
  OverlayLatch,
  PageNavigator,
  isPageName,
} from '../providers/navigation';
import { RELOAD_SEGMENT } from './app.routes';
import { ShellMenus } from './ionic-setup';
import { PAGE_REGISTRY } from './page-registry';

/** Overlays that a user opens and that a change of screen closes (not the loading indicator). */
const CLOSABLE_OVERLAYS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover';

interface OverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The shell's navigation: pages through the router, modal pages by their registry entries, one
 * overlay per tap.
 */
@Injectable({ providedIn: 'root' })
export class ShellNavigator extends PageNavigator {
  private readonly injector = inject(EnvironmentInjector);
  private readonly router = inject(Router);
  private readonly menus = inject(ShellMenus);
  private readonly latch = new OverlayLatch();

  /**
   * A page that is already shown is built anew, by way of an empty placeholder that never enters
   * the history.
   */
  override async setRoot(name: unknown, params?: NavParams): Promise<boolean> {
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

  override async openModal(
    name: unknown,
    params: Record<string, unknown>,
  ): Promise<HTMLIonModalElement | undefined> {
    if (!isPageName(name)) return undefined;
    const entry = PAGE_REGISTRY[name];
    if (entry.kind !== 'modal') return undefined;
    try {
      return await this.latch.open(async () => {
        const [component, modals] = await Promise.all([entry.load(), this.modals()]);
        return modals.create({ component, componentProps: params });
      }, 'modal ' + name);
    } catch {
      // A modal that cannot be opened leaves the list as it is.
      return undefined;
    }
  }

  override presentOnce<T extends Overlay>(
    key: string,
    create: () => Promise<T>,
  ): Promise<T | undefined> {
    return this.latch.open(create, key);
  }

  override async modals(): Promise<ModalController> {
    // Ionic's Angular overlay code is loaded with the first modal, not with the first screen.
    const ionic = await import('./ionic-angular');
    return ionic.modalControllerFor(this.injector);
  }

  override async closeOverlays(): Promise<void> {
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

/** What the layers below reach of the shell: its navigation and its menus' switch. */
export function provideShellServices(): Provider[] {
  return [
    { provide: PageNavigator, useExisting: ShellNavigator },
    { provide: MenuSwitch, useExisting: ShellMenus },
  ];
}
