/*
 * Checks the two pure functions that decide which cards are drawn, with plain numbers and no DOM.
 * The first table turns card offsets and a visible stretch into a range; the second moves a drawn
 * range one frame closer to a wanted one. Both tables become one named test per row, so a failure
 * names its case.
 */
import { CardRange, cardRange, nextRange } from './virtual-cards';

/** Where each card starts for cards of these heights; the last entry is the whole height. */
function topsOf(heights: number[]): number[] {
  // The leading 0 gives one more entry than cards: [50, 400] becomes [0, 50, 450], and no heights
  // give [0], the empty list.
  const tops = [0];
  for (const h of heights) tops.push(tops[tops.length - 1] + h);
  return tops;
}

const TEN_OF_100 = topsOf(Array(10).fill(100));

describe('cardRange', () => {
  const cases: [
    name: string,
    tops: number[],
    top: number,
    bottom: number,
    margin: number,
    CardRange,
  ][] = [
    ['no cards', [0], 0, 500, 100, { start: 0, end: 0 }],
    ['the list below the screen: its first cards', TEN_OF_100, -300, 200, 0, { start: 0, end: 3 }],
    ['the top of the list', TEN_OF_100, 0, 250, 0, { start: 0, end: 3 }],
    ['a card cut by the top edge stays', TEN_OF_100, 150, 350, 0, { start: 1, end: 4 }],
    ['a card ending on the top edge goes', TEN_OF_100, 200, 399, 0, { start: 2, end: 4 }],
    ['a card starting on the bottom edge stays', TEN_OF_100, 200, 400, 0, { start: 2, end: 5 }],
    ['the margin draws more on both sides', TEN_OF_100, 400, 600, 150, { start: 2, end: 8 }],
    ['the end of the list', TEN_OF_100, 900, 1100, 0, { start: 9, end: 10 }],
    ['scrolled past the end: the last card', TEN_OF_100, 5000, 5200, 0, { start: 9, end: 10 }],
    ['a screen taller than the list: all', TEN_OF_100, -100, 2000, 0, { start: 0, end: 10 }],
    [
      'cards of different heights',
      topsOf([50, 400, 50, 50, 300, 50]),
      460,
      560,
      0,
      { start: 2, end: 5 },
    ],
  ];
  for (const [name, tops, top, bottom, margin, expected] of cases) {
    it(name, () => {
      expect(cardRange(tops, top, bottom, margin)).toEqual(expected);
    });
  }

  it('draws a bounded number of cards however many there are', () => {
    const tops = topsOf(Array(10_000).fill(200));
    // The margin widens the stretch to 999,200–1,001,600. Card 4996 starts exactly at 999,200 and
    // card 5008 at 1,001,600, which still counts, so the end is 5009 and 13 cards are drawn.
    const { start, end } = cardRange(tops, 1_000_000, 1_000_800, 800);
    expect(start).toBe(4996);
    expect(end - start).toBe(13);
  });
});

describe('nextRange', () => {
  const r = (start: number, end: number): CardRange => ({ start, end });
  // A range sharing no card with `wanted` is abandoned: from 0–10 with 500–506 visible, drawing
  // restarts at 500.
  const cases: [name: string, now: CardRange, seen: CardRange, wanted: CardRange, CardRange][] = [
    ['all drawn: unchanged', r(2, 12), r(5, 8), r(2, 12), r(2, 12)],
    ['grows below first, two at a time', r(5, 8), r(5, 8), r(1, 13), r(5, 10)],
    ['grows no further than the margin', r(5, 12), r(5, 8), r(1, 13), r(5, 13)],
    ['then above', r(5, 13), r(5, 8), r(1, 13), r(3, 13)],
    ['drops drawn cards beyond the margin', r(0, 20), r(10, 12), r(7, 15), r(7, 15)],
    ['a jump draws the first visible cards', r(0, 10), r(500, 506), r(496, 510), r(500, 502)],
    ['a jump onto one visible card draws it', r(0, 10), r(500, 501), r(496, 510), r(500, 501)],
    ['visible cards missing below: below', r(2, 8), r(6, 12), r(0, 15), r(2, 10)],
    ['visible cards missing above: above', r(6, 12), r(2, 8), r(0, 15), r(4, 12)],
    ['visible cards missing both sides: below first', r(5, 7), r(3, 9), r(0, 15), r(5, 9)],
  ];
  for (const [name, now, seen, wanted, expected] of cases) {
    it(name, () => {
      // A growth of 2, unlike the directive's own `GROWTH` of 1, shows steps being cut short at
      // the margin: 12 + 2 stops at 13.
      expect(nextRange(now, seen, wanted, 2)).toEqual(expected);
    });
  }
});
