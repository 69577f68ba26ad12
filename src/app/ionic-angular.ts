import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IONIC_CONFIG, ShellMenus } from './ionic-setup';

/*
 * Loaded on demand only (never import it from the shell statically): it pulls in
 * the Angular overlay controllers, which the first screen does not need.
 */

/**
 * Ionic's menu controller, except that turning a menu on or off goes through the shell, which
 * adds a menu to the page when it is turned on and takes it out when none is on.
 */
@Injectable()
export class ShellMenuController extends MenuController {
  private readonly shell = inject(ShellMenus);

  override async enable(
    shouldEnable: boolean,
    menu?: string,
  ): Promise<HTMLIonMenuElement | undefined> {
    await this.shell.enable(shouldEnable, menu);
    return this.get(menu);
  }
}

const injectors = new WeakMap<EnvironmentInjector, EnvironmentInjector>();

/**
 * The overlay controllers for services provided in the root: a child of the given root injector
 * with what `provideIonicAngular` would have added to it.
 */
export function ionicInjector(root: EnvironmentInjector): EnvironmentInjector {
  let injector = injectors.get(root);
  if (!injector) {
    injector = createEnvironmentInjector(
      [
        { provide: ConfigToken, useValue: IONIC_CONFIG },
        AngularDelegate,
        ModalController,
        PopoverController,
        { provide: MenuController, useClass: ShellMenuController },
      ],
      root,
      'Ionic overlays',
    );
    injectors.set(root, injector);
  }
  return injector;
}

/** The root's own `ModalController` if it has one (tests provide fakes), else Ionic's. */
export function modalControllerFor(root: EnvironmentInjector): ModalController {
  return root.get(ModalController, null) ?? ionicInjector(root).get(ModalController);
}
