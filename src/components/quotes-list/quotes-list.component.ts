import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { Rec } from '../../providers/reply';
import { RecordList, RecordListConfig } from '../record-list/record-list';
import { MoreRecordsComponent } from '../record-list/more-records';
import { RecordActionsComponent } from '../record-list/record-actions';

/** A company's quotes (enquiries) of one state, with mail, call, view, archive and delete. */
@Component({
  selector: 'quotes-list',
  imports: [IonicModule, MoreRecordsComponent, RecordActionsComponent],
  templateUrl: './quotes-list.component.html',
  styleUrl: '../record-list/record-list.scss',
})
export class QuotesListComponent extends RecordList {
  protected readonly list: RecordListConfig = {
    endpoint: 'quoteList',
    selector: (cmpId) => ({ cmpid: cmpId }),
    ownerTag: 'CompanyQuotesPage',
    idField: 'qid',
    detailModal: 'QuoteDetailModelPage',
    detailParam: 'qData',
  };

  readonly quotesData = this.records;

  getQuotes(): Promise<boolean> {
    return this.load();
  }

  viewEnquiryDetails(quote: Rec): void {
    this.view(quote);
  }

  changeEnquiryStatus(id: unknown, status: unknown): Promise<void> {
    return this.changeStatus(id, status);
  }

  DeleteEnquiry(id: unknown): Promise<void> {
    return this.remove(id);
  }
}
