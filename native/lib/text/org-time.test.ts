/*
 * Pins the organisation's clock to Vancouver time, 8 hours behind UTC in winter and 7 in summer.
 * The first group turns organisation days and wall-clock times into UTC bounds, the second handles
 * plain dates with no zone, and the last turns instants back into organisation dates and times.
 * Expected values are written in UTC, so the results must not depend on the zone of the machine
 * that runs them.
 */
import {
  calendarDatePart,
  calendarDayDiff,
  formatCalendarDate,
  formatOrgDate,
  formatOrgDateTime,
  nextCalendarDay,
  orgDateRangeUtc,
  orgDateTimeUtc,
  orgDayStartUtc,
  orgFilterBoundsUtc,
  orgTimePart,
  orgToday,
} from '@/lib/text/org-time';

/**
 * Passed in wherever a missing day falls back to today; it is 05:00 on 15 July in the
 * organisation's zone.
 */
const NOW = new Date('2025-07-15T12:00:00.000Z');

describe('organisation day bounds', () => {
  // The offset is the one in force at local midnight, not later that day. On 9 March midnight is
  // still on winter time, hence 08:00 UTC, and the next midnight is 07:00 UTC.
  it.each([
    ['the day clocks go forward', '2025-03-09', '2025-03-09T08:00:00.000Z'],
    ['the day after clocks go forward', '2025-03-10', '2025-03-10T07:00:00.000Z'],
    ['the day clocks go back', '2025-11-02', '2025-11-02T07:00:00.000Z'],
    ['the day after clocks go back', '2025-11-03', '2025-11-03T08:00:00.000Z'],
    ['a timestamp late in the UTC day (date part only)', '2025-07-01T23:30:00Z', '2025-07-01T07:00:00.000Z'],
    ['a leap day', '2024-02-29', '2024-02-29T08:00:00.000Z'],
  ])('orgDayStartUtc of %s', (_label, day, expected) => {
    expect(orgDayStartUtc(day, NOW).toISOString()).toBe(expected);
  });

  it('takes the organisation today for a day without a date part', () => {
    // 03:00 UTC on the 16th is still the 15th in the organisation's zone.
    const now = new Date('2025-07-16T03:00:00.000Z');
    expect(orgDayStartUtc(null, now).toISOString()).toBe('2025-07-15T07:00:00.000Z');
    expect(orgDayStartUtc('soon', now).toISOString()).toBe('2025-07-15T07:00:00.000Z');
  });

  // For the skipped 02:30, the first guess uses 8 hours and lands on 10:30 UTC, where the offset
  // is already 7; the second pass then gives 09:30 UTC, which is 01:30 local. The repeated 01:30
  // has the same offset in both passes and stays at 08:30 UTC; its second occurrence would be
  // 09:30.
  it.each([
    ['a time skipped when clocks go forward', '2025-03-09', '02:30', '2025-03-09T09:30:00.000Z'],
    ['a time repeated when clocks go back (first occurrence)', '2025-11-02', '01:30', '2025-11-02T08:30:00.000Z'],
    ['an ordinary summer afternoon', '2025-07-01', '14:05', '2025-07-01T21:05:00.000Z'],
    ['an ordinary winter morning', '2025-01-10', '09:00', '2025-01-10T17:00:00.000Z'],
    ['the last minute of the day', '2025-12-31', '23:59', '2026-01-01T07:59:00.000Z'],
  ])('orgDateTimeUtc of %s', (_label, day, time, expected) => {
    expect(orgDateTimeUtc(day, time, NOW)).toBe(expected);
  });

  it('refuses a time that is not HH:MM', () => {
    // toThrow with a string looks for it anywhere in the message, so the rest of the wording may
    // change.
    expect(() => orgDateTimeUtc('2025-07-01', '2pm', NOW)).toThrow('HH:MM');
  });

  // The upper bound is the next day's start less one millisecond, so 9 March spans 23 hours: 08:00
  // to just before 07:00 UTC. A text that is no date leaves its bound out, whereas orgDateRangeUtc
  // puts today in its place.
  it('orgFilterBoundsUtc gives inclusive bounds and leaves missing ones out', () => {
    expect(orgFilterBoundsUtc('2025-03-09', '2025-03-09', NOW)).toEqual({
      gte: '2025-03-09T08:00:00.000Z',
      lte: '2025-03-10T06:59:59.999Z',
    });
    expect(orgFilterBoundsUtc(null, null, NOW)).toEqual({});
    expect(orgFilterBoundsUtc(null, '2025-11-02', NOW)).toEqual({ lte: '2025-11-03T07:59:59.999Z' });
    expect(orgFilterBoundsUtc('not a date', null, NOW)).toEqual({});
  });

  it('orgDateRangeUtc ends at the start of the next day and defaults to today', () => {
    expect(orgDateRangeUtc('2025-03-09', '2025-03-09', NOW)).toEqual({
      gte: '2025-03-09T08:00:00.000Z',
      lt: '2025-03-10T07:00:00.000Z',
    });
    expect(orgDateRangeUtc(null, undefined, NOW)).toEqual({
      gte: '2025-07-15T07:00:00.000Z',
      lt: '2025-07-16T07:00:00.000Z',
    });
  });
});

