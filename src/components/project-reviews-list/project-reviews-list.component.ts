/*
 * Configures the shared `ReviewList` for reviews of projects: the `list` settings say where
 * records come from, which fields name and search them, and which modal shows one. Loading and
 * display come from the base class and the shared template.
 */
import { Component } from '@angular/core';
import { RecordListConfig } from '../record-list/record-list';
import { REVIEW_LIST_IMPORTS, ReviewList } from '../record-list/review-list';
import { LIST_SOURCES } from '../../providers/listing';

/** Reviews of the company's projects, of one state, listed by the company. */
@Component({
  selector: 'project-reviews-list',
  imports: REVIEW_LIST_IMPORTS,
  templateUrl: '../record-list/review-list.html',
  styleUrl: '../record-list/record-list.scss',
})
export class ProjectReviewsListComponent extends ReviewList {
  protected readonly list: RecordListConfig = {
    ...LIST_SOURCES.projectReviews,
    ownerTag: 'projectReviewPage',
    idField: 'rid',
    detailModal: 'ReviewDetailModelPage',
    noun: 'Review',
    nameField: 'name',
    searchFields: ['name', 'email'],
    detailParam: 'rData',
  };

  override readonly aboutProjects = true;

  /**
   * The inherited `records` under another name, not a second list to keep in step.
   */
  readonly projectReviewData = this.records;

  getProjects(): Promise<boolean> {
    return this.load();
  }
}
