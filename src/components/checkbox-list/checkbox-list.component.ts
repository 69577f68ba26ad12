import { Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonList, IonItem, IonCheckbox } from '../shared/ionic';

/** A choice offered as a box to tick: its name and its control in the form. */
export interface NamedCheckbox {
  name: string;
  control: FormControl<boolean>;
}

/** A list of boxes to tick, each labelled by its name, as the categories, services and states. */
@Component({
  selector: 'checkbox-list',
  imports: [ReactiveFormsModule, IonList, IonItem, IonCheckbox],
  template: `
    <ion-list [lines]="lines()">
      @for (box of boxes(); track $index) {
        <ion-item>
          <ion-checkbox [formControl]="box.control" justify="space-between">{{
            box.name
          }}</ion-checkbox>
        </ion-item>
      }
    </ion-list>
  `,
  host: { style: 'display: block' },
})
export class CheckboxListComponent {
  readonly boxes = input.required<NamedCheckbox[]>();
  /** The list's separators: none between the boxes of a form section, full for a whole page. */
  readonly lines = input<'full' | 'none'>('none');
}
