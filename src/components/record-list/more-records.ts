import { Component, ElementRef, afterRenderEffect, inject, input } from '@angular/core';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/angular';
import { componentOnReady } from '@ionic/core/components';
import { RecordList } from './record-list';

/**
 * The end of a list that can go on: scrolling near it asks the list for its next page. A list
 * whose pages do not fill the screen cannot be scrolled, so then the next page is asked for at
 * once, until the screen is full or the list has ended.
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

  constructor() {
    afterRenderEffect(() => {
      const list = this.list();
      list.records();
      if (list.hasMore()) void this.fillScreen(list);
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
      // Ionic's elements take their size once drawn: measure only after every one is.
      await Promise.all([content, ...ionicElements(content)].map(drawn));
      const scroller = await content.getScrollElement();
      if (scroller.scrollHeight <= scroller.clientHeight) await list.loadMore();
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
