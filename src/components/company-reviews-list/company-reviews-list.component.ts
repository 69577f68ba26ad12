import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { RecordListConfig } from '../record-list/record-list';
import { ReviewList } from '../record-list/review-list';
import { StarRatingComponent } from '../star-rating/star-rating.component';
import { MoreRecordsComponent } from '../record-list/more-records';
import { RecordActionsComponent } from '../record-list/record-actions';

/** Reviews of the company itself, of one state. */
@Component({
  selector: 'company-reviews-list',
  imports: [IonicModule, MoreRecordsComponent, RecordActionsComponent, StarRatingComponent],
  templateUrl: '../record-list/review-list.html',
  styleUrl: '../record-list/record-list.scss',
})
export class CompanyReviewsListComponent extends ReviewList {
  protected readonly list: RecordListConfig = {
    endpoint: 'ReviewUrl',
    selector: (cmpId) => ({ type: 'company', id: cmpId }),
    ownerTag: 'CompanyReviewPage',
    idField: 'rid',
    detailModal: 'ReviewDetailModelPage',
    detailParam: 'rData',
  };

  readonly companyReviewData = this.records;

  getQuotes(): Promise<boolean> {
    return this.load();
  }
}
