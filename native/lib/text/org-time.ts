// The organisation works in one fixed zone, whatever zone the phone is set to.
export const ORG_TIME_ZONE = 'America/Vancouver';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;
export const WEEK_MS = 604_800_000;
export const FOURTEEN_DAYS_MS = 1_209_600_000;
export const THIRTY_DAYS_MS = 2_592_000_000;

export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;
export const WEEKDAY_ABBREVIATIONS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

type Instant = Date | string | null | undefined;

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const DATE_THEN_TIME = /^\d{4}-\d{2}-\d{2}T/;

const orgDayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: ORG_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

const orgClockFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: ORG_TIME_ZONE,
  hour12: false,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

const orgHourMinuteFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: ORG_TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function partsOf(format: Intl.DateTimeFormat, date: Date): Record<string, string> {
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(date)) parts[part.type] = part.value;
  return parts;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function splitDay(day: string): [number, number, number] {
  const [y, m, d] = day.split('-').map(Number);
  return [y!, m!, d!];
}

function toInstant(value: Instant): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

// Kept for its test: the date part every calendar read starts from, checked on its own.
export function calendarDatePart(text: string | null | undefined): string | null {
  if (!text) return null;
  if (DATE_ONLY.test(text)) return text;
  if (DATE_THEN_TIME.test(text)) return text.slice(0, 10);
  return null;
}

export function orgToday(instant: Date | number = new Date()): string {
  const parts = partsOf(orgDayFormat, new Date(instant));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

export function formatCalendarDate(text: string | null | undefined, options: { weekday?: boolean } = {}): string {
  const day = calendarDatePart(text);
  if (day === null) return text ?? '';
  const [y, m, d] = splitDay(day);
  const month = MONTH_ABBREVIATIONS[m - 1];
  if (month === undefined) return text ?? '';
  const date = `${month} ${d}, ${y}`;
  if (options.weekday === false) return date;
  const weekday = WEEKDAY_ABBREVIATIONS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
  return `${weekday}, ${date}`;
}

function formatOrg(value: Instant, options: Intl.DateTimeFormatOptions): string {
  if (value === null || value === undefined || value === '') return '';
  const date = toInstant(value);
  if (date === null) return typeof value === 'string' ? value : '';
  return new Intl.DateTimeFormat('en-CA', { ...options, timeZone: ORG_TIME_ZONE }).format(date);
}

export function formatOrgDateTime(
  value: Instant,
  options: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' },
): string {
  return formatOrg(value, options);
}

// Kept for the hosted pages: the approvals, clinic profile and holdings pages call it.
export function formatOrgDate(value: Instant, options: Intl.DateTimeFormatOptions = { dateStyle: 'medium' }): string {
  return formatOrg(value, options);
}

// Kept for the organisation clock's complete interface: no screen or hosted page calls it yet.
export function orgTimePart(value: Instant): string | null {
  const date = toInstant(value);
  if (date === null) return null;
  const parts = partsOf(orgHourMinuteFormat, date);
  if (!parts.hour || !parts.minute) return null;
  return `${parts.hour}:${parts.minute}`;
}

// Kept for the organisation clock's complete interface: no screen or hosted page calls it yet.
export function calendarDayDiff(a: string, b: string): number {
  const [ay, am, ad] = splitDay(a);
  const [by, bm, bd] = splitDay(b);
  return Math.round((Date.UTC(ay, am - 1, ad) - Date.UTC(by, bm - 1, bd)) / DAY_MS);
}

// Kept for its test: the day after a date across month and year ends, checked on its own.
export function nextCalendarDay(day: string): string {
  const [y, m, d] = splitDay(day);
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return `${String(next.getUTCFullYear()).padStart(4, '0')}-${pad2(next.getUTCMonth() + 1)}-${pad2(next.getUTCDate())}`;
}

/** The zone's offset from UTC at an instant, in ms (negative west of UTC). */
function tzOffsetMs(instantMs: number): number {
  const whole = Math.floor(instantMs / 1000) * 1000;
  const p = partsOf(orgClockFormat, new Date(whole));
  const hour = p.hour === '24' ? 0 : Number(p.hour);
  const asUtc = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), hour, Number(p.minute), Number(p.second));
  return asUtc - whole;
}

function orgWallClockToUtc(dayText: string | null | undefined, hours: number, minutes: number, now: Date): Date {
  const day = calendarDatePart(dayText) ?? orgToday(now);
  const [y, m, d] = splitDay(day);
  const guess = Date.UTC(y, m - 1, d) + hours * HOUR_MS + minutes * MINUTE_MS;
  const offset1 = tzOffsetMs(guess);
  const candidate = guess - offset1;
  const offset2 = tzOffsetMs(candidate);
  // A skipped wall-clock time lands an hour early on standard time; a repeated one takes its first occurrence.
  return new Date(offset2 === offset1 ? candidate : guess - offset2);
}

// Kept for its test: the organisation's midnight across clock changes, checked on its own.
export function orgDayStartUtc(day: string | null | undefined, now: Date = new Date()): Date {
  return orgWallClockToUtc(day, 0, 0, now);
}

// Kept for the organisation clock's complete interface: no screen or hosted page calls it yet.
export function orgDateTimeUtc(day: string | null | undefined, time: string, now: Date = new Date()): string {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time);
  if (!match) throw new Error(`orgDateTimeUtc: time must be HH:MM, got "${time}"`);
  return orgWallClockToUtc(day, Number(match[1]), Number(match[2]), now).toISOString();
}

// Kept for the organisation clock's complete interface: no screen or hosted page calls it yet.
export function orgDateRangeUtc(
  from: string | null | undefined,
  to: string | null | undefined,
  now: Date = new Date(),
): { gte: string; lt: string } {
  const toDay = calendarDatePart(to) ?? orgToday(now);
  return {
    gte: orgDayStartUtc(from, now).toISOString(),
    lt: orgDayStartUtc(nextCalendarDay(toDay), now).toISOString(),
  };
}

// Kept for the organisation clock's complete interface: no screen or hosted page calls it yet.
export function orgFilterBoundsUtc(
  from: string | null,
  to: string | null,
  now: Date = new Date(),
): { gte?: string; lte?: string } {
  const bounds: { gte?: string; lte?: string } = {};
  const fromDay = calendarDatePart(from);
  const toDay = calendarDatePart(to);
  if (fromDay !== null) bounds.gte = orgDayStartUtc(fromDay, now).toISOString();
  if (toDay !== null) bounds.lte = new Date(orgDayStartUtc(nextCalendarDay(toDay), now).getTime() - 1).toISOString();
  return bounds;
}
