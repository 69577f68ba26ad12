import { ApplicationRef, Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { componentOnReady } from '@ionic/core/components';
import { TestBed } from '@angular/core/testing';
import { Rec } from '../../providers/reply';
import { MoreRecordsComponent } from './more-records';
import { RecordList } from './record-list';

/** A scroll area whose heights the test sets; it counts how often it was measured. */
class FakeScroller {
  scrollHeight = 0;
  clientHeight = 800;
  measured = 0;
}

/** What the end of a list reads of its list. */
class FakeList {
  readonly records = signal<Rec[]>([]);
  readonly hasMore = signal(true);
  loads = 0;
  loadMore(): Promise<void> {
    this.loads++;
    return Promise.resolve();
  }
}

@Component({
  selector: 'end-host',
  imports: [IonContent, MoreRecordsComponent],
  template: '<ion-content><more-records [list]="list" /></ion-content>',
})
class EndHost {
  readonly list = new FakeList() as unknown as RecordList;
}

const page = (from: number, count = 5): Rec[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));

/** Renders, and lets the checks after the render run to their end. */
async function settle(): Promise<void> {
  TestBed.tick();
  await TestBed.inject(ApplicationRef).whenStable();
  // The check waits for Ionic's elements to be drawn first, as this does after it.
  const content = document.querySelector('ion-content') as HTMLElement;
  await new Promise((resolve) => componentOnReady(content, resolve));
  await new Promise((resolve) => setTimeout(resolve));
}

async function create() {
  const scroller = new FakeScroller();
  const fixture = TestBed.createComponent(EndHost);
  // Ionic's own content, drawn, with the scroll element the test measures.
  const content = (fixture.nativeElement as HTMLElement).querySelector('ion-content');
  Object.assign(content as object, {
    getScrollElement: () => {
      scroller.measured++;
      return Promise.resolve(scroller);
    },
  });
  return { list: fixture.componentInstance.list as unknown as FakeList, scroller };
}

describe('the end of a list filling the screen', () => {
  // The infinite scroll itself is Ionic's; the check beside it is what is tested here.
  beforeEach(() => {
    TestBed.overrideComponent(MoreRecordsComponent, { set: { template: '' } });
  });

  it('asks for the next page while the screen is not full', async () => {
    const { list, scroller } = await create();
    scroller.scrollHeight = 500;
    list.records.set(page(0));
    await settle();
    expect(list.loads).toBe(1);
  });

  it('measures no more once the screen has been full, until the list starts again', async () => {
    const { list, scroller } = await create();
    scroller.scrollHeight = 1200;
    list.records.set(page(0));
    await settle();
    expect(scroller.measured).toBe(1);
    // Further pages, however many: the screen stays full, nothing is measured or asked for.
    for (let from = 5; from < 50; from += 5) {
      list.records.set([...list.records(), ...page(from)]);
      await settle();
    }
    expect(scroller.measured).toBe(1);
    expect(list.loads).toBe(0);
    // A reload holds the first page again: the screen is checked anew.
    scroller.scrollHeight = 500;
    list.records.set(page(0));
    await settle();
    expect(scroller.measured).toBe(2);
    expect(list.loads).toBe(1);
  });

  it('an ended list is not checked', async () => {
    const { list, scroller } = await create();
    scroller.scrollHeight = 500;
    list.hasMore.set(false);
    list.records.set(page(0));
    await settle();
    expect(scroller.measured).toBe(0);
    expect(list.loads).toBe(0);
  });
});
