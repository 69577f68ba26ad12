/*
 * Checks which opens an OverlayLatch ignores and when it frees a key. The tests hand it fake
 * overlays whose closing and dismissal they settle by hand, then look at what open yields and what
 * isHeld says.
 */
import { OverlayLatch } from './navigation';

/** An overlay whose dismissal the test decides: it starts to close, then has closed. */
function overlay(presentFails = false) {
  let startClosing!: () => void;
  let dismiss!: () => void;
  const closing = new Promise<void>((resolve) => (startClosing = resolve));
  const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
  return {
    present: async () => {
      if (presentFails) throw new Error('cannot present');
    },
    onWillDismiss: () => closing,
    onDidDismiss: () => dismissed,
    startClosing,
    dismiss,
  };
}

describe('OverlayLatch', () => {
  it('opens one overlay for a double tap; the same key again only once it is dismissed', async () => {
    const latch = new OverlayLatch();
    const made: string[] = [];
    const open = (key: string) =>
      latch.open(async () => {
        made.push(key);
        return shown[key]!;
      }, key);
    const shown: Record<string, ReturnType<typeof overlay>> = { a: overlay(), b: overlay() };
    await Promise.all([open('a'), open('a'), open('b')]);
    // All three calls start before the first create settles, so 'b' is ignored too: an overlay
    // being made blocks every key.
    expect(made).toEqual(['a']);
    await open('a');
    expect(made).toEqual(['a']);
    await open('b');
    expect(made).toEqual(['a', 'b']);
    shown['a']!.dismiss();
    // One microtask turn lets the latch's dismissal handler run and free the key.
    await Promise.resolve();
    // A fresh overlay is needed, since the old one's dismissal has already resolved and would free
    // the key at once.
    shown['a'] = overlay();
    await open('a');
    expect(made).toEqual(['a', 'b', 'a']);
  });

  it('a tap while the overlay closes opens the next; the old one closing frees nothing', async () => {
    const latch = new OverlayLatch();
    const first = overlay();
    await latch.open(async () => first, 'a');
    first.startClosing();
    await Promise.resolve();
    expect(latch.isHeld('a')).toBe(false);
    const second = overlay();
    await expect(latch.open(async () => second, 'a')).resolves.toBe(second);
    first.dismiss();
    await Promise.resolve();
    // The key now maps to the second overlay, so the first one's late dismissal finds no match and
    // deletes nothing.
    expect(latch.isHeld('a')).toBe(true);
    await expect(latch.open(async () => overlay(), 'a')).resolves.toBeUndefined();
  });

  it('once an overlay shows, another may open from it while it is still sliding in', async () => {
    const latch = new OverlayLatch();
    const form = Object.assign(new EventTarget(), overlay(), {
      // This present never resolves, so only the willPresent event can end the opening state.
      present: () => new Promise<void>(() => form.dispatchEvent(new Event('willPresent'))),
    });
    void latch.open(async () => form, 'modal form');
    await expect(latch.open(async () => overlay(), 'modal form')).resolves.toBeUndefined();
    await vi.waitFor(() => expect(latch.isHeld('sheet')).toBe(false));
    const sheet = overlay();
    await expect(latch.open(async () => sheet, 'sheet')).resolves.toBe(sheet);
    // The form stays registered under its own key, although it no longer blocks others.
    await expect(latch.open(async () => overlay(), 'modal form')).resolves.toBeUndefined();
  });

  it('a failure to make or present the overlay frees the latch and is passed on', async () => {
    const latch = new OverlayLatch();
    await expect(latch.open(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    await expect(latch.open(async () => overlay(true))).rejects.toThrow('cannot present');
    // The first failure comes before the key is registered, the second after it, and both must
    // leave the default key free.
    expect(latch.isHeld()).toBe(false);
    const shown = overlay();
    await expect(latch.open(async () => shown)).resolves.toBe(shown);
    expect(latch.isHeld()).toBe(true);
  });
});
