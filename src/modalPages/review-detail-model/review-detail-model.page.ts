import { Component, Injector, Input, computed, inject, signal } from '@angular/core';
import {
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonButton,
  IonIcon,
  IonContent,
} from '@ionic/angular';
import { injectOwnDismiss } from '../../components/own-modal/own-modal';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { StarRatingComponent } from '../../components/star-rating/star-rating.component';
import { writeTo } from '../../components/saved-replies/saved-replies';
import { EMAIL_COMPOSER } from '../../platform/email-composer';
import { mailing } from '../../providers/mailing';
import { Rec, asRecord, asText } from '../../providers/reply';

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
export class ReviewDetailModelPage {
  /** Closes this modal itself, never one opened over it. */
  private readonly dismiss = injectOwnDismiss();
  private readonly composer = inject(EMAIL_COMPOSER);

  private readonly record = signal<Rec>({});

  /** The review, as the list passed it. */
  @Input()
  set rData(value: unknown) {
    this.record.set(asRecord(value));
  }
  get rData(): Rec {
    return this.record();
  }

  /** The one record, drawn once. */
  readonly reviewData = computed(() => [this.record()]);

  readonly text = (record: Rec, field: string): string => asText(record[field]);

  closeModal(): void {
    void this.dismiss();
  }

  private readonly injector = inject(Injector);

  /** "E-mail": the plain mail or a saved reply to the reviewer. */
  writeTo(): void {
    void writeTo(this.injector, this.record(), 'review');
  }

  mailing(address: unknown): void {
    void mailing(this.composer, address);
  }
}
