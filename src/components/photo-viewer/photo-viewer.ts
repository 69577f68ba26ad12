import { EnvironmentInjector, InjectionToken, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { modalControllerFor } from '../../app/ionic-angular';
import { OverlayLatch } from '../../app/navigation';
import { PhotoViewerComponent } from './photo-viewer.component';

/** Shows one picture full screen. */
export interface PhotoViewerPort {
  /** Opens the viewer on the picture at `url`; `alt` describes it. Never rejects. */
  show(url: string, alt?: string): Promise<void>;
}

/** The app's own full-screen modal viewer. */
export class ModalPhotoViewer implements PhotoViewerPort {
  /** One viewer per tap: a second tap while one opens or is shown is ignored. */
  private readonly latch = new OverlayLatch();

  constructor(private readonly modals: ModalController) {}

  async show(url: string, alt = ''): Promise<void> {
    if (!url) return;
    try {
      await this.latch.open(async () => {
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
  factory: () => new ModalPhotoViewer(modalControllerFor(inject(EnvironmentInjector))),
});
