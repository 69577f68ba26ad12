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