describe('calendar dates', () => {
  // Month and day need two digits, and a time may follow only after a "T"; a space is refused.
  it.each([
    ['2025-03-05', '2025-03-05'],
    ['2025-03-05T23:59:00Z', '2025-03-05'],
    ['2025-3-5', null],
    ['2025-03-05 10:00', null],
    ['', null],
    [null, null],
  ])('calendarDatePart(%p) is %p', (text, expected) => {
    expect(calendarDatePart(text)).toBe(expected);
  });

  // The date part is read as written and never shifted by zone, so 23:59 and 00:01 UTC show the
  // same day. Text without a date comes back unchanged.
  it.each([
    ['2025-03-05', {}, 'Wed, Mar 5, 2025'],
    ['2025-03-05', { weekday: false }, 'Mar 5, 2025'],
    ['2025-03-05T23:59:00Z', {}, 'Wed, Mar 5, 2025'],
    ['2025-03-05T00:01:00Z', {}, 'Wed, Mar 5, 2025'],
    ['next week', {}, 'next week'],
  ])('formatCalendarDate(%p, %p) is %p', (text, options, expected) => {
    expect(formatCalendarDate(text, options)).toBe(expected);
  });

  it('formatCalendarDate of null is empty', () => {
    expect(formatCalendarDate(null)).toBe('');
    expect(formatCalendarDate(undefined)).toBe('');
  });

  // The result is a minus b, so an earlier first date is negative. Days are counted in UTC, where
  // the 23-hour and 25-hour days of the clock changes still count as 1.
  it.each([
    ['2025-03-10', '2025-03-09', 1],
    ['2025-11-03', '2025-11-02', 1],
    ['2025-03-01', '2025-02-28', 1],
    ['2025-01-01', '2025-12-31', -364],
  ])('calendarDayDiff(%s, %s) is %d', (a, b, expected) => {
    expect(calendarDayDiff(a, b)).toBe(expected);
  });

  // Date.UTC carries the overflow: 32 January becomes 1 February.
  it.each([
    ['2025-01-31', '2025-02-01'],
    ['2024-02-28', '2024-02-29'],
    ['2025-02-28', '2025-03-01'],
    ['2025-12-31', '2026-01-01'],
  ])('nextCalendarDay(%s) is %s', (day, expected) => {
    expect(nextCalendarDay(day)).toBe(expected);
  });
});

describe('organisation clock', () => {
  it.each([
    ['evening in Vancouver while UTC is on the next day', '2025-07-16T03:00:00.000Z', '2025-07-15'],
    ['midnight in Vancouver in winter', '2025-01-01T08:00:00.000Z', '2025-01-01'],
    ['a minute before midnight in winter', '2025-01-01T07:59:00.000Z', '2024-12-31'],
  ])('orgToday on %s', (_label, instant, expected) => {
    expect(orgToday(new Date(instant))).toBe(expected);
  });

  // Midnight must read 00:00 and not 24:00, which the h23 hour cycle ensures.
  it.each([
    ['2025-07-01T21:05:00.000Z', '14:05'],
    ['2025-01-01T08:00:00.000Z', '00:00'],
    ['not a time', null],
    ['', null],
    [null, null],
  ])('orgTimePart(%p) is %p', (value, expected) => {
    expect(orgTimePart(value)).toBe(expected);
  });

  // The expected date is built from noon UTC on the 15th, well inside that day in Vancouver, so
  // the check does not hang on the exact en-CA punctuation. For the same reason the pattern leaves
  // the text between date and time open.
  it('formats instants in the organisation zone, whatever the device zone', () => {
    expect(formatOrgDate('2025-07-16T03:00:00.000Z')).toBe(
      new Intl.DateTimeFormat('en-CA', { dateStyle: 'medium', timeZone: 'America/Vancouver' }).format(
        new Date('2025-07-15T12:00:00Z'),
      ),
    );
    expect(formatOrgDateTime(new Date('2025-07-16T03:00:00.000Z'))).toMatch(/Jul 15, 2025.*8:00/);
  });

  // An unreadable string is shown as it came; an invalid Date has no text to show and gives an
  // empty string.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['garbage', 'garbage'],
    [new Date(Number.NaN), ''],
  ])('formatOrgDateTime and formatOrgDate of %p give %p', (value, expected) => {
    expect(formatOrgDateTime(value)).toBe(expected);
    expect(formatOrgDate(value)).toBe(expected);
  });
});
