import type { PhotoViewerPort } from './photo-viewer';

/** Photo viewer for unit tests: records what was shown. */
export class FakePhotoViewer implements PhotoViewerPort {
  readonly shown: { url: string; alt: string }[] = [];

  async show(url: string, alt = ''): Promise<void> {
    this.shown.push({ url, alt });
  }
}
