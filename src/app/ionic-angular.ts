import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { AngularDelegate, ModalController, PopoverController } from '@ionic/angular';
import { ConfigToken } from '@ionic/angular/common';
import { IONIC_CONFIG } from './ionic-setup';

/*
 * Loaded on demand only (never import it from the shell statically): it pulls in
 * `@ionic/angular`, which the first screen does not need.
 */

const injectors = new WeakMap<EnvironmentInjector, EnvironmentInjector>();

/**
 * The overlay controllers of `@ionic/angular` for services provided in the root: a child of the
 * given root injector with what `IonicModule.forRoot` would have added to it.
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
