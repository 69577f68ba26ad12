import { InjectionToken, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular';
import { PageNavigator } from '../../providers/navigation';
import { PhotoViewerComponent } from './photo-viewer.component';

/** Shows one picture full screen. */
export interface PhotoViewerPort {
  /** Opens the viewer on the picture at `url`; `alt` describes it. Never rejects. */
  show(url: string, alt?: string): Promise<void>;
}

/** The app's own full-screen modal viewer. */
export class ModalPhotoViewer implements PhotoViewerPort {
  /**
   * `overlays` keeps the app's one overlay per tap: a second tap while the viewer, or any other
   * modal or sheet, is opening, or while the viewer is shown, opens nothing.
   */
  constructor(
    private readonly modals: Pick<ModalController, 'create'>,
    private readonly overlays: Pick<PageNavigator, 'presentOnce'>,
  ) {}

  async show(url: string, alt = ''): Promise<void> {
    if (!url) return;
    try {
      await this.overlays.presentOnce('modal photo-viewer', async () => {
        const modal = await this.modals.create({
          component: PhotoViewerComponent,
          componentProps: { url, alt },
          cssClass: 'photo-viewer-modal',
        });
        // Full screen on every size, tablets included.
        modal.style.setProperty('--width', '100%');
        modal.style.setProperty('--height', '100%');
        modal.style.setProperty('--border-radius', '0');
        return modal;
      });
    } catch {
      // A viewer that cannot open leaves the screen as it is.
    }
  }
}

export const PHOTO_VIEWER = new InjectionToken<PhotoViewerPort>('PhotoViewerPort', {
  providedIn: 'root',
  factory: () => {
    const navigator = inject(PageNavigator);
    // Ionic's modal controller comes through the shell, its code loaded when the viewer opens.
    const modals = {
      create: async (options: Parameters<ModalController['create']>[0]) =>
        (await navigator.modals()).create(options),
    };
    return new ModalPhotoViewer(modals, navigator);
  },
});
