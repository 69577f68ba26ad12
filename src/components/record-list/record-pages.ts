import { signal } from '@angular/core';

/** Records asked for when the user scrolls to the end of a list (the first page is five). */
export const MORE_PAGE_SIZE = 50;
/**
 * Records asked for by each page of a search's walk through the list: the largest page the
 * reference backend gives, so that a search of a thousand records takes two requests.
 */
export const WALK_PAGE_SIZE = 500;

/**
 * Whether a reply of `received` records to a request for `asked` ends the list. A backend may
 * give fewer records than asked because it caps its pages (always five, say): a reply ends the
 * list only when it is shorter than asked and also shorter than the largest reply that backend
 * gave the list before (`largest`; nothing is known before the first page). An empty reply
 * always ends it.
 */
export function endsList(received: number, asked: number, largest = Infinity): boolean {
  return received === 0 || (received < asked && received < largest);
}

/** Who asked for a page: the scroll (no `walk`), or the walk of the search `walk`. */
export interface PageAsker {
  walk?: string;
}

/**
 * The pages after a list's first page: the same body with `start` at the records received so
 * far and `limit` at the size asked for. One page at a time; a page that is dropped (a reload,
 * a new search, the screen closing) changes nothing when its reply comes.
 */
export class RecordPages {
  private body: Record<string, unknown> = {};
  /** Records the backend gave the shown list so far: where the next page starts. */
  private received = 0;
  /** The largest reply the backend gave the shown list. */
  private largest = 0;
  /** The backend has no more records for the shown list, or the list does not page. */
  readonly ended = signal(true);
  /** The last page failed (no reply, an error status, a body that is not JSON). */
  readonly failed = signal(false);
  /** Who asked for the page on its way; none when no page is. */
  readonly asking = signal<PageAsker | undefined>(undefined);

  constructor(private readonly send: (body: Record<string, unknown>) => Promise<unknown>) {}

  /** No pages until the next first page; a page on its way is dropped. */
  reset(): void {
    this.asking.set(undefined);
    this.failed.set(false);
    this.ended.set(true);
  }

  /** Pages go on from a first page (`body`, asking for `asked`) that held `count` records. */
  begin(body: Record<string, unknown>, count: number, asked: number): void {
    this.body = body;
    this.received = count;
    this.largest = count;
    this.asking.set(undefined);
    this.failed.set(false);
    this.ended.set(endsList(count, asked));
  }

  /** After a failed page, the pages go on from where they stopped. */
  resume(): void {
    if (!this.failed()) return;
    this.failed.set(false);
    this.ended.set(false);
  }

  /** Drops the page on its way: its reply changes nothing. */
  abandon(): void {
    this.asking.set(undefined);
  }

  /**
   * The entries of the next page of `size`: undefined when the list has ended, another page is
   * on its way, the request failed (which ends the list until `resume`) or the page was dropped
   * meanwhile.
   */
  async next(size: number, asker: PageAsker = {}): Promise<unknown[] | undefined> {
    if (this.ended() || this.asking() !== undefined) return undefined;
    this.asking.set(asker);
    const start = this.received;
    try {
      const reply = await this.send({ ...this.body, start, limit: size });
      if (this.asking() !== asker) return undefined;
      const page: unknown[] = Array.isArray(reply) ? reply : [];
      this.received = start + page.length;
      this.ended.set(endsList(page.length, size, this.largest));
      this.largest = Math.max(this.largest, page.length);
      return page;
    } catch (failure) {
      if (this.asking() === asker) {
        this.failed.set(true);
        this.ended.set(true);
      }
      console.debug('error', failure);
      return undefined;
    } finally {
      if (this.asking() === asker) this.asking.set(undefined);
    }
  }
}
