/**
 * Picked files by reference. In the browser a picked File is kept under an object URL, which is
 * the reference the screens hold; on a phone the reference is the converted file address that
 * the camera plugin gives, and the file is fetched from there.
 */
export class PickedFileRegistry {
  private readonly files = new Map<string, File>();

  /** Keeps the file and yields its reference. */
  register(file: File): string {
    const reference = URL.createObjectURL(file);
    this.files.set(reference, file);
    return reference;
  }

  get(reference: string): File | undefined {
    return this.files.get(reference);
  }

  release(reference: string): void {
    if (!this.files.delete(reference)) return;
    try {
      URL.revokeObjectURL(reference);
    } catch {
      // Nothing to give back.
    }
  }
}

export const pickedFiles = new PickedFileRegistry();

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The last path segment of a file address, without query or fragment. */
export function fileNameOf(reference: string): string {
  const path = reference.split(/[?#]/)[0] ?? '';
  const segment = path.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The MIME type that a file name's extension stands for; empty when unknown. */
export function mimeTypeOf(fileName: string): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(fileName)?.[1]?.toLowerCase() ?? '';
  return MIME_BY_EXTENSION[extension] ?? '';
}

export type FetchFile = (reference: string) => Promise<Blob>;

const fetchBlob: FetchFile = async (reference) => {
  const response = await fetch(reference);
  if (!response.ok) throw new Error(`cannot read ${reference}`);
  return response.blob();
};

/** The picked file behind a reference: from the registry, else read from its address. */
export async function resolvePickedFile(
  reference: string,
  registry: PickedFileRegistry = pickedFiles,
  read: FetchFile = fetchBlob,
): Promise<File> {
  const kept = registry.get(reference);
  if (kept) return kept;
  if (!reference) throw new Error('no file');
  const blob = await read(reference);
  const name = fileNameOf(reference);
  return new File([blob], name, { type: blob.type || mimeTypeOf(name) });
}
