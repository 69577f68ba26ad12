import { BackButtonApp, LEAVE_PRIORITY, overlayShown, startBackButton } from './back-button';

class FakeApp implements BackButtonApp {
  readonly listeners: string[] = [];
  exits = 0;
  async addListener(event: 'backButton'): Promise<unknown> {
    this.listeners.push(event);
    return {};
  }
  async exitApp(): Promise<void> {
    this.exits++;
  }
}

/** One press as Ionic's hardware back button runs it: the highest registered handler only. */
async function press(doc: Document, others: number[] = []): Promise<string> {
  const handlers: { priority: number; name: string; run: () => unknown }[] = [];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, run: () => unknown) =>
          handlers.push({ priority, run, name: priority === LEAVE_PRIORITY ? 'leave' : 'ionic' }),
      },
    }),
  );
  for (const priority of others) handlers.push({ priority, run: () => undefined, name: 'ionic' });
  // Highest priority first: with others = [100] the list is 100 and -1, so 'ionic' wins; with none
  // added, the handler at -1 wins. An empty list leaves top undefined, which gives 'none'.
  const top = handlers.sort((a, b) => b.priority - a.priority)[0];
  await top?.run();
  return top?.name ?? 'none';
}

/**
 * The listener startBackButton adds is not removed, so a document per test keeps one test's
 * handler out of the next one's presses.
 */
function freshDocument(): Document {
  return document.implementation.createHTMLDocument('app');
}

describe('the hardware back button', () => {
  it('is left alone in a browser: the App plugin is never loaded', async () => {
    const doc = freshDocument();
    const loadApp = vi.fn(async () => new FakeApp());
    await startBackButton(doc, () => false, loadApp);
    expect(loadApp).not.toHaveBeenCalled();
    expect(await press(doc)).toBe('none');
  });

  it('on a phone: takes the button, leaves the app only when nothing is open', async () => {
    const doc = freshDocument();
    const app = new FakeApp();
    await startBackButton(
      doc,
      () => true,
      async () => app,
    );
    expect(app.listeners).toEqual(['backButton']);

    // An overlay or the open menu (Ionic's handlers, 100 and 99) closes first.
    expect(await press(doc, [100])).toBe('ionic');
    expect(await press(doc, [99])).toBe('ionic');
    expect(app.exits).toBe(0);

    // "Please wait..." cannot be closed by the button, and the app stays.
    const loading = doc.createElement('ion-loading');
    doc.body.appendChild(loading);
    // The leave handler does win here, as the bare element registers nothing, but it finds the
    // overlay shown and returns without calling exitApp.
    expect(await press(doc)).toBe('leave');
    expect(app.exits).toBe(0);
    loading.classList.add('overlay-hidden');
    expect(await press(doc)).toBe('leave');
    expect(app.exits).toBe(1);
  });

  it('keeps the plugin default when the plugin cannot be loaded', async () => {
    const doc = freshDocument();
    await startBackButton(
      doc,
      () => true,
      async () => Promise.reject(new Error('not implemented')),
    );
    // The rejected load makes startBackButton return before it listens for ionBackButton, so
    // nothing registers.
    expect(await press(doc)).toBe('none');
  });

  // An overlay counts as shown unless it has the overlay-hidden class; in the last row the hidden
  // modal does not mask the visible action sheet.
  it.each([
    ['', false],
    ['<ion-alert></ion-alert>', true],
    ['<ion-modal class="overlay-hidden"></ion-modal>', false],
    ['<ion-modal class="overlay-hidden"></ion-modal><ion-action-sheet></ion-action-sheet>', true],
  ])('%j shows an overlay: %s', (html, shown) => {
    const doc = freshDocument();
    doc.body.innerHTML = html;
    expect(overlayShown(doc)).toBe(shown);
  });
});
