/**
 * Counts events per key within a sliding window, in memory: how many a key had lately and when
 * the oldest of them falls out. Keys whose events have all fallen out are swept now and then.
 */
export class RateWindow {
  private readonly events = new Map<string, number[]>();
  private added = 0;

  constructor(
    private readonly most: number,
    private readonly windowMs: number,
  ) {}

  /**
   * Counts one event of `key` unless it had `most` in the window already: 0 then, else the
   * milliseconds until one of them falls out.
   */
  take(key: string, now = Date.now()): number {
    const times = this.recent(key, now);
    if (times.length >= this.most) return Math.max(1, times[0]! + this.windowMs - now);
    times.push(now);
    this.events.set(key, times);
    if (++this.added % 1000 === 0) this.sweep(now);
    return 0;
  }

  private recent(key: string, now: number): number[] {
    const times = this.events.get(key) ?? [];
    const from = now - this.windowMs;
    let drop = 0;
    while (drop < times.length && times[drop]! <= from) drop++;
    if (drop) times.splice(0, drop);
    return times;
  }

  private sweep(now: number): void {
    for (const [key, times] of this.events) {
      if (!times.length || times[times.length - 1]! <= now - this.windowMs) this.events.delete(key);
    }
  }
}
