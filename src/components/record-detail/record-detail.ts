import { Directive, Injector, computed, inject, signal } from '@angular/core';
import { ReplyContext, writeTo } from '../saved-replies/saved-replies';
import { EMAIL_COMPOSER } from '../../platform/email-composer';
import { mailing } from '../../providers/mailing';
import { Rec, asRecord, asText } from '../../providers/reply';
import { injectOwnDismiss } from '../own-modal/own-modal';

/**
 * What the details of one quote or review share: the record the list passed (anything that is
 * not a record shows as an empty one), drawn once, its fields as text, mail to its address and
 * closing the modal it is shown in (never one opened over it).
 */
@Directive()
export abstract class RecordDetail {
  private readonly dismiss = injectOwnDismiss();
  private readonly composer = inject(EMAIL_COMPOSER);
  private readonly injector = inject(Injector);

  protected readonly record = signal<Rec>({});
  /** The modal has been closed: a reply that comes later changes nothing. */
  protected closed = false;

  /** The one record, drawn once. */
  protected readonly drawn = computed(() => [this.record()]);

  readonly text = (record: Rec, field: string): string => asText(record[field]);

  /** Which saved replies "E-mail" offers for the record. */
  protected abstract readonly replyContext: (record: Rec) => ReplyContext;

  protected take(value: unknown): void {
    this.record.set(asRecord(value));
  }

  closeModal(): void {
    this.closed = true;
    void this.dismiss();
  }

  /** "E-mail": the plain mail or a saved reply to the customer. */
  writeTo(): void {
    void writeTo(this.injector, this.record(), this.replyContext(this.record()));
  }

  mailing(address: unknown): void {
    void mailing(this.composer, address);
  }
}
