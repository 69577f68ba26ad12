import { Component, Input, computed, inject, signal } from '@angular/core';
import {
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonButton,
  IonIcon,
  IonContent,
} from '@ionic/angular';
import { injectOwnDismiss } from '../own-modal';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { EMAIL_COMPOSER, mailing } from '../../platform/email-composer';
import { Rec, asRecord, asText } from '../../providers/reply';

addIcons({ close });

/** Every field of one quote, read-only; mail to the customer from here. */
@Component({
  selector: 'page-quote-detail-model',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './quote-detail-model.page.html',
  styleUrl: '../detail-modal.scss',
})
export class QuoteDetailModelPage {
  /** Closes this modal itself, never one opened over it. */
  private readonly dismiss = injectOwnDismiss();
  private readonly composer = inject(EMAIL_COMPOSER);

  private readonly record = signal<Rec>({});

  /** The quote, as the list passed it. */
  @Input()
  set qData(value: unknown) {
    this.record.set(asRecord(value));
  }
  get qData(): Rec {
    return this.record();
  }

  /** The one record, drawn once. */
  readonly quoteData = computed(() => [this.record()]);

  readonly text = (record: Rec, field: string): string => asText(record[field]);

  closeModal(): void {
    void this.dismiss();
  }

  mailing(address: unknown): void {
    void mailing(this.composer, address);
  }
}
