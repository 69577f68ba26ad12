import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

/**
 * `<ion-button [sending]="saving()">`: while the button's request is on its way the button
 * shows a spinner after its text and is marked busy, from the tap until the reply or the
 * request's time-out, however long the loading indicator stays. The button keeps its text, so
 * its name does not change; it stays disabled as the screen has it.
 */
@Directive({
  selector: 'ion-button[sending]',
  host: {
    '[class.sending]': 'sending()',
    '[attr.aria-busy]': 'sending() ? "true" : null',
  },
})
export class SendingDirective {
  readonly sending = input(false);
  private spinner: HTMLElement | undefined;

  constructor() {
    defineSpinner();
    const button: HTMLElement = inject(ElementRef).nativeElement;
    effect(() => {
      const sending = this.sending();
      // The button that assistive technology sees is the one inside the element.
      const native = button.shadowRoot?.querySelector('button');
      if (sending) native?.setAttribute('aria-busy', 'true');
      else native?.removeAttribute('aria-busy');
      if (sending && !this.spinner) {
        const spinner = document.createElement('ion-spinner');
        spinner.setAttribute('name', 'dots');
        spinner.setAttribute('slot', 'end');
        spinner.setAttribute('aria-hidden', 'true');
        spinner.classList.add('sending-spinner');
        button.append(spinner);
        this.spinner = spinner;
      } else if (!sending && this.spinner) {
        this.spinner.remove();
        this.spinner = undefined;
      }
    });
  }
}
