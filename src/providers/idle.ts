/** How long idle work waits for an idle moment before it runs anyway. */
export const IDLE_TIMEOUT_MS = 2_000;

interface IdleWindow {
  requestIdleCallback?(work: () => void, options: { timeout: number }): number;
}

/**
 * Runs `work` when the browser is next idle (within `IDLE_TIMEOUT_MS` at the latest), or after
 * a short timer where the browser cannot tell idle time.
 */
export function whenIdle(work: () => void): void {
  const page = globalThis as IdleWindow;
  if (typeof page.requestIdleCallback === 'function') {
    page.requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(work, 200);
  }
}
