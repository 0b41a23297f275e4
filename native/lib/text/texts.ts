/*
 * Words counts and ages for display. The count helpers share one singular rule, and
 * formatRelativeTime uses it for its units until a value is old enough to be shown as a calendar
 * date in the organisation's zone.
 */
import {
  DAY_MS,
  FOURTEEN_DAYS_MS,
  HOUR_MS,
  MINUTE_MS,
  THIRTY_DAYS_MS,
  WEEK_MS,
  formatCalendarDate,
  orgToday,
} from '@/lib/text/org-time';

function counted(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

export function pairs(n: number): string {
  return counted(n, 'pair', 'pairs');
}

export function pairUnit(n: number): 'pair' | 'pairs' {
  return n === 1 ? 'pair' : 'pairs';
}

export function visits(n: number): string {
  return counted(n, 'visit', 'visits');
}

export function formatRelativeTime(value: Date | string | null | undefined, now: Date = new Date()): string {
  if (value === null || value === undefined || value === '') return 'Never visited';
  const then = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(then.getTime())) return typeof value === 'string' ? value : '';
  const age = now.getTime() - then.getTime();
  // Also catches times in the future, whose age is negative. The limits must stay in rising order,
  // since the first match wins.
  if (age < MINUTE_MS) return 'Just now';
  if (age < HOUR_MS) return `${counted(Math.floor(age / MINUTE_MS), 'minute', 'minutes')} ago`;
  if (age < DAY_MS) return `${counted(Math.floor(age / HOUR_MS), 'hour', 'hours')} ago`;
  if (age < FOURTEEN_DAYS_MS) return `${counted(Math.floor(age / DAY_MS), 'day', 'days')} ago`;
  // Reached from 14 days on, so the count is 2, 3 or 4.
  if (age < THIRTY_DAYS_MS) return `${counted(Math.floor(age / WEEK_MS), 'week', 'weeks')} ago`;
  // orgToday picks the organisation's day first; formatting the raw UTC date could be a day ahead.
  return formatCalendarDate(orgToday(then), { weekday: false });
}
