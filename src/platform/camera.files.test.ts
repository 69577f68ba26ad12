/*
 * Checks how a picked picture travels from the browser's chooser to a File that can be looked up
 * by reference. The registry and its lookup run against stubbed object URLs, and the chooser
 * against stubbed clicks with hand-dispatched events. Size and name rules are tested as plain
 * functions, without decoding an image.
 */
import { PickedFileRegistry, fileNameOf, mimeTypeOf, resolvePickedFile } from './camera.files';
import { boundedSize, chooseImageFile, jpegName } from './camera.web';

describe('picked files', () => {
  // The test environment's own object URLs cannot take jsdom's files: stand in for them.
  beforeAll(() => {
    // The counter gives each registration its own reference, blob:test-1, then blob:test-2, so two
    // files never share a registry key.
    let n = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test-${++n}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  });
  afterAll(() => vi.restoreAllMocks());

  it('keeps a browser File under its object URL until it is released', async () => {
    const registry = new PickedFileRegistry();
    const file = new File(['x'], 'deck.png', { type: 'image/png' });
    const reference = registry.register(file);
    // The reader passed here would yield an empty Blob, so getting the same File back shows that
    // the registry answered first.
    await expect(resolvePickedFile(reference, registry, async () => new Blob())).resolves.toBe(
      file,
    );
    registry.release(reference);
    expect(registry.get(reference)).toBeUndefined();
  });

  it('reads a phone file from its address, named by its last path segment', async () => {
    const registry = new PickedFileRegistry();
    // The blob has no type, which forces the lookup to derive image/jpeg from the .jpg extension.
    const read = vi.fn(async () => new Blob(['jpeg'], { type: '' }));
    const file = await resolvePickedFile(
      'http://localhost/_capacitor_file_/data/cache/JPEG_20260101%201.jpg?x=1',
      registry,
      read,
    );
    expect([file.name, file.type, file.size]).toEqual(['JPEG_20260101 1.jpg', 'image/jpeg', 4]);
  });

  it('fails for an empty reference', async () => {
    await expect(resolvePickedFile('', new PickedFileRegistry())).rejects.toThrow();
  });

  it.each([
    ['a/b/photo.JPG', 'image/jpeg'],
    ['x.png', 'image/png'],
    ['x.webp', 'image/webp'],
    ['x', ''],
    ['x.txt', ''],
  ])('%s has the MIME type %j', (name, type) => {
    expect(mimeTypeOf(fileNameOf(name))).toBe(type);
  });
});

describe('the browser file chooser', () => {
  afterEach(() => vi.restoreAllMocks());
  // Queries the document afresh on each call, so a count taken after settling shows whether the
  // input was removed.
  const inputs = () => document.querySelectorAll<HTMLInputElement>('input[type=file]');

  it('opens a hidden image chooser, with capture for the camera, and yields the file', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const chosen = chooseImageFile(true);
    const input = inputs()[0]!;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.style.display).toBe('none');
    expect(click).toHaveBeenCalledTimes(1);
    const file = new File(['x'], 'pic.jpg', { type: 'image/jpeg' });
    // The browser's files property cannot be assigned a plain array, so an own property shadows
    // it. It must be in place before the change event, whose handler reads the first file.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(chosen).resolves.toBe(file);
    expect(inputs()).toHaveLength(0);
  });

  it('has no capture for the library, and rejects when the user cancels', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const chosen = chooseImageFile(false);
    const input = inputs()[0]!;
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    await expect(chosen).rejects.toThrow();
    expect(inputs()).toHaveLength(0);
  });

  it('keeps one chooser at a time: a new one ends the earlier one', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const first = chooseImageFile(false);
    const second = chooseImageFile(false);
    // The second call cancels the first before adding its own input, which leaves one in the
    // document.
    await expect(first).rejects.toThrow();
    expect(inputs()).toHaveLength(1);
    inputs()[0]!.dispatchEvent(new Event('cancel'));
    await expect(second).rejects.toThrow();
  });
});

describe('pictures picked in the browser', () => {
  it.each([
    [4032, 3024, 2048, 1536],
    [1000, 3000, 683, 2048],
    [800, 600, 800, 600],
    [2048, 2048, 2048, 2048],
  ])('a %dx%d picture is drawn at %dx%d', (w, h, width, height) => {
    // For 1000x3000 the scale is 2048/3000, so the width 682.67 rounds to 683. The scale is capped
    // at 1, so 800x600 is not enlarged.
    expect(boundedSize(w, h)).toEqual({ width, height });
  });

  it.each([
    ['IMG_0001.PNG', 'IMG_0001.jpg'],
    ['deck.jpeg', 'deck.jpg'],
    ['photo.heic', 'photo.jpg'],
    ['my.roof.webp', 'my.roof.jpg'],
    ['noext', 'noext.jpg'],
    ['.png', 'image.jpg'],
    ['', 'image.jpg'],
  ])('%j is sent as %j', (name, jpeg) => {
    // Only the last extension is replaced, so my.roof.webp keeps its inner dot; a name with
    // nothing left, such as .png, becomes image.jpg.
    expect(jpegName(name)).toBe(jpeg);
  });
});
