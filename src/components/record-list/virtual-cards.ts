import {
  DestroyRef,
  Directive,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';

/** The cards drawn: `start` up to (not including) `end` of the list's records. */
export interface CardRange {
  start: number;
  end: number;
}

/** What the list uses of Ionic's `ion-content`. */
type ScrollContent = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** A list of up to this many records draws every card (a few screens' worth, cheap to keep). */
export const WHOLE_LIST = 20;
/** The cards a longer list draws before the screen's scroll area is known: about a screenful. */
export const FIRST_CARDS = 5;
/** The height a card is taken to have until one has been drawn. */
export const ESTIMATED_CARD_PX = 200;
/**
 * Cards added per frame until the visible ones and a screen's height beyond them are drawn: a
 * card with its pictures and buttons costs a slow phone tens of milliseconds to make.
 */
export const GROWTH = 1;

/**
 * The range of cards to draw for the visible stretch `[top, bottom)` (in pixels from the
 * list's top), given where each card starts (`tops`, one more entry than cards: the last is
 * the list's height) and how far beyond the visible stretch cards stay drawn (`margin`).
 */
export function cardRange(
  tops: ArrayLike<number>,
  top: number,
  bottom: number,
  margin: number,
): CardRange {
  const count = tops.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  // The first card that ends below the stretch's top, and the first that starts below its end.
  const start = Math.min(firstAbove(tops, top - margin, 1) - 1, count - 1);
  const end = Math.max(firstAbove(tops, bottom + margin, 0), start + 1);
  return { start: Math.max(0, start), end: Math.min(count, end) };
}

/**
 * The range to draw next, from the range drawn now (`now`), the cards visible (`seen`) and
 * those within the margin (`wanted`): drawn cards beyond the margin go, and each frame adds at
 * most `growth` cards toward the margin, on one side: where visible cards are missing, else
 * below, else above; after a jump past everything drawn, the first visible ones. So no frame
 * makes more than a few cards, however far the list was scrolled.
 */
export function nextRange(
  now: CardRange,
  seen: CardRange,
  wanted: CardRange,
  growth: number,
): CardRange {
  if (now.start >= wanted.end || wanted.start >= now.end) {
    return { start: seen.start, end: Math.min(seen.end, seen.start + growth) };
  }
  const start = Math.max(now.start, wanted.start);
  const end = Math.min(now.end, wanted.end);
  const below = seen.end > end || (seen.start >= start && end < wanted.end);
  if (below) return { start, end: Math.min(wanted.end, end + growth) };
  return { start: Math.max(wanted.start, start - growth), end };
}

/** The first index (from `from`) whose value is above `limit`; the length when none is. */
function firstAbove(values: ArrayLike<number>, limit: number, from: number): number {
  let low = from;
  let high = values.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (values[middle] > limit) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * Draws only the cards near the visible part of the screen's `ion-content`, however many
 * records the list holds: the rest stand as two spacers, above and below, as tall as those
 * cards were when drawn (cards never drawn count as tall as the drawn ones on average). So
 * the page keeps a screenful's size and the scroll bar its true length. A short list, or one
 * without a scroll area (no `ion-content`), draws every card.
 *
 *   <ul class="records" [virtualCards]="shown()" #cards="virtualCards">
 *     <li class="spacer" aria-hidden="true" [style.height.px]="cards.before()"></li>
 *     @for (record of cards.drawn(); track record) {
 *       <li class="record" [virtualCard]="record">...</li>
 *     }
 *     <li class="spacer" aria-hidden="true" [style.height.px]="cards.after()"></li>
 *   </ul>
 *
 * Cards are tracked by their record, so a card's DOM always shows its own record. Cards must
 * have no vertical margins (the spacers stand for their border boxes). Heights are kept per
 * record object: a reload brings new records, which are measured again.
 */
@Directive({ selector: '[virtualCards]', exportAs: 'virtualCards' })
export class VirtualCardsDirective<T extends object = object> {
  readonly records = input.required<readonly T[]>({ alias: 'virtualCards' });

  private readonly list: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  /** The scroll area: undefined until looked for, null when there is none. */
  private readonly scroller = signal<HTMLElement | null | undefined>(undefined);
  private readonly range = signal<CardRange>({ start: 0, end: FIRST_CARDS });
  /** Bumped when a card's measured height changes. */
  private readonly measured = signal(0);

  private readonly heights = new WeakMap<T, number>();
  private measuredTotal = 0;
  private measuredCount = 0;
  private readonly cards = new Map<Element, T>();
  private readonly resizes =
    typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver((e) => this.resized(e));
  private frame = 0;
  private destroyed = false;

  /** Where each record's card starts, from the list's top; the last entry is the whole height. */
  private readonly tops = computed(() => {
    this.measured();
    const records = this.records();
    const estimate = this.estimate();
    const tops = new Float64Array(records.length + 1);
    for (let i = 0; i < records.length; i++) {
      tops[i + 1] = tops[i] + (this.heights.get(records[i]) ?? estimate);
    }
    return tops;
  });

  /** The range drawn, within the records there are. */
  readonly shownRange = computed<CardRange>(() => {
    const count = this.records().length;
    if (count <= WHOLE_LIST || this.scroller() === null) return { start: 0, end: count };
    const { start, end } = this.range();
    const from = Math.min(start, Math.max(0, count - 1));
    return { start: from, end: Math.min(count, Math.max(end, from + 1)) };
  });

  /** The records whose cards are in the DOM, in order. */
  readonly drawn = computed(() => {
    const { start, end } = this.shownRange();
    return this.records().slice(start, end);
  });

  /** The heights of the spacers above and below the drawn cards. */
  readonly before = computed(() => this.tops()[this.shownRange().start]);
  readonly after = computed(() => {
    const tops = this.tops();
    return tops[tops.length - 1] - tops[this.shownRange().end];
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => void this.attach(destroyRef));
    // New records (a page appended, a search narrowing or widening): the range is worked out
    // again for where the list now stands.
    effect(() => {
      this.records();
      this.measured();
      untracked(() => this.schedule());
    });
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      cancelAnimationFrame(this.frame);
      this.resizes?.disconnect();
    });
  }

  /** The card's position in the whole list, counting from 1 (for assistive technology). */
  positionOf(record: T): number {
    return this.shownRange().start + this.drawn().indexOf(record) + 1;
  }

  /** A drawn card: its height is measured whenever it changes. */
  observe(card: Element, record: T): void {
    this.cards.set(card, record);
    this.resizes?.observe(card);
  }

  forget(card: Element): void {
    this.cards.delete(card);
    this.resizes?.unobserve(card);
  }

  private estimate(): number {
    return this.measuredCount === 0 ? ESTIMATED_CARD_PX : this.measuredTotal / this.measuredCount;
  }

  private resized(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const record = this.cards.get(entry.target);
      // The scroll area itself: as much more or less of the list is visible.
      if (!record) {
        this.schedule();
        continue;
      }
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      // A card taken out of the page reports no size: keep what it measured while drawn.
      if (height === 0 && !entry.target.isConnected) continue;
      const known = this.heights.get(record);
      if (known === height) continue;
      if (known === undefined) this.measuredCount++;
      this.measuredTotal += height - (known ?? 0);
      this.heights.set(record, height);
      changed = true;
    }
    if (changed) this.measured.update((n) => n + 1);
  }

  private async attach(destroyRef: DestroyRef): Promise<void> {
    const content = this.list.closest<ScrollContent>('ion-content');
    if (!content) {
      this.scroller.set(null);
      return;
    }
    let scroller: HTMLElement;
    try {
      scroller = await content.getScrollElement();
    } catch {
      this.scroller.set(null);
      return;
    }
    if (this.destroyed) return;
    const onScroll = () => this.schedule();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    this.resizes?.observe(scroller);
    destroyRef.onDestroy(() => scroller.removeEventListener('scroll', onScroll));
    this.scroller.set(scroller);
    this.schedule();
  }

  /** Works out the range at the next frame, once however many changes came before it. */
  private schedule(): void {
    if (this.frame !== 0 || this.destroyed || !this.scroller()) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.update();
    });
  }

  private update(): void {
    const scroller = this.scroller();
    // A short list draws every card, but the range follows the screen all the same, so that
    // the list grown long draws from there, not a burst of cards at once.
    if (!scroller || this.destroyed) return;
    const height = scroller.clientHeight;
    // How far the list's top lies above the scroll area's top (negative while below it).
    const top = scroller.getBoundingClientRect().top - this.list.getBoundingClientRect().top;
    const tops = this.tops();
    const wanted = cardRange(tops, top, top + height, height);
    const seen = cardRange(tops, top, top + height, 0);
    const now = this.shownRange();
    const next = nextRange(now, seen, wanted, GROWTH);
    if (next.start !== now.start || next.end !== now.end) this.range.set(next);
    // Short of the margin: more once this range has been drawn.
    if (next.start !== wanted.start || next.end !== wanted.end) {
      afterNextRender(() => this.schedule(), { injector: this.injector });
    }
  }
}

/** One drawn card of a `virtualCards` list: measured while in the DOM, numbered in the list. */
@Directive({
  selector: '[virtualCard]',
  host: {
    '[attr.aria-posinset]': 'cards.positionOf(record())',
    '[attr.aria-setsize]': 'cards.records().length',
  },
})
export class VirtualCardDirective {
  readonly record = input.required<object>({ alias: 'virtualCard' });
  protected readonly cards = inject(VirtualCardsDirective);

  constructor() {
    const card: Element = inject(ElementRef).nativeElement;
    effect((onCleanup) => {
      this.cards.observe(card, this.record());
      onCleanup(() => this.cards.forget(card));
    });
  }
}

/** What a template that draws its cards through `virtualCards` imports. */
export const VIRTUAL_CARDS = [VirtualCardsDirective, VirtualCardDirective] as const;
