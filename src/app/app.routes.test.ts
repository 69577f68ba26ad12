import { preloadPage } from './app.routes';

describe('preloading the first page', () => {
  it("keeps one hidden copy of each of the page's Ionic elements until their code is ready", async () => {
    let ready: () => void = () => undefined;
    const loaded = new Promise<void>((r) => (ready = r));
    class Lazy extends HTMLElement {
      componentOnReady() {
        return loaded;
      }
    }
    for (const tag of ['ion-content', 'ion-item', 'ion-input', 'ion-button']) {
      if (!customElements.get(tag)) customElements.define(tag, class extends Lazy {});
    }
    const before = document.body.children.length;
    preloadPage('LoginPage');
    const holder = document.body.lastElementChild as HTMLElement;
    expect(document.body.children.length).toBe(before + 1);
    expect(holder.hidden).toBe(true);
    expect([...holder.children].map((el) => el.localName)).toEqual([
      'ion-content',
      'ion-item',
      'ion-input',
      'ion-button',
    ]);
    ready();
    await new Promise((r) => setTimeout(r));
    expect(holder.isConnected).toBe(false);
  });
});
