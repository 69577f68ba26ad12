/*
 * Presents one review in a modal and leaves the record handling to RecordDetail: the input setter
 * passes the incoming value to the base class, and both the getter and the drawn list read from
 * there.
 */
import '../../components/shared/signed-in';
import { Component, Input } from '@angular/core';
import {
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonButton,
  IonIcon,
  IonContent,
} from '../../components/shared/ionic';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { StarRatingComponent } from '../../components/star-rating/star-rating.component';
import { ReplyContext } from '../../components/saved-replies/saved-replies';
import { Rec } from '../../providers/reply';
import { RecordDetail } from '../../components/record-detail/record-detail';

// Registration must happen before the template draws, since ion-icon finds a bundled icon by its
// registered name.
addIcons({ close });

/** One company or project review, read-only; mail to the reviewer from here. */
@Component({
  selector: 'page-review-detail-model',
  imports: [
    StarRatingComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
  ],
  templateUrl: './review-detail-model.page.html',
  styleUrl: '../detail-modal.scss',
})
export class ReviewDetailModelPage extends RecordDetail {
  /** The review, as the list passed it. */
  @Input()
  set rData(value: unknown) {
    this.take(value);
  }
  get rData(): Rec {
    return this.record();
  }

  readonly reviewData = this.drawn;

  /**
   * Takes no account of the record: each review gets the same reply context.
   */
  protected readonly replyContext = (): ReplyContext => 'review';
}
