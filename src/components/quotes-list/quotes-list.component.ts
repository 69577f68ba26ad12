import { Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { Rec, asText } from '../../providers/reply';
import { RecordList, RecordListConfig } from '../record-list/record-list';
import { ListStateComponent } from '../record-list/list-state';
import { MoreRecordsComponent } from '../record-list/more-records';
import { RecordActionsComponent } from '../record-list/record-actions';
import { OpenedQuotes } from './opened-quotes';
import { LIST_SOURCES } from '../../providers/listing';

/** The first line of a text, without the blanks around it. */
export function firstLine(value: unknown): string {
  return asText(value)
    .split(/\r\n|\r|\n/, 1)[0]
    .trim();
}

/**
 * A company's quotes (enquiries) of one state, with mail, call, view, archive and delete. A
 * quote not yet opened on this phone is marked "New" wherever it can be opened ("View").
 */
@Component({
  selector: 'quotes-list',
  imports: [ListStateComponent, MoreRecordsComponent, RecordActionsComponent, IonButton],
  templateUrl: './quotes-list.component.html',
  styleUrls: ['../record-list/record-list.scss', './quotes-list.component.scss'],
})
export class QuotesListComponent extends RecordList {
  private readonly opened = inject(OpenedQuotes);

  protected readonly list: RecordListConfig = {
    ...LIST_SOURCES.quotes,
    ownerTag: 'CompanyQuotesPage',
    idField: 'qid',
    detailModal: 'QuoteDetailModelPage',
    detailParam: 'qData',
    noun: 'Quote',
    searchFields: ['name', 'email', 'phone'],
  };

  readonly quotesData = this.records;
  readonly firstLine = firstLine;

  isNew(quote: Rec): boolean {
    return !this.deleteBtn() && this.opened.isNew(this.idOf(quote));
  }

  /** How many of the listed quotes are new. */
  readonly newCount = computed(() => this.records().filter((q) => this.isNew(q)).length);

  getQuotes(): Promise<boolean> {
    return this.load();
  }

  viewEnquiryDetails(quote: Rec): void {
    void this.opened.markOpened(this.idOf(quote));
    this.view(quote);
  }

  changeEnquiryStatus(id: unknown, status: unknown): Promise<void> {
    return this.changeStatus(id, status);
  }

  DeleteEnquiry(id: unknown): Promise<void> {
    return this.remove(id);
  }
}
