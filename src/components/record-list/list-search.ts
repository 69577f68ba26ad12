import { Component, ElementRef, afterNextRender, inject, input, model } from '@angular/core';
import { IonSearchbar } from '../shared/ionic';

/**
 * The search bar above a list page's records: `value` follows what is typed, at once; the
 * clear button empties it. The host passes it to its list as `[filter]`.
 */
@Component({
  selector: 'list-search',
  imports: [IonSearchbar],
  template: `
    <ion-searchbar
      [value]="value()"
      [placeholder]="placeholder()"
      [attr.aria-label]="placeholder()"
      [debounce]="0"
      inputmode="search"
      (ionInput)="typed($event)"
    ></ion-searchbar>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-searchbar {
      padding-inline: 0;
    }
    /* The clear button: as large as any other tap target. */
    ion-searchbar ::ng-deep .searchbar-clear-button {
      min-width: 44px;
      min-height: 44px;
    }
  `,
})
export class ListSearchComponent {
  readonly value = model('');
  readonly placeholder = input('Search');
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    // Ionic names its input "search text"; a screen reader should hear what it searches.
    afterNextRender(() => void this.nameInput());
  }

  private async nameInput(): Promise<void> {
    const searchbar = this.host.querySelector('ion-searchbar');
    if (!searchbar) return;
    try {
      await customElements.whenDefined('ion-searchbar');
      const input = await searchbar.getInputElement();
      input.setAttribute('aria-label', this.placeholder());
    } catch {
      // The searchbar keeps its own name.
    }
  }

  typed(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.value.set(value ?? '');
  }
}
