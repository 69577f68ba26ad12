import { Overlay, OverlayLatch } from './navigation';

/** The navigator's one overlay per key, for unit tests: over a latch the test may hold too. */
export function onePerKey(latch = new OverlayLatch()) {
  return {
    presentOnce: <T extends Overlay>(key: string, create: () => Promise<T>) =>
      latch.open(create, key),
  };
}
