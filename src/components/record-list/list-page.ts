import { Directive, Signal, computed, signal } from '@angular/core';
import { ListOptions } from '../../providers/listing';
import { RecordList } from './record-list';
import { endRefresh } from './refresh';
import { segmentValue } from './segments';

/**
 * What the list pages share (quotes, company reviews, project reviews, projects): a "General" /
 * "Archived" segment, a search bar and pull to refresh over the list of the chosen segment.
 *
 * The page gives its list an options record (its page tag and the segment as `status`) that is
 * never changed: choosing a segment makes a new record, and the page's template makes a new list
 * for it (`@for (segment of [searchType()]; track segment)`), which loads with that record.
 */
@Directive()
export abstract class ListPage {
  /** The chosen segment's value, "general" or "archive". */
  readonly searchType = signal('general');
  /** What is typed in the search bar; it stays across segment switches. */
  readonly search = signal('');

  /** The tag under which the page's list offers its own page's controls. */
  protected abstract readonly pageTag: string;
  /** The list of the chosen segment. */
  protected abstract readonly shown: Signal<RecordList | undefined>;

  /** The options record of the chosen segment. */
  protected readonly listOptions = computed<ListOptions>(() => ({
    page: this.pageTag,
    status: this.searchType(),
  }));

  /** Pull to refresh: the shown list loads again from its first page. */
  refresh(event: Event): Promise<void> {
    return endRefresh(event, this.shown()?.load(false));
  }

  segmentChanged(event: Event): void {
    const value = segmentValue(event);
    if (value !== undefined) this.searchType.set(value);
  }
}
