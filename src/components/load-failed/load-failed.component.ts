import { Component, input, output } from '@angular/core';
import { IonButton } from '../shared/dashboard-ionic';

/**
 * What a screen shows in place of a record that could not be loaded: the message and "Retry".
 * "Retry" is disabled while the screen is loading again, so one tap sends one request.
 */
@Component({
  selector: 'load-failed',
  imports: [IonButton],
  template: `
    <div class="load-failed" role="alert">
      <p>{{ message() }}</p>
      <ion-button [disabled]="loading()" (click)="retry.emit()">Retry</ion-button>
    </div>
  `,
  styles: `
    .load-failed {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 24px 8px;
      text-align: center;
    }
  `,
})
export class LoadFailedComponent {
  readonly message = input.required<string>();
  /** The screen is loading again. */
  readonly loading = input(false);
  /** "Retry" was tapped. */
  readonly retry = output<void>();
}
