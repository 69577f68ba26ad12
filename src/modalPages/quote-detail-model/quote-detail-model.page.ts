import '../../components/shared/signed-in';
import { Component, Input, computed, inject, signal } from '@angular/core';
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
import { call, close, mail } from 'ionicons/icons';
import type { QuoteActions } from '../../components/quotes-list/quotes-list.component';
import { MinuteClock, timeAgo } from '../../components/quotes-list/waiting';
import { telHref } from '../../components/record-list/record-list';
import { quoteContext } from '../../components/saved-replies/saved-replies';
import { Rec, looseEquals } from '../../providers/reply';
import { RecordDetail } from '../../components/record-detail/record-detail';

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
export class QuoteDetailModelPage extends RecordDetail {
  private readonly clock = inject(MinuteClock);

  /** The list that opened the details; without it there is no status button. */
  @Input() quoteActions?: QuoteActions;
  /** A status change sent from here is in flight. */
  readonly changing = signal(false);

  /** The quote, as the list passed it. */
  @Input()
  set qData(value: unknown) {
    this.take(value);
  }
  get qData(): Rec {
    return this.record();
  }

  readonly quoteData = this.drawn;
  readonly telHref = telHref;

  /** How long ago the quote came in ("2 h ago"). */
  readonly age = computed(() => timeAgo(this.record()['now'], this.clock.now()));
  /** "Disable" for an active quote, "Enable" for an archived one. */
  readonly statusButtonName = computed(() =>
    looseEquals(this.record()['status'], 1) ? 'Disable' : 'Enable',
  );

  protected readonly replyContext = quoteContext;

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
}
