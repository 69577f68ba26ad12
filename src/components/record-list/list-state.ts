import { Component, computed, input } from '@angular/core';
import { IonSkeletonText, IonSpinner } from '../shared/dashboard-ionic';
import { LoadFailedComponent } from '../load-failed/load-failed.component';
import { LOAD_FAILED, NO_RECORDS, RecordList } from './record-list';

/** What a list says instead of (or above) its records. */
export type ListView =
  'loading' | 'failed' | 'empty' | 'searching' | 'search-failed' | 'no-match' | 'none';

/** Said when a search's page failed: the records found so far show below it. */
export const SEARCH_FAILED = 'Could not search every record.';

export function listView(list: RecordList, empty: string): ListView {
  const state = list.state();
  const records = list.records();
  if (state === 'failed') return 'failed';
  if (state === 'loading') return records.length === 0 ? 'loading' : 'none';
  if (records.length === 0) return empty === '' ? 'none' : 'empty';
  if (list.narrowed()) {
    if (list.hasMore()) return 'searching';
    if (list.searchFailed()) return 'search-failed';
    if (list.shown().length === 0) return 'no-match';
  }
  return 'none';
}

const COUNT = new Intl.NumberFormat('en-US');

/** How far a search has got: "1 record searched", "1,200 records searched". */
export function searchedText(count: number): string {
  return `${COUNT.format(count)} ${count === 1 ? 'record' : 'records'} searched`;
}

/**
 * A list's state above its records: loading until the first reply (skeleton cards on the
 * list's own page, the list's spinner elsewhere), "No Records Found." after a reply without
 * records, "Could not load." with "Retry" after a failed load, and how a search stands
 * ("Searching..." with how many records it has looked through so far; "Could not search every
 * record." with "Retry" when a page of it failed).
 */
@Component({
  selector: 'list-state',
  imports: [LoadFailedComponent, IonSkeletonText, IonSpinner],
  template: `
    @switch (view()) {
      @case ('loading') {
        <div class="state" role="status">
          @if (list().ownPage()) {
            <div aria-hidden="true">
              @for (row of skeletonRows; track row) {
                <div class="skeleton-card">
                  <ion-skeleton-text [animated]="true" style="width: 60%"></ion-skeleton-text>
                  <ion-skeleton-text [animated]="true" style="width: 80%"></ion-skeleton-text>
                  <ion-skeleton-text [animated]="true" style="width: 45%"></ion-skeleton-text>
                </div>
              }
            </div>
          } @else {
            <ion-spinner name="dots" aria-hidden="true"></ion-spinner>
          }
          <span class="visually-hidden">Loading...</span>
        </div>
      }
      @case ('failed') {
        <load-failed [message]="failedText" (retry)="list().retry()"></load-failed>
      }
      @case ('empty') {
        <p>{{ empty() }}</p>
      }
      @case ('searching') {
        <div class="state searching" role="status">
          <ion-spinner name="dots" aria-hidden="true"></ion-spinner>
          <span>Searching... {{ searched() }}</span>
        </div>
      }
      @case ('search-failed') {
        <load-failed [message]="searchFailedText" (retry)="list().resumeSearch()"></load-failed>
      }
      @case ('no-match') {
        <p role="status">{{ list().noMatchText() }}</p>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .state {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
    }
    .state > div {
      flex: 1 1 100%;
    }
    .skeleton-card {
      padding: 12px 0;
      border-bottom: 1px solid var(--ion-color-step-150, #d7d8da);
    }
    ion-skeleton-text {
      height: 14px;
      margin: 6px 0;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
      white-space: nowrap;
    }
  `,
})
export class ListStateComponent {
  readonly list = input.required<RecordList>();
  /** The text after a reply without records; empty for a list that says it elsewhere. */
  readonly empty = input(NO_RECORDS);

  readonly view = computed(() => listView(this.list(), this.empty()));
  readonly searched = computed(() => searchedText(this.list().searched()));
  readonly skeletonRows = [0, 1, 2];
  readonly failedText = LOAD_FAILED;
  readonly searchFailedText = SEARCH_FAILED;
}
