import { InjectionToken } from '@angular/core';
import { CapacitorFileLookup } from './file-lookup.capacitor';

export interface FileDescription {
  name: string;
  mimeType: string;
}

/** Reads a picked file by its local reference. */
export interface FileLookupPort {
  /** The file's name and MIME type. */
  describe(reference: string): Promise<FileDescription>;
  /** The file's contents as a "data:" URL with its MIME type. */
  readAsDataUrl(reference: string): Promise<string>;
}

export const FILE_LOOKUP = new InjectionToken<FileLookupPort>('FileLookupPort', {
  providedIn: 'root',
  factory: () => new CapacitorFileLookup(),
});
