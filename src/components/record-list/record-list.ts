/**
 * The shared design of the record lists (quotes, company reviews, project reviews, projects).
 *
 * A list component extends `RecordList`, gives its `list` config and draws its own template:
 *
 *   @Component({ selector: 'projects-list', imports: [IonButton], templateUrl: ... })
 *   export class ProjectsListComponent extends RecordList {
 *     private readonly api = inject(ApiConfig);           // declared before `list`
 *     protected readonly list: RecordListConfig = {
 *       endpoint: 'projectDataUrl',
 *       selector: (cmpId) => ({ cid: cmpId }),            // company selector fields, in order
 *       ownerTag: 'projectsPage',
 *       idField: 'pid',
 *       detailModal: 'ProjectDetailModelPage',
 *       detailParam: 'pData',
 *       derive: (record) => ({ ...record, ...imagesOf(record, this.api) }), // optional
 *     };
 *     readonly projectData = this.records;                // the list's own names
 *     getProjects = () => this.load();
 *     viewProjectDetails = (record: Rec) => this.view(record);
 *     changeEnquiryStatus = (id: unknown, status: unknown) => this.changeStatus(id, status);
 *     DeleteEnquiry = (id: unknown) => this.remove(id);
 *   }
 *
 * The host gives `[options]` (page tag and status), a record it never changes (a list page makes
 * a new list with a new record for each segment, list-page.ts); the list reads it at every
 * load. On creation the list reads
 * `cmpId` from the session store and loads. Every load sets `deleteBtn` (own page tag and
 * status "archive"), `ownPage` (own page tag, for list-specific extras such as editing
 * controls) and `statusButtonName` ("Enable" for "archive", else "Disable"), then sends
 *   listing:       action "listing", the selector fields, status 0|1, start 0, limit 5
 * and replaces `records` with the reply (each record passed through `derive`; a reply that is
 * not a list shows as an empty list). A failed listing only logs "error" to the debug log.
 *   status change: action "changeStatus", id, status "1" (record active) or "0"; success when
 *                  the reply's `status` is truthy
 *   delete:        after the "Confirm!" dialog, action "delete", id; success when the reply's
 *                  `status` text is "success" in any letter case
 *   more:          on the host's own page only (never on the dashboard), while the list may go
 *                  on: `loadMore` sends the shown list's body again with `start` at the records
 *                  received so far and a larger `limit` (record-pages.ts), and appends the
 *                  reply; a reply shorter than asked ends the list only when it is also shorter
 *                  than the pages the backend gave before (a backend may cap its pages), a
 *                  failure ends it silently, a load starts again from 0 (see more-records.ts
 *                  for the scroll that asks)
 * A success reloads the whole list; a refusal shows "Oops!" / "Someting went wrong."; a
 * transport failure says that the change did not go through (`reportActionFailure`). An accepted
 * status change is followed by a toast ("Quote disabled.", `noun` from the config) whose "Undo" sends the change again with the record's new
 * state; the toast goes when the list closes or the next change starts (undo-toast.ts, loaded
 * on first use).
 *
 * `state` tells loading (until the first reply), shown and failed (the last load got no usable
 * reply) apart; `<list-state>` (list-state.ts) draws it above the records, with "Retry" after a
 * failure; a failed list loads again by itself when the connection comes back
 * (`ConnectionStatus`). A host may pass `[filter]`, a search text: `shown` holds the matching
 * records (record-search.ts) and, while it is set, the list walks its next pages in large ones
 * until there are no more (record-walk.ts: a new search stops the walk before it; clearing the
 * search shows the plain list as it was, where it was scrolled to). While a status change or
 * delete is in flight (until its reload has answered) `busy` is true and further taps on those buttons are ignored. A reply that comes
 * after the list was destroyed changes nothing: no records, no alert, no reload.
 *
 * A list whose area has a provider of its own (the locations) gives `requests` instead: its
 * provider builds the three bodies. With `reloadOnAnyReply` every reply to a change reloads and
 * none is refused; `listingFailed` is told of a failed listing after the debug log.
 *
 * Templates show fields through `text(record, field)` (always text, never markup), link
 * phones with `telHref`, call `mailing` for e-mail addresses, and draw a card's status button
 * and "Delete" with `<record-actions>` (record-actions.ts).
 */
