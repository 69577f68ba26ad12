import { Directive, ElementRef, HostListener, Injector, forwardRef, inject } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ValueAccessor } from '@ionic/angular/common';

/**
 * The form binding of a text `<ion-input>` used as a plain element (a screen that defines its
 * elements itself rather than through `@ionic/angular`): what Ionic's `IonInput`
 * wrapper adds, the value on each keystroke and Ionic's touched, valid and invalid classes,
 * which its error text waits for.
 */
@Directive({
  selector: 'ion-input[formControlName], ion-input[formControl], ion-input[ngModel]',
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => TextInputAccessor), multi: true },
  ],
})
export class TextInputAccessor extends ValueAccessor {
  constructor() {
    super(inject(Injector), inject(ElementRef));
  }

  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: EventTarget & { value?: unknown }): void {
    this.handleValueChange(el as HTMLElement, el.value);
  }
}
