import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPort, PictureRequest } from './camera';
import { pickedFiles } from './camera.files';
import { chooseImageFile, reencodeAsJpeg } from './camera.web';

/**
 * The Capacitor camera on a phone (a file reference, JPEG, the quality asked for, still
 * pictures); elsewhere the browser's file chooser, its picture re-encoded as a JPEG at the
 * quality asked for.
 */
export class CapacitorCamera implements CameraPort {
  getPicture(request: PictureRequest): Promise<string> {
    // The chooser must open inside the user's tap: no await before it.
    if (!Capacitor.isNativePlatform()) {
      return chooseImageFile(request.source === 'camera')
        .then((file) => reencodeAsJpeg(file, request.quality))
        .then((file) => pickedFiles.register(file));
    }
    return this.native(request);
  }

  release(reference: string): void {
    pickedFiles.release(reference);
  }

  private async native(request: PictureRequest): Promise<string> {
    const photo = await Camera.getPhoto({
      quality: request.quality,
      resultType: CameraResultType.Uri,
      source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      allowEditing: false,
      saveToGallery: false,
      correctOrientation: true,
    });
    const reference = photo.webPath || (photo.path ? Capacitor.convertFileSrc(photo.path) : '');
    if (!reference) throw new Error('the camera gave no file');
    return reference;
  }
}
