import { Component, ElementRef, afterRenderEffect, inject, input } from '@angular/core';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '../shared/dashboard-ionic';
import { componentOnReady } from '@ionic/core/components';
import { RecordList } from './record-list';

/**
 * The end of a list that can go on: scrolling near it asks the list for its next page. A list
 * whose pages do not fill the screen cannot be scrolled, so then the next page is asked for at
 * once, until the screen is full or the list has ended. Once the screen has been full the
 * check rests until the list starts again from its first page (a reload holds fewer records).
 */
@Component({
  selector: 'more-records',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    @if (list().hasMore()) {
      <ion-infinite-scroll (ionInfinite)="more($event)">
        <ion-infinite-scroll-content
          loadingSpinner="dots"
          loadingText="Loading more..."
        ></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    }
  `,
})
export class MoreRecordsComponent {
  readonly list = input.required<RecordList>();
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /** The screen has been found full since the list last started again. */
  private filled = false;
  /** How many records the list held at the last check. */
  private held = 0;

  constructor() {
    afterRenderEffect(() => {
      const list = this.list();
      const held = list.records().length;
      if (held < this.held) this.filled = false;
      this.held = held;
      if (list.hasMore() && !this.filled) void this.fillScreen(list);
    });
  }

  async more(event: Event): Promise<void> {
    await this.list().loadMore();
    await (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
  }

  private async fillScreen(list: RecordList): Promise<void> {
    const content = this.host.closest('ion-content');
    if (!content) return;
    try {
      // Ionic's elements take their size once drawn: measure only after every one is. The
      // list draws only the cards near the screen, so these are few however long it is.
      await Promise.all([content, ...ionicElements(content)].map(drawn));
      const scroller = await content.getScrollElement();
      if (scroller.scrollHeight > scroller.clientHeight) this.filled = true;
      else await list.loadMore();
    } catch {
      // No scroll element: the infinite scroll still asks when the user scrolls.
    }
  }
}

function ionicElements(root: Element): Element[] {
  return [...root.querySelectorAll('*')].filter((e) => e.localName.startsWith('ion-'));
}

async function drawn(element: Element): Promise<void> {
  await customElements.whenDefined(element.localName);
  await new Promise((resolve) => componentOnReady(element as HTMLElement, resolve));
}
