import {
  Injector,
  Signal,
  afterNextRender,
  computed,
  effect,
  signal,
  untracked,
} from '@angular/core';
import { Rec } from '../../providers/reply';
import { MORE_PAGE_SIZE, RecordPages, WALK_PAGE_SIZE } from './record-pages';

/**
 * The records of one list: the plain list (its first page and the pages the scroll added) and
 * the records a search fetched beyond it.
 *
 * While the list is narrowed (`walk` gives the search text, empty for a list's own filter or
 * order) it walks the list page by page until the backend has no more; a new search stops the
 * walk of the one before, whose reply then changes nothing. What the walk fetched is kept for
 * the next search but not drawn in the plain list: the scroll shows it first, without a request.
 */
export class ListRecords {
  /** The plain list. */
  readonly records = signal<Rec[]>([]);
  /** Records a search fetched beyond the plain list, in order. */
  private readonly ahead = signal<Rec[]>([]);
  /** Every record fetched so far: the plain list, then what searches fetched beyond it. */
  readonly fetched = computed(() => [...this.records(), ...this.ahead()]);
  private readonly pages: RecordPages;
  /** The shown list pages (a host's own page, the generic requests). */
  private readonly paging = signal(false);
  /**
   * The shown list may go on: the backend may have more, or (for the plain list) a search
   * fetched more than the plain list shows.
   */
  readonly hasMore = computed(
    () =>
      this.paging() &&
      (!this.pages.ended() || (this.walk() === undefined && this.ahead().length > 0)),
  );
  /** A next page is on its way. */
  readonly pageInFlight: Signal<boolean>;
  /** A search could not look through every record: a page failed on its way. */
  readonly walkFailed: Signal<boolean>;

  constructor(
    send: (body: Record<string, unknown>) => Promise<unknown>,
    /** A listing reply as the list's records. */
    private readonly derive: (reply: unknown) => Rec[],
    /** The search the list is narrowed by; undefined for the plain list. */
    private readonly walk: Signal<string | undefined>,
    /** The list's screen has closed. */
    private readonly closed: () => boolean,
  ) {
    this.pages = new RecordPages(send);
    this.pageInFlight = computed(() => this.pages.asking() !== undefined);
    this.walkFailed = computed(() => this.walk() !== undefined && this.pages.failed());
    effect(() => {
      const walk = this.walk();
      const asking = this.pages.asking();
      const go = walk !== undefined && this.paging() && !this.pages.ended();
      untracked(() => {
        if (asking?.walk !== undefined && asking.walk !== walk) this.pages.abandon();
        else if (go && asking === undefined) void this.walkOn(walk);
      });
    });
  }

  /** No pages until the next first page is shown; a page on its way is dropped. */
  reset(): void {
    this.pages.reset();
  }

  /**
   * Shows a first page. `paging` (the reply belongs to the latest load, on a list that pages)
   * lets the pages go on from it: the same `body`, from the entries received.
   */
  showFirst(
    reply: unknown,
    paging: { body: Record<string, unknown>; asked: number } | undefined,
  ): void {
    this.records.set(this.derive(reply));
    this.ahead.set([]);
    if (!paging) return;
    this.paging.set(true);
    this.pages.begin(paging.body, Array.isArray(reply) ? reply.length : 0, paging.asked);
  }

  /** A search goes on from the page that failed. */
  resumeWalk(): void {
    if (this.walk() !== undefined) this.pages.resume();
  }

  /** The shown list does not page. */
  noPaging(): void {
    this.paging.set(false);
  }

  /**
   * Appends the next page of the plain list. Records a search fetched beyond it come first,
   * without a request. A narrowed list fetches its pages by itself.
   */
  async more(): Promise<void> {
    if (!this.hasMore() || this.walk() !== undefined) return;
    const ahead = this.ahead();
    if (ahead.length > 0) {
      this.records.update((shown) => [...shown, ...ahead.slice(0, MORE_PAGE_SIZE)]);
      this.ahead.set(ahead.slice(MORE_PAGE_SIZE));
      return;
    }
    const page = await this.pages.next(MORE_PAGE_SIZE);
    if (page && !this.closed()) this.records.update((shown) => [...shown, ...this.derive(page)]);
  }

  /** The next page of a search's walk; dropped when another search has begun meanwhile. */
  private async walkOn(search: string): Promise<void> {
    const page = await this.pages.next(WALK_PAGE_SIZE, { walk: search });
    if (page && !this.closed()) this.ahead.update((ahead) => [...ahead, ...this.derive(page)]);
  }
}

/**
 * Brings the plain list back where it was scrolled to before it was narrowed, through its
 * screen's `<ion-content>` (whatever draws the cards), once it is drawn again.
 */
export function keepPlainScroll(host: HTMLElement, narrowed: Signal<boolean>, injector: Injector) {
  let scroller: HTMLElement | undefined;
  let kept: number | undefined;
  const content = () => host.closest('ion-content');
  afterNextRender(
    () => {
      const found = content();
      if (!found || typeof found.getScrollElement !== 'function') return;
      found.getScrollElement().then(
        (element) => (scroller = element),
        () => undefined, // no scroll element: the list stays where the content is
      );
    },
    { injector },
  );
  let wasNarrowed = false;
  effect(
    () => {
      const now = narrowed();
      if (now === wasNarrowed) return;
      wasNarrowed = now;
      if (now) {
        kept = scroller?.scrollTop;
        return;
      }
      const top = kept;
      kept = undefined;
      const found = content();
      if (top === undefined || !found) return;
      afterNextRender(() => void found.scrollToPoint(0, top, 0).catch(() => undefined), {
        injector,
      });
    },
    { injector },
  );
}
