/*
 * Tests the viewer in two halves: `ModalPhotoViewer`, which decides whether a modal opens and
 * sizes it, and `PhotoViewerComponent`, the page inside it. The first half passes in a fake
 * `create` and an overlay guard, then counts the calls to `create` to tell an opened viewer from a
 * refused tap. The last case renders the component alone and follows a click on its close button
 * to the modal controller.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { OverlayLatch } from '../../providers/navigation';
import { onePerKey as overlays } from '../../providers/navigation.fake';
import { ModalPhotoViewer } from './photo-viewer';
import { PhotoViewerComponent } from './photo-viewer.component';

describe('the photo viewer', () => {
  it('opens our own modal full size with the address and alternative text', async () => {
    // A plain element is enough here, since `show` sets CSS custom properties on the modal's
    // `style` and the guard presents it.
    const modal = document.createElement('div');
    const present = vi.fn(async () => undefined);
    const create = vi.fn(async () => Object.assign(modal, { present }));
    const viewer = new ModalPhotoViewer({ create } as unknown as ModalController, overlays());
    await viewer.show('/admin/upload/projects/8/b.png', 'The counter');
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: PhotoViewerComponent,
        componentProps: { url: '/admin/upload/projects/8/b.png', alt: 'The counter' },
      }),
    );
    expect(modal.style.getPropertyValue('--width')).toBe('100%');
    expect(modal.style.getPropertyValue('--height')).toBe('100%');
    expect(present).toHaveBeenCalled();
  });

  it('a double tap opens one viewer; the next opens once the first has closed', async () => {
    // Assigned when `onDidDismiss` is called on the modal, so it can be used only after a viewer
    // has opened.
    let close!: () => void;
    const modal = () =>
      Object.assign(document.createElement('div'), {
        present: async () => undefined,
        onDidDismiss: () => new Promise<void>((resolve) => (close = resolve)),
      });
    const create = vi.fn(async () => modal());
    const viewer = new ModalPhotoViewer({ create } as unknown as ModalController, overlays());
    await Promise.all([viewer.show('/a.png'), viewer.show('/a.png')]);
    // A different address is refused too: the guard's key is `modal photo-viewer`, whatever the
    // picture.
    await viewer.show('/b.png');
    expect(create).toHaveBeenCalledTimes(1);
    close();
    // Gives the dismissal's promise callbacks a turn to free the guard before the next tap.
    await Promise.resolve();
    await viewer.show('/b.png');
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('a tap while another modal or sheet of the app is opening opens no viewer', async () => {
    // Shared by the other overlay and the viewer, so that one's opening blocks the other.
    const latch = new OverlayLatch();
    let presented!: () => void;
    // Stays in its opening phase until `presented()` is called, because `present` does not settle
    // before that.
    const other = latch.open(async () => ({
      present: () => new Promise<void>((resolve) => (presented = resolve)),
    }));
    const create = vi.fn(async () =>
      Object.assign(document.createElement('div'), { present: async () => undefined }),
    );
    const viewer = new ModalPhotoViewer({ create } as unknown as ModalController, overlays(latch));
    await viewer.show('/a.png');
    expect(create).not.toHaveBeenCalled();
    presented();
    await other;
    await viewer.show('/a.png');
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('opens nothing for an empty address and never fails', async () => {
    const create = vi.fn(async () => {
      throw new Error('no overlay');
    });
    const viewer = new ModalPhotoViewer({ create } as unknown as ModalController, overlays());
    // The empty address returns before `create`, so this failing fake is first reached by the
    // `/x.png` call, whose error `show` swallows.
    await expect(viewer.show('')).resolves.toBeUndefined();
    expect(create).not.toHaveBeenCalled();
    await expect(viewer.show('/x.png')).resolves.toBeUndefined();
  });

  it('shows the picture with its alternative text and closes with "Close"', () => {
    const dismiss = vi.fn(async () => true);
    // No `IonModalToken` is provided here, so `injectOwnDismiss` falls back to this controller and
    // its `dismiss` can be observed.
    TestBed.overrideComponent(PhotoViewerComponent, {
      add: { providers: [{ provide: ModalController, useValue: { dismiss } }] },
    });
    const fixture = TestBed.createComponent(PhotoViewerComponent);
    fixture.componentInstance.url = '/a.png';
    fixture.componentInstance.alt = 'The deck';
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const img = root.querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('alt')]).toEqual(['/a.png', 'The deck']);
    (root.querySelector('ion-button[aria-label="Close"]') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalled();
  });
});
