import { Component, input, output } from '@angular/core';
import { IonButton } from '../shared/dashboard-ionic';
import { SendingDirective } from '../sending/sending.directive';
import { RecordList } from './record-list';

/**
 * A card's status button and, in the archive of the list's own page, its "Delete": both wait
 * while a change is in flight. Placed inside the card's `.actions` row, after the list's own
 * buttons; the list binds each to its own handler.
 */
@Component({
  selector: 'record-actions',
  imports: [IonButton, SendingDirective],
  template: `
    <ion-button
      size="small"
      [disabled]="list().busy()"
      [sending]="sending('status')"
      (click)="changeStatus.emit()"
      >{{ list().statusButtonName() }}</ion-button
    >
    @if (list().deleteBtn()) {
      <ion-button
        size="small"
        color="danger"
        [disabled]="list().busy()"
        [sending]="sending('delete')"
        (click)="delete.emit()"
        >Delete</ion-button
      >
    }
  `,
  styles: ':host { display: contents; }',
})
export class RecordActionsComponent {
  readonly list = input.required<RecordList>();
  /** The card's record id: its button shows when its own change is on its way. */
  readonly id = input<unknown>(undefined);
  readonly changeStatus = output();
  readonly delete = output();

  sending(what: 'status' | 'delete'): boolean {
    const changing = this.list().changing();
    return changing !== undefined && changing.what === what && changing.id === this.id();
  }
}
