/*
 * Checks, under a fake clock, that a dismiss event makes the hidden outlet reachable again only
 * when no visible overlay is left in the document.
 */
import { keepPageReachable } from './overlay-aria';

describe('keepPageReachable', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no overlay left', '', false],
    ['a hidden (closed) overlay left', '<ion-loading class="overlay-hidden"></ion-loading>', false],
    ['an alert still open', '<ion-alert></ion-alert>', true],
  ])('after a dismiss with %s the page is hidden: %s', (_n, overlays, hidden) => {
    const doc = document.implementation.createHTMLDocument('t');
    doc.body.innerHTML = `<ion-router-outlet aria-hidden="true"></ion-router-outlet>${overlays}`;
    keepPageReachable(doc);
    doc.dispatchEvent(new CustomEvent('ionLoadingDidDismiss'));
    // The handler waits 50 ms before it looks for overlays; at 49 the attribute would still be
    // there.
    vi.advanceTimersByTime(50);
    expect(doc.querySelector('ion-router-outlet')?.hasAttribute('aria-hidden')).toBe(hidden);
  });
});
