/*
 * Pins how comma-separated id text is read into numbers, searched, and written back from ids or
 * check boxes. Reading tolerates stray blanks and odd entries, whereas the joined text is strict,
 * with bare commas and list order kept.
 */
import { checkedFlags, hasId, joinCheckedIds, joinIdList, readIdList } from './id-list';

describe('reading id lists', () => {
  // Entries are read by their leading digits in base ten: '3abc' gives 3, '1.9' gives 1 and '010'
  // gives 10, not 8. Entries without a number are skipped, and an array gives no ids.
  it.each([
    { text: '3,7', ids: [3, 7] },
    { text: ' 4,12', ids: [4, 12] },
    { text: '4, 12', ids: [4, 12] },
    { text: '9', ids: [9] },
    { text: '', ids: [] },
    { text: null, ids: [] },
    { text: undefined, ids: [] },
    { text: 9, ids: [9] },
    { text: '07,010', ids: [7, 10] },
    { text: '3abc,7', ids: [3, 7] },
    { text: '3,,7', ids: [3, 7] },
    { text: 'x,5', ids: [5] },
    { text: '1.9,2', ids: [1, 2] },
    { text: ['3', '7'], ids: [] },
  ])('$text gives $ids', ({ text, ids }) => {
    expect(readIdList(text)).toEqual(ids);
  });

  // Text is compared as a number, so ' 12' matches 12, while null and '' match nothing.
  it.each([
    { ids: [4, 12], value: '4', found: true },
    { ids: [4, 12], value: 12, found: true },
    { ids: [4, 12], value: ' 12', found: true },
    { ids: [4, 12], value: '5', found: false },
    { ids: [4, 12], value: null, found: false },
    { ids: [4, 12], value: '', found: false },
  ])('$value is among $ids: $found', ({ ids, value, found }) => {
    expect(hasId(ids, value)).toBe(found);
  });
});

describe('joining id lists', () => {
  const services = [{ usid: 2 }, { usid: '5' }, { usid: 9 }];

  // Flags pair with services by position: [false, true, true] skips id 2 and sends '5,9'. An empty
  // flag list counts as nothing checked.
  it.each([
    { checked: [true, true, true], text: '2,5,9' },
    { checked: [false, true, true], text: '5,9' },
    { checked: [true, false, true], text: '2,9' },
    { checked: [false, false, false], text: '' },
    { checked: [], text: '' },
  ])('checked $checked sends "$text"', ({ checked, text }) => {
    expect(joinCheckedIds(services, checked, 'usid')).toBe(text);
  });

  it('keeps list order and puts no blanks between the ids', () => {
    expect(joinIdList([12, '4', 7])).toBe('12,4,7');
    expect(joinIdList([' 12', '4 ', ' 7 '])).toBe('12,4,7');
    expect(joinCheckedIds([{ usid: ' 3' }, { usid: 5 }], [true, true], 'usid')).toBe('3,5');
  });

  it('checks the entries whose ids read back from the text', () => {
    const offered = [{ usid: '1' }, { usid: 4 }, { usid: ' 7' }, { usid: 12 }];
    // Ids 4 and 12 check the second and fourth entries; id 1 stays unchecked although '12'
    // contains its digit.
    expect(checkedFlags(offered, readIdList(' 4,12'), 'usid')).toEqual([false, true, false, true]);
    expect(checkedFlags(offered, readIdList(''), 'usid')).toEqual([false, false, false, false]);
  });
});
