/**
 * The browser's file chooser as camera and photo library: a hidden `<input type="file">` that
 * accepts images, with `capture` when the camera is asked for. One chooser at a time.
 */
let open: { input: HTMLInputElement; cancel: () => void } | undefined;

export function chooseImageFile(capture: boolean, doc: Document = document): Promise<File> {
  open?.cancel();
  return new Promise<File>((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');

    const entry = {
      input,
      cancel: () => finish(() => reject(new Error('cancelled'))),
    };
    const finish = (settle: () => void) => {
      if (open === entry) open = undefined;
      input.remove();
      settle();
    };
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        finish(() => (file ? resolve(file) : reject(new Error('no file chosen'))));
      },
      { once: true },
    );
    input.addEventListener('cancel', () => entry.cancel(), { once: true });

    open = entry;
    doc.body.appendChild(input);
    input.click();
  });
}

/** Longest side of a picture picked in the browser, as the phone's camera bounds its own. */
export const MAX_PICTURE_SIDE = 2048;

/** The size a picture is drawn at: its own, or scaled down so its longest side fits `maxSide`. */
export function boundedSize(width: number, height: number, maxSide = MAX_PICTURE_SIDE) {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The picked file's name with the extension of a JPEG. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '').trim();
  return (base || 'image') + '.jpg';
}

/**
 * The picked picture re-encoded as JPEG at `quality` (0 to 100), its longest side bounded,
 * upright, transparency on white: what the phone's camera gives, so that the name, the type
 * and the bytes sent agree and a full-size photo stays well under an upload limit. A picture
 * the browser cannot decode is kept as it was picked.
 */
export async function reencodeAsJpeg(
  file: File,
  quality: number,
  doc: Document = document,
): Promise<File> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const { width, height } = boundedSize(bitmap.width, bitmap.height);
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const level = Math.min(100, Math.max(0, quality)) / 100;
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', level),
    );
    if (!blob) throw new Error('not encoded');
    return new File([blob], jpegName(file.name), { type: 'image/jpeg' });
  } catch {
    return file;
  }
}
