import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { RecordList } from './record-list';

/**
 * A card's status button and, in the archive of the list's own page, its "Delete": both wait
 * while a change is in flight. Placed inside the card's `.actions` row, after the list's own
 * buttons; the list binds each to its own handler.
 */
@Component({
  selector: 'record-actions',
  imports: [IonButton],
  template: `
    <ion-button size="small" [disabled]="list().busy()" (click)="changeStatus.emit()">{{
      list().statusButtonName()
    }}</ion-button>
    @if (list().deleteBtn()) {
      <ion-button size="small" color="danger" [disabled]="list().busy()" (click)="delete.emit()"
        >Delete</ion-button
      >
    }
  `,
  styles: ':host { display: contents; }',
})
export class RecordActionsComponent {
  readonly list = input.required<RecordList>();
  readonly changeStatus = output();
  readonly delete = output();
}
