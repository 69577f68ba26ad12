import { Directive } from '@angular/core';
import { Rec } from '../../providers/reply';
import { RecordList } from './record-list';

/** What the company and project review lists share: the operations their screen calls. */
@Directive()
export abstract class ReviewList extends RecordList {
  viewReviewDetails(review: Rec): void {
    this.view(review);
  }

  changeReviewStatus(id: unknown, status: unknown): Promise<void> {
    return this.changeStatus(id, status);
  }

  DeleteReview(id: unknown): Promise<void> {
    return this.remove(id);
  }
}
