import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, inject, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';

addIcons({ eye, 'eye-off': eyeOff });

/**
 * The eye button at the end of a password field (`slot="end"` inside its `ion-input`): shows
 * what was typed, and hides it again. Its name stays "Show password"; whether the password
 * shows is its pressed state.
 */
@Component({
  selector: 'password-toggle',
  // Plain Ionic elements: the sign-in screen uses this too (see LoginPage).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-button
      fill="clear"
      type="button"
      [attr.aria-pressed]="shown() ? 'true' : 'false'"
      (pointerdown)="$event.preventDefault()"
      (click)="toggle()"
    >
      <ion-icon slot="icon-only" [name]="shown() ? 'eye-off' : 'eye'" aria-hidden="true"></ion-icon>
      <span class="name">Show password</span>
    </ion-button>
  `,
  // The name is the button's (hidden) text, not a label: the field keeps "Password" as its own.
  styles: `
    .name {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class PasswordToggleComponent {
  static {
    [defineButton, defineIcon].forEach((define) => define());
  }

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  readonly shown = signal(false);

  toggle(): void {
    const field = this.host.closest('ion-input');
    if (!field) return;
    this.shown.set(!this.shown());
    // Kept in the field's own type, so the browser and its password manager see it too.
    field.type = this.shown() ? 'text' : 'password';
  }
}
