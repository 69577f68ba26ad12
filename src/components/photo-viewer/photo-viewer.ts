import { EnvironmentInjector, InjectionToken, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { modalControllerFor } from '../../app/ionic-angular';
import { PageNavigator } from '../../app/navigation';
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
    private readonly modals: ModalController,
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
  factory: () =>
    new ModalPhotoViewer(modalControllerFor(inject(EnvironmentInjector)), inject(PageNavigator)),
});
