import { InjectionToken } from '@angular/core';
import { CapacitorCamera } from './camera.capacitor';

/** Where a picture comes from: the camera or the photo library. */
export type PictureSource = 'camera' | 'library';

export interface PictureRequest {
  source: PictureSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** The phone's camera and photo library. */
export interface CameraPort {
  /**
   * Lets the user take or choose one still picture and yields a local file reference that the
   * file lookup and the uploader understand. Rejects when the user cancels or the camera fails.
   */
  getPicture(request: PictureRequest): Promise<string>;
  /** Forgets a picked file: its reference is no longer read or uploaded. */
  release(reference: string): void;
}

export const CAMERA = new InjectionToken<CameraPort>('CameraPort', {
  providedIn: 'root',
  factory: () => new CapacitorCamera(),
});
