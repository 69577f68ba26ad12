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
import { call, close, mail } from 'ionicons/icons';
import type { QuoteActions } from '../../components/quotes-list/quotes-list.component';
import { MinuteClock, timeAgo } from '../../components/quotes-list/waiting';
import { telHref } from '../../components/record-list/record-list';
import { quoteContext, writeTo } from '../../components/saved-replies/saved-replies';
import { EMAIL_COMPOSER } from '../../platform/email-composer';
import { mailing } from '../../providers/mailing';
import { Rec, asRecord, asText, looseEquals } from '../../providers/reply';

addIcons({ call, close, mail });

/**
 * Every field of one quote, read-only, and how long ago it came in. From here the vendor mails
 * or calls the customer and, given the list's `quoteActions`, archives or restores the quote
 * as the card's button does.
 */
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
  private readonly clock = inject(MinuteClock);
  private closed = false;

  /** The list that opened the details; without it there is no status button. */
  @Input() quoteActions?: QuoteActions;
  /** A status change sent from here is in flight. */
  readonly changing = signal(false);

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
  readonly telHref = telHref;

  /** How long ago the quote came in ("2 h ago"). */
  readonly age = computed(() => timeAgo(this.record()['now'], this.clock.now()));
  /** "Disable" for an active quote, "Enable" for an archived one. */
  readonly statusButtonName = computed(() =>
    looseEquals(this.record()['status'], 1) ? 'Disable' : 'Enable',
  );

  closeModal(): void {
    this.closed = true;
    void this.dismiss();
  }

  /** Archives or restores the quote; the button follows its new state, also after "Undo". */
  async changeStatus(): Promise<void> {
    const actions = this.quoteActions;
    if (!actions || this.changing() || actions.busy()) return;
    this.changing.set(true);
    try {
      await actions.changeStatus(this.record(), (status) => {
        if (!this.closed) this.record.update((quote) => ({ ...quote, status }));
      });
    } finally {
      this.changing.set(false);
    }
  }

  private readonly injector = inject(Injector);

  /** "E-mail": the plain mail or a saved reply to the customer. */
  writeTo(): void {
    void writeTo(this.injector, this.record(), quoteContext(this.record()));
  }

  mailing(address: unknown): void {
    void mailing(this.composer, address);
  }
}