import {
  DestroyRef,
  Directive,
  ElementRef,
  Injector,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { OverlayLatch, PageName, PageNavigator } from '../../providers/navigation';
import { ConnectionStatus } from '../../platform/connection';
import { EMAIL_COMPOSER } from '../../platform/email-composer';
import { mailing } from '../../providers/mailing';
import { SESSION_STORE } from '../../platform/session-store';
import { ListOptions, ListSource, PAGE_SIZE, listingBody } from '../../providers/listing';
import { CommonServiceProvider } from '../../providers/common-service.provider';
import { ACTION_FAILED, reportActionFailure } from '../../providers/failure';
import { Prefetch } from '../../providers/prefetch';
import { Rec, asText, looseEquals } from '../../providers/reply';
import { UtilsProvider } from '../../providers/utils.provider';
import { matchesSearch } from './record-search';
import { ListRecords, keepPlainScroll } from './record-walk';
import {
  NO_MATCHES,
  REFUSED_MESSAGE,
  REFUSED_TITLE,
  confirmDelete,
  confirmMessage,
  deleteBody,
  deleteSucceeded,
  listingRecords,
  statusChangeBody,
  statusChangeSucceeded,
  telHref,
} from './record-requests';
import { UNDO_MS, UndoOffer, undoMessage } from './undo-offer';

export { PAGE_SIZE, UNDO_MS, listingBody };
export type { ListOptions };
export * from './record-requests';

export interface RecordListConfig extends ListSource {
  /** The host page tag under which the list offers "Delete" for archived records. */
  ownerTag: string;
  /** The record field holding its id. */
  idField: string;
  /** The modal page that shows one record, and the parameter that carries it. */
  detailModal?: PageName;
  detailParam?: string;
  /** Adds fields computed from a record before it is shown. */
  derive?(record: Rec): Rec;
  /** The area's own requests, in place of the generic ones. */
  requests?: ListRequests;
  /** Every reply to a status change or delete reloads the list; nothing counts as refused. */
  reloadOnAnyReply?: boolean;
  /** Runs when a listing fails in transport. */
  listingFailed?(failure: unknown): void;
  /** What one record is called in the toast after a status change ("Quote disabled."). */
  noun: string;
  /** The field that names a record in the question before it is deleted. */
  nameField?: string;
  /** The fields a search looks in (record-search.ts has the usual ones). */
  searchFields?: readonly string[];
}

/**
 * Where a list stands: its first reply is awaited, a reply is shown, or the last load failed
 * (no reply, an error status, a body that is not JSON).
 */
export type ListState = 'loading' | 'shown' | 'failed';

/** The requests of a list whose provider builds its own bodies. */
export interface ListRequests {
  listing(cmpId: unknown, options: ListOptions): Promise<unknown>;
  changeStatus(id: unknown, status: unknown): Promise<unknown>;
  remove(id: unknown): Promise<unknown>;
}

@Directive()
export abstract class RecordList implements OnInit {
  protected readonly common = inject(CommonServiceProvider);
  protected readonly utils = inject(UtilsProvider);
  protected readonly navigator = inject(PageNavigator);
  private readonly store = inject(SESSION_STORE);
  private readonly composer = inject(EMAIL_COMPOSER);

  protected abstract readonly list: RecordListConfig;

  readonly options = input.required<ListOptions>();
  /** The host's search text: only matching records show, and every page is fetched. */
  readonly filter = input('');

  cmpId: unknown = null;
  readonly deleteBtn = signal(false);
  readonly ownPage = signal(false);
  readonly statusButtonName = signal('Disable');
  /** A status change or delete is in flight. */
  readonly busy = signal(false);
  /** The record whose status change or delete is in flight, and which of the two. */
  readonly changing = signal<{ id: unknown; what: 'status' | 'delete' } | undefined>(undefined);
  readonly state = signal<ListState>('loading');
  /** A search is on. */
  readonly searching = computed(() => this.filter().trim() !== '');
  /**
   * The list is narrowed (a search, or a list's own filter or order): every page is fetched,
   * as only the whole list can say what matches or comes first.
   */
  readonly narrowed = computed(() => this.searching() || this.arranging());

  /** The list closed: replies still in flight are dropped. */
  private closed = false;
  /** The plain list's pages and what searches fetched beyond them (record-walk.ts). */
  private readonly paged = new ListRecords(
    (body) => this.common.getAllTypeList(body, this.list.endpoint),
    (reply) => listingRecords(reply, this.list.derive?.bind(this.list)),
    computed(() => (this.narrowed() ? this.filter().trim() : undefined)),
    () => this.closed,
  );
  /** The plain list: its first page and the pages the scroll added. */
  readonly records = this.paged.records;
  /** Every record fetched so far. */
  private readonly fetched = this.paged.fetched;
  /** How many records a narrowed list has looked through so far. */
  readonly searched = computed(() => this.fetched().length);
  /**
   * The records drawn: the plain list, or every fetched record matching the search, in the
   * list's order.
   */
  readonly shown = computed(() => {
    if (!this.narrowed()) return this.records();
    const search = this.filter();
    const records = this.fetched();
    const matching =
      search.trim() === ''
        ? records
        : records.filter((r) => matchesSearch(r, search, this.list.searchFields));
    return this.arrange(matching);
  });

  /** The shown list may go on (see `ListRecords.hasMore`). */
  readonly hasMore = this.paged.hasMore;
  /** A next page is on its way. */
  readonly pageInFlight = this.paged.pageInFlight;
  /** The search could not look through every record. */
  readonly searchFailed = this.paged.walkFailed;

  /** Counts loads, so that a first page of an older load does not start the paging. */
  private generation = 0;

  readonly text = (record: Rec, field: string): string => asText(record[field]);
  readonly telHref = telHref;

  /** One "Confirm!" at a time: a double tap on "Delete" asks once. */
  private readonly confirmation = new OverlayLatch();

  /** Settles when the first load has been answered (for tests). */
  started: Promise<void> = Promise.resolve();

  protected readonly injector = inject(Injector);
  /** The toast offering to undo the last status change. */
  private readonly undo = new UndoOffer(this.injector, () => this.closed);

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      this.paged.reset();
      this.undo.dismiss();
    });
    keepPlainScroll(inject(ElementRef).nativeElement, this.narrowed, this.injector);
    // A list that could not load while the connection was gone loads again once it is back.
    const connection = inject(ConnectionStatus);
    let wasOnline = connection.online();
    effect(() => {
      const online = connection.online();
      if (online && !wasOnline) untracked(() => this.retry());
      wasOnline = online;
    });
  }

  /** A list's own filter or order is on (beside the search); see `arrange`. */
  protected arranging(): boolean {
    return false;
  }

  /** The list's own filter and order over the records a search left. */
  protected arrange(records: Rec[]): Rec[] {
    return records;
  }

  /** What the list says when its records are narrowed to none. */
  noMatchText(): string {
    return NO_MATCHES;
  }

  ngOnInit(): void {
    this.started = this.start();
  }

  private async start(): Promise<void> {
    this.cmpId = await this.store.get('cmpId').catch(() => null);
    await this.load();
  }

  idOf(record: Rec): unknown {
    return record[this.list.idField];
  }

  /**
   * Loads the first page; `indicator` false when another spinner (pull to refresh) shows.
   * Only a reload of records in view shows the loading indicator: a first load or a retry
   * shows the list's own loading state instead. Settles true when the reply has been shown.
   */
  async load(indicator = true): Promise<boolean> {
    const options = this.options();
    const loading =
      indicator && this.state() === 'shown'
        ? this.utils.presentLoading({ grace: true })
        : undefined;
    // A retry shows the list as loading again; a reload keeps the records in view.
    if (this.state() === 'failed') this.state.set('loading');
    this.ownPage.set(options.page === this.list.ownerTag);
    this.deleteBtn.set(this.ownPage() && options.status === 'archive');
    this.statusButtonName.set(options.status === 'archive' ? 'Enable' : 'Disable');
    const generation = ++this.generation;
    this.paged.reset();
    const body = listingBody(this.list, this.cmpId, options);
    try {
      const reply = await this.firstPage(body, options, generation);
      void loading?.dismiss();
      if (this.closed) return false;
      // Replies are shown in the order they arrive; paging goes on from the latest load's.
      const latest = generation === this.generation;
      const pages = !this.list.requests && this.ownPage();
      if (latest && !pages) this.paged.noPaging();
      this.paged.showFirst(reply, latest && pages ? { body, asked: PAGE_SIZE } : undefined);
      this.state.set('shown');
      return true;
    } catch (failure) {
      // The list keeps what it showed and says the load failed; its indicator closes.
      void loading?.dismiss();
      console.debug('error', failure);
      if (this.closed) return false;
      if (generation === this.generation) this.state.set('failed');
      this.list.listingFailed?.(failure);
      return false;
    }
  }

  private readonly prefetch = inject(Prefetch);

  /**
   * The one place where a list's first page is asked for. The list's first load takes the reply
   * of the same request sent with the tap that opened it (screen-preload.ts), if one is held:
   * the same endpoint and body, never asked twice.
   */
  private firstPage(
    body: Record<string, unknown>,
    options: ListOptions,
    generation: number,
  ): Promise<unknown> {
    return (
      this.list.requests?.listing(this.cmpId, options) ??
      (generation === 1 ? this.prefetch.take(this.list.endpoint, body) : undefined) ??
      this.common.getAllTypeList(body, this.list.endpoint)
    );
  }

  /** Appends the next page of the plain list; quiet, as the scroll shows its own spinner. */
  loadMore(): Promise<void> {
    return this.paged.more();
  }

  /** Opens the record's details; `extra` adds parameters beside the record. */
  view(record: Rec, extra: Record<string, unknown> = {}): void {
    const { detailModal, detailParam } = this.list;
    if (!detailModal || !detailParam) return;
    void this.navigator.openModal(detailModal, { [detailParam]: record, ...extra });
  }

  /** "Retry" after a search's page failed: the search goes on from there. */
  resumeSearch(): void {
    this.paged.resumeWalk();
  }

  /** Load the first page again after a failed load. */
  retry(): void {
    if (this.state() === 'failed' && !this.closed) void this.load();
  }

  /**
   * Sends the record's present state; once the change has gone through and the list has
   * reloaded, a toast says what happened and offers "Undo". `moved` is told the record's new
   * state after the change and after its undo. Settles true when the change was accepted.
   */
  async changeStatus(
    id: unknown,
    status: unknown,
    moved?: (status: '0' | '1') => void,
  ): Promise<boolean> {
    const changed = await this.exclusive(
      () => this.sendStatus(id, status),
      statusChangeSucceeded,
      ACTION_FAILED.status,
      { id, what: 'status' },
    );
    if (!changed) return false;
    const newStatus = looseEquals(status, 1) ? '0' : '1';
    moved?.(newStatus);
    this.offerUndo(id, newStatus, moved);
    return true;
  }

  private sendStatus(id: unknown, status: unknown): Promise<unknown> {
    return (
      this.list.requests?.changeStatus(id, status) ??
      this.common.postStatus(statusChangeBody(id, status), this.list.endpoint)
    );
  }

  /** "Undo" sends the change again with the record's new state, which moves it back. */
  private offerUndo(id: unknown, newStatus: '0' | '1', moved?: (status: '0' | '1') => void): void {
    this.undo.offer(undoMessage(this.list.noun, newStatus), () => {
      void this.exclusive(
        () => this.sendStatus(id, newStatus),
        statusChangeSucceeded,
        ACTION_FAILED.status,
        { id, what: 'status' },
      ).then((undone) => undone && moved?.(newStatus === '0' ? '1' : '0'));
    });
  }

  /** Asks first, naming the record; "Okay" deletes, "Cancel" sends nothing. */
  async remove(id: unknown): Promise<void> {
    if (this.busy()) return;
    const { nameField, noun } = this.list;
    const record = this.fetched().find((r) => asText(this.idOf(r)) === asText(id));
    const message = confirmMessage(noun, nameField && record ? record[nameField] : '');
    await confirmDelete(
      this.utils,
      this.confirmation,
      () => {
        void this.exclusive(
          () =>
            this.list.requests?.remove(id) ??
            this.common.deleteList(deleteBody(id), this.list.endpoint),
          deleteSucceeded,
          ACTION_FAILED.delete,
          { id, what: 'delete' },
        );
      },
      message,
    );
  }

  mailing(address: unknown): void {
    void mailing(this.composer, address);
  }

  /**
   * Sends one change at a time; a success reloads the list before the next change may go, a
   * failed request says so (`failed`). Settles true when the change was accepted and the
   * screen is still open.
   */
  private async exclusive(
    send: () => Promise<unknown>,
    succeeded: (reply: unknown) => boolean,
    failed: string,
    changing: { id: unknown; what: 'status' | 'delete' },
  ): Promise<boolean> {
    if (this.busy()) return false;
    this.busy.set(true);
    this.changing.set(changing);
    this.undo.dismiss();
    try {
      let reply: unknown;
      try {
        reply = await this.utils.whileLoading(send);
      } catch (failure) {
        if (!this.closed) reportActionFailure(this.utils, failure, failed);
        return false;
      }
      if (this.closed) return false;
      const accepted = succeeded(reply);
      if (this.list.reloadOnAnyReply || accepted) {
        await this.load();
      } else {
        await this.utils.presentAlert(REFUSED_TITLE, REFUSED_MESSAGE);
      }
      return accepted && !this.closed;
    } finally {
      this.busy.set(false);
      this.changing.set(undefined);
    }
  }
}
