import { CardRange, cardRange } from './virtual-cards';

/** Where each card starts for cards of these heights; the last entry is the whole height. */
function topsOf(heights: number[]): number[] {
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
    const { start, end } = cardRange(tops, 1_000_000, 1_000_800, 800);
    expect(start).toBe(4996);
    expect(end - start).toBe(13);
  });
});
