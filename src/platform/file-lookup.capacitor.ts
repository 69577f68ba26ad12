import type { FileDescription, FileLookupPort } from './file-lookup';
import { mimeTypeOf, resolvePickedFile } from './camera.files';

/**
 * Picked files: the browser's File kept at picking, or on a phone the file fetched from the
 * converted address that the camera plugin gave.
 */
export class CapacitorFileLookup implements FileLookupPort {
  async describe(reference: string): Promise<FileDescription> {
    const file = await resolvePickedFile(reference);
    return { name: file.name, mimeType: file.type || mimeTypeOf(file.name) };
  }

  async readAsDataUrl(reference: string): Promise<string> {
    return readDataUrl(await resolvePickedFile(reference));
  }
}

export function readDataUrl(blob: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('not read'));
    reader.onerror = () => reject(reader.error ?? new Error('not read'));
    reader.readAsDataURL(blob);
  });
}
