import { Directive } from '@angular/core';
import { IonButton } from '../shared/dashboard-ionic';
import { Rec } from '../../providers/reply';
import { writeTo } from '../saved-replies/saved-replies';
import { StarRatingComponent } from '../star-rating/star-rating.component';
import { ListStateComponent } from './list-state';
import { MoreRecordsComponent } from './more-records';
import { RecordActionsComponent } from './record-actions';
import { RecordList } from './record-list';
import { VIRTUAL_CARDS } from './virtual-cards';

/** What the review lists' shared template (review-list.html) uses. */
export const REVIEW_LIST_IMPORTS = [
  IonButton,
  ListStateComponent,
  MoreRecordsComponent,
  RecordActionsComponent,
  StarRatingComponent,
  ...VIRTUAL_CARDS,
];

/** What the company and project review lists share: the operations their screen calls. */
@Directive()
export abstract class ReviewList extends RecordList {
  /** The reviews are of projects: each names its project. */
  readonly aboutProjects: boolean = false;

  /** "E-mail": the plain mail or a saved reply to the reviewer. */
  writeTo(review: Rec): void {
    void writeTo(this.injector, review, 'review');
  }

  viewReviewDetails(review: Rec): void {
    this.view(review);
  }

  changeReviewStatus(id: unknown, status: unknown): Promise<boolean> {
    return this.changeStatus(id, status);
  }

  DeleteReview(id: unknown): Promise<void> {
    return this.remove(id);
  }
}
