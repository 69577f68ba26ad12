import { EnvironmentInjector, InjectionToken, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { modalControllerFor } from '../../app/ionic-angular';
import { OverlayLatch, PageNavigator } from '../../app/navigation';
import { PhotoViewerComponent } from './photo-viewer.component';

/** Shows one picture full screen. */
export interface PhotoViewerPort {
  /** Opens the viewer on the picture at `url`; `alt` describes it. Never rejects. */
  show(url: string, alt?: string): Promise<void>;
}

/** A latch of its own, for a viewer made outside the app's injector. */
class PageLatch {
  private readonly latch = new OverlayLatch();
  presentOnce: PageNavigator['presentOnce'] = (key, create) => this.latch.open(create, key);
}

/** The app's own full-screen modal viewer. */
export class ModalPhotoViewer implements PhotoViewerPort {
  /**
   * `once` presents the viewer unless an overlay is opening or a viewer is shown (one viewer
   * per tap); the app passes the navigator's, so that no other modal opens at the same time.
   */
  constructor(
    private readonly modals: ModalController,
    private readonly once: Pick<PageNavigator, 'presentOnce'> = new PageLatch(),
  ) {}

  async show(url: string, alt = ''): Promise<void> {
    if (!url) return;
    try {
      await this.once.presentOnce('photo viewer', async () => {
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
