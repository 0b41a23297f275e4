import { DAY_MS } from '@/lib/text/org-time';

import type { Choice } from './kit/parts';

export const PERIODS: readonly (Choice & { days: number | null })[] = [
  { value: '7', label: 'Last 7 days', days: 7 },
  { value: '30', label: 'Last 30 days', days: 30 },
  { value: '90', label: 'Last 90 days', days: 90 },
  { value: '365', label: 'Last 12 months', days: 365 },
  { value: 'all', label: 'All time', days: null },
];

/** The start of the chosen period, rounded down to the minute so a re-render asks for the same instant. */
export function periodStart(value: string, now: number = Date.now()): string | null {
  const days = PERIODS.find((period) => period.value === value)?.days ?? null;
  if (days === null) return null;
  return new Date(Math.floor((now - days * DAY_MS) / 60_000) * 60_000).toISOString();
}
