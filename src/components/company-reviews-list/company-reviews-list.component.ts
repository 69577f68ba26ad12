/*
 * Sets up the shared review list for reviews of the company: the configuration picks the source,
 * fields and detail modal, while loading and records come from `ReviewList`.
 */
import { Component } from '@angular/core';
import { RecordListConfig } from '../record-list/record-list';
import { REVIEW_LIST_IMPORTS, ReviewList } from '../record-list/review-list';
import { LIST_SOURCES } from '../../providers/listing';

/** Reviews of the company itself, of one state. */
@Component({
  selector: 'company-reviews-list',
  imports: REVIEW_LIST_IMPORTS,
  templateUrl: '../record-list/review-list.html',
  styleUrl: '../record-list/record-list.scss',
})
export class CompanyReviewsListComponent extends ReviewList {
  /**
   * The shared source is spread first, so a key set below wins over one of the same name there.
   */
  protected readonly list: RecordListConfig = {
    ...LIST_SOURCES.companyReviews,
    ownerTag: 'CompanyReviewPage',
    idField: 'rid',
    detailModal: 'ReviewDetailModelPage',
    noun: 'Review',
    nameField: 'name',
    searchFields: ['name', 'email'],
    detailParam: 'rData',
  };

  /**
   * The same reference as `records`, not a copy.
   */
  readonly companyReviewData = this.records;

  getQuotes(): Promise<boolean> {
    return this.load();
  }
}
