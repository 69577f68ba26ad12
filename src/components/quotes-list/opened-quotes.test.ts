/*
 * Exercises how opened quote ids are read from the session store, merged with ids opened meanwhile
 * and written back. Each test seeds a fake store through `create` and judges the outcome by
 * `isNew` or by what the store then holds. The store has to be provided before `OpenedQuotes` is
 * injected, because its constructor already starts the read.
 */
import { TestBed } from '@angular/core/testing';
import { FakeSessionStore } from '../../platform/fakes';
import { SESSION_STORE } from '../../platform/session-store';
import { OPENED_QUOTES_KEPT, OpenedQuotes } from './opened-quotes';

function create(stored?: unknown) {
  const store = new FakeSessionStore(stored === undefined ? {} : { openedQuotes: stored });
  TestBed.configureTestingModule({ providers: [{ provide: SESSION_STORE, useValue: store }] });
  return { opened: TestBed.inject(OpenedQuotes), store };
}

describe('OpenedQuotes', () => {
  it('nothing is new until the stored ids have been read', async () => {
    const { opened } = create(['4']);
    expect(opened.isNew(5)).toBe(false);
    await opened.ready;
    expect([opened.isNew(4), opened.isNew('4'), opened.isNew(5), opened.isNew(null)]).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });

  it.each([
    ['null', null, [true, true]],
    ['a comma-joined text', '4,5', [true, true]],
    ['a record', { 4: true }, [true, true]],
    ['a list holding numbers, texts and junk', [4, null, {}, '5'], [false, false]],
  ])('a stored %s counts only the ids it lists as opened', async (_, stored, expected) => {
    const { opened } = create(stored);
    await opened.ready;
    expect([opened.isNew(4), opened.isNew(5)]).toEqual(expected);
  });

  it('keeps an opened id, also one opened before the stored ids arrived', async () => {
    const { opened, store } = create(['1']);
    // `ready` is not awaited first: '2' joins the empty list at once, then the read puts '1'
    // before it. Opening '1' again moves it to the end, hence ['2', '1'].
    await opened.markOpened(2);
    await opened.markOpened('1');
    expect([opened.isNew(1), opened.isNew(2)]).toEqual([false, false]);
    expect(store.values.get('openedQuotes')).toEqual(['2', '1']);
  });

  it(`remembers the last ${OPENED_QUOTES_KEPT} only`, async () => {
    // The seed holds '0' to '499'; adding 'new' makes 501, so the slice drops '0'.
    const { opened, store } = create(Array.from({ length: OPENED_QUOTES_KEPT }, (_, i) => `${i}`));
    await opened.markOpened('new');
    const kept = store.values.get('openedQuotes') as string[];
    expect([kept.length, kept[0], kept.at(-1)]).toEqual([OPENED_QUOTES_KEPT, '1', 'new']);
  });
});
