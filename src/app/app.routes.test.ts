/*
 * Checks that warmElements puts one element per tag, in order, into a single hidden holder on the
 * body, and that the holder leaves once the elements' shared componentOnReady promise resolves.
 */
import { warmElements } from './app.routes';

describe("warming the first page's elements", () => {
  it('keeps one hidden copy of each element until its code is ready', async () => {
    let ready: () => void = () => undefined;
    const loaded = new Promise<void>((r) => (ready = r));
    class Lazy extends HTMLElement {
      componentOnReady() {
        return loaded;
      }
    }
    const tags = ['ion-content', 'ion-item', 'ion-input', 'ion-button'];
    for (const tag of tags) {
      // A constructor can be registered under one tag only, hence a fresh subclass for each.
      if (!customElements.get(tag)) customElements.define(tag, class extends Lazy {});
    }
    const before = document.body.children.length;
    warmElements(tags);
    const holder = document.body.lastElementChild as HTMLElement;
    expect(document.body.children.length).toBe(before + 1);
    expect(holder.hidden).toBe(true);
    expect([...holder.children].map((el) => el.localName)).toEqual(tags);
    ready();
    await new Promise((r) => setTimeout(r));
    expect(holder.isConnected).toBe(false);
  });
});
