import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '../shared/dashboard-ionic';
import { Rec, asText } from '../../providers/reply';
import { RecordList, RecordListConfig } from '../record-list/record-list';
import { ListStateComponent } from '../record-list/list-state';
import { MoreRecordsComponent } from '../record-list/more-records';
import { RecordActionsComponent } from '../record-list/record-actions';
import { VIRTUAL_CARDS } from '../record-list/virtual-cards';
import { OpenedQuotes } from './opened-quotes';
import { LIST_SOURCES } from '../../providers/listing';
import { MinuteClock, parseStamp, timeAgo, waitedOverADay } from './waiting';
import { quoteContext, writeTo } from '../saved-replies/saved-replies';

/** The first line of a text, without the blanks around it. */
export function firstLine(value: unknown): string {
  return asText(value)
    .split(/\r\n|\r|\n/, 1)[0]
    .trim();
}

export const NO_NEW_QUOTES = 'No new quotes.';

/** What a quote's details may do through the list that opened them. */
export interface QuoteActions {
  /** A status change or delete of the list is in flight. */
  busy(): boolean;
  /**
   * Changes the quote's state as the list's own button does (toast, "Undo", reload); `moved` is
   * told the quote's new state after the change and after its undo.
   */
  changeStatus(quote: Rec, moved: (status: '0' | '1') => void): Promise<boolean>;
}

/**
 * The quotes oldest first: by `now`, those whose time cannot be read last; the same time keeps
 * the reverse of the backend's order (which lists the newest first).
 */
export function byOldest(quotes: readonly Rec[]): Rec[] {
  const key = (quote: Rec) => parseStamp(quote['now']) ?? Infinity;
  return [...quotes].reverse().sort((a, b) => {
    const [ka, kb] = [key(a), key(b)];
    return ka === kb ? 0 : ka < kb ? -1 : 1;
  });
}

/**
 * A company's quotes (enquiries) of one state, with mail, call, view, archive and delete. A
 * quote not yet opened on this phone is marked "New" wherever it can be opened ("View"); each
 * says how long ago it came in. A host may show new quotes only (`newOnly`) or the oldest first
 * (`oldestFirst`): like a search, either fetches every page.
 */
@Component({
  selector: 'quotes-list',
  imports: [
    ListStateComponent,
    MoreRecordsComponent,
    RecordActionsComponent,
    IonButton,
    ...VIRTUAL_CARDS,
  ],
  templateUrl: './quotes-list.component.html',
  styleUrls: ['../record-list/record-list.scss', './quotes-list.component.scss'],
})
export class QuotesListComponent extends RecordList {
  private readonly opened = inject(OpenedQuotes);
  private readonly clock = inject(MinuteClock);

  /** Only the quotes not yet opened on this phone. */
  readonly newOnly = input(false);
  /** The oldest quotes first. */
  readonly oldestFirst = input(false);

  protected readonly list: RecordListConfig = {
    ...LIST_SOURCES.quotes,
    ownerTag: 'CompanyQuotesPage',
    idField: 'qid',
    detailModal: 'QuoteDetailModelPage',
    detailParam: 'qData',
    noun: 'Quote',
    nameField: 'name',
    searchFields: ['name', 'email', 'phone'],
  };

  readonly quotesData = this.records;
  readonly firstLine = firstLine;

  isNew(quote: Rec): boolean {
    return !this.deleteBtn() && this.opened.isNew(this.idOf(quote));
  }

  /** How many of the listed quotes are new. */
  readonly newCount = computed(() => this.records().filter((q) => this.isNew(q)).length);

  /** How many of the listed new quotes have waited longer than a day. */
  readonly waitingCount = computed(() => {
    const now = this.clock.now();
    return this.records().filter((q) => this.isNew(q) && waitedOverADay(q['now'], now)).length;
  });

  /** How long ago the quote came in ("2 h ago"); empty when its time cannot be read. */
  age(quote: Rec): string {
    return timeAgo(quote['now'], this.clock.now());
  }

  protected override arranging(): boolean {
    return this.newOnly() || this.oldestFirst();
  }

  protected override arrange(quotes: Rec[]): Rec[] {
    const shown = this.newOnly() ? quotes.filter((q) => this.isNew(q)) : quotes;
    return this.oldestFirst() ? byOldest(shown) : shown;
  }

  override noMatchText(): string {
    return this.newOnly() && !this.searching() ? NO_NEW_QUOTES : super.noMatchText();
  }

  getQuotes(): Promise<boolean> {
    return this.load();
  }

  /** The details act through this list: the same change, toast and reload as on the card. */
  private readonly quoteActions: QuoteActions = {
    busy: () => this.busy(),
    changeStatus: (quote, moved) => this.changeStatus(this.idOf(quote), quote['status'], moved),
  };

  /** "E-mail": the plain mail or a saved reply to the customer. */
  writeTo(quote: Rec): void {
    void writeTo(this.injector, quote, quoteContext(quote));
  }

  viewEnquiryDetails(quote: Rec): void {
    void this.opened.markOpened(this.idOf(quote));
    this.view(quote, { quoteActions: this.quoteActions });
  }

  changeEnquiryStatus(id: unknown, status: unknown): Promise<boolean> {
    return this.changeStatus(id, status);
  }

  DeleteEnquiry(id: unknown): Promise<void> {
    return this.remove(id);
  }
}
