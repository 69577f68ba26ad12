/** Rejects when `promise` has not settled within `ms`. */
export function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    // Only the waiting stops here; the work behind `promise` is not cancelled.
    timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms / 1000} s`)), ms);
  });
  // A timer left running would keep the process alive.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export const kib = (bytes) => (bytes / 1024).toFixed(1);

/**
 * Non-numbers are dropped first: [3, null, 1] gives 2, and an empty list gives null.
 */
export function median(values) {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
