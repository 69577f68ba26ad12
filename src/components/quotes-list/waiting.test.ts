/*
 * Pins down how a quote's `now` text becomes an age, a waited-over-a-day answer and a place in the
 * oldest-first order. The age cases are counted from one fixed `NOW`, so the real clock plays no
 * part. Texts that cannot be read as a time must give a quiet result in each of these uses rather
 * than an error.
 */
import { byOldest } from './quotes-list.component';
import { parseStamp, timeAgo, waitedOverADay } from './waiting';

/**
 * A date-time text without an offset is read as local time, just as `parseStamp` builds its dates.
 */
const at = (text: string) => new Date(text).getTime();
const NOW = at('2025-06-29T11:15:00');

describe('how long ago', () => {
  // The rows sit on the unit limits: 364 days is floor(364 / 30) = 12 months, while 365 days turns
  // into 1 year.
  it.each([
    ['2025-06-29 11:15:00', 'just now'],
    ['2025-06-29 11:14:30', 'just now'],
    ['2025-06-29 11:20:00', 'just now'], // a little ahead of the phone's clock
    ['2025-06-29 11:14:00', '1 min ago'],
    ['2025-06-29 10:16', '59 min ago'],
    ['2025-06-29 09:15:00', '2 h ago'],
    ['2025-06-28 11:15:01', '23 h ago'],
    ['2025-06-28 11:15:00', '1 d ago'],
    ['2025-06-28T08:15:00', '1 d ago'],
    ['2025-05-31 11:15:00', '29 d ago'],
    ['2025-05-30 11:15:00', '1 mo ago'],
    ['2024-06-30 11:15:00', '12 mo ago'],
    ['2024-06-29 11:15:00', '1 y ago'],
    ['  2025-06-29 09:15:00  ', '2 h ago'],
  ])('%j is %j', (now, shown) => {
    expect(timeAgo(now, NOW)).toBe(shown);
  });

  it.each([
    [''],
    [null],
    [undefined],
    ['yesterday'],
    ['2025-13-01 10:00:00'],
    ['2025-06-31 10:00:00'],
    ['29/06/2025 09:15'],
    [{ now: 1 }],
    [12345],
  ])('%j is no time: nothing shows, it has not waited', (now) => {
    expect(parseStamp(now)).toBeNull();
    expect(timeAgo(now, NOW)).toBe('');
    expect(waitedOverADay(now, NOW)).toBe(false);
  });

  // The comparison is strict: exactly 24 hours is not yet over a day, one second more is.
  it.each([
    ['2025-06-28 11:15:00', false],
    ['2025-06-28 11:14:59', true],
    ['2025-06-29 09:15:00', false],
  ])('%j waited longer than a day: %s', (now, waited) => {
    expect(waitedOverADay(now, NOW)).toBe(waited);
  });
});

describe('oldest first', () => {
  it('orders by the time each came in; ties keep the reverse of the reply, unreadable last', () => {
    const quotes = [
      { qid: 5, now: '2025-06-29 09:15:00' },
      { qid: 4, now: 'soon' },
      { qid: 3, now: '2025-06-20 09:15:00' },
      { qid: 2, now: '2025-06-25 09:15:00' },
      { qid: 1, now: '2025-06-25 09:15:00' },
      { qid: 0 },
    ];
    // Reversing gives 0 to 5, and the stable sort keeps that order for ties: 1 before 2, and 0
    // before 4, which both sort as Infinity.
    expect(byOldest(quotes).map((q) => q['qid'])).toEqual([3, 1, 2, 5, 0, 4]);
    expect(quotes.map((q) => q.qid)).toEqual([5, 4, 3, 2, 1, 0]);
  });
});
