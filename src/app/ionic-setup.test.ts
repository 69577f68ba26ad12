/*
 * Pins down when guardEarlyAttributeChanges swallows an error thrown by an element's
 * attributeChangedCallback: a TypeError, on an ion- tag, before the element has the hydrated
 * class. A fake registry keeps the class it is given, so the test can call the callback directly
 * without defining real elements.
 */
import { describe, expect, it } from 'vitest';
import { guardEarlyAttributeChanges } from './ionic-setup';

/** A registry that only records what is defined, and an element class whose watcher throws. */
function defineThrowing(name: string, error: Error) {
  const defined = new Map<string, CustomElementConstructor>();
  const registry = {
    define: (tag: string, ctor: CustomElementConstructor) => void defined.set(tag, ctor),
  } as unknown as CustomElementRegistry;
  // The guard has to be in place before define is called, since the callback tested is the one on
  // the recorded class.
  guardEarlyAttributeChanges(registry);
  class Element {
    attributeChangedCallback() {
      throw error;
    }
  }
  registry.define(name, Element as unknown as CustomElementConstructor);
  const changed = (hydrated: boolean) => () => {
    const el = document.createElement('div');
    if (hydrated) el.classList.add('hydrated');
    (defined.get(name)!.prototype as Element).attributeChangedCallback.call(el);
  };
  return changed;
}

describe('guardEarlyAttributeChanges', () => {
  // Each later row changes one condition of the first, and that alone lets the error through.
  it.each([
    [
      'an Ionic element not loaded yet, its component missing',
      'ion-button',
      new TypeError('x'),
      false,
      false,
    ],
    ['an Ionic element already loaded', 'ion-button', new TypeError('x'), true, true],
    ['another kind of error', 'ion-button', new RangeError('x'), false, true],
    ['an element that is not Ionic', 'my-button', new TypeError('x'), false, true],
  ])('%s', (_, tag, error, hydrated, throws) => {
    const change = defineThrowing(tag, error)(hydrated);
    if (throws) expect(change).toThrow(error);
    else expect(change).not.toThrow();
  });
});
