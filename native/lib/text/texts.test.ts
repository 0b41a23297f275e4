/*
 * Checks the wording of ages and counts. Ages are measured from a fixed NOW, so no result depends
 * on when the tests run.
 */
import { formatRelativeTime, pairUnit, pairs, visits } from '@/lib/text/texts';

const NOW = new Date('2025-06-15T12:00:00.000Z');
/**
 * A negative argument gives a time after NOW.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('formatRelativeTime', () => {
  // The rows sit on or beside the limits where the unit changes. Ages round down: 29 days is 4
  // whole weeks, and at 30 days the text turns into a date.
  it.each([
    ['a time in the future', ago(-5 * MINUTE), 'Just now'],
    ['59 seconds', ago(59 * SECOND), 'Just now'],
    ['61 seconds', ago(61 * SECOND), '1 minute ago'],
    ['59 minutes 59 seconds', ago(HOUR - SECOND), '59 minutes ago'],
    ['1 hour', ago(HOUR), '1 hour ago'],
    ['2 hours', ago(2 * HOUR), '2 hours ago'],
    ['23 hours 59 minutes', ago(DAY - MINUTE), '23 hours ago'],
    ['1 day', ago(DAY), '1 day ago'],
    ['13 days', ago(13 * DAY), '13 days ago'],
    ['14 days', ago(14 * DAY), '2 weeks ago'],
    ['29 days', ago(29 * DAY), '4 weeks ago'],
    ['30 days', ago(30 * DAY), 'May 16, 2025'],
  ])('an age of %s gives %p', (_label, value, expected) => {
    expect(formatRelativeTime(value, NOW)).toBe(expected);
  });

  // 05:00 UTC on 1 January is 21:00 on 31 December in Vancouver.
  it('shows an old value as its organisation date, not its UTC date', () => {
    expect(formatRelativeTime('2025-01-01T05:00:00.000Z', NOW)).toBe('Dec 31, 2024');
  });

  it.each([null, undefined, ''])('gives "Never visited" for %p', (value) => {
    expect(formatRelativeTime(value, NOW)).toBe('Never visited');
  });
});

describe('count texts', () => {
  // Only exactly 1 is singular, so 0 and 1.5 take the plural.
  it.each([
    [0, '0 pairs', 'pairs', '0 visits'],
    [1, '1 pair', 'pair', '1 visit'],
    [2, '2 pairs', 'pairs', '2 visits'],
    [1.5, '1.5 pairs', 'pairs', '1.5 visits'],
  ])('%d', (n, pairText, unit, visitText) => {
    expect(pairs(n)).toBe(pairText);
    expect(pairUnit(n)).toBe(unit);
    expect(visits(n)).toBe(visitText);
  });
});
