// Kept for the hosted pages: the holdings page logs donations and the insights page shows them.
import type { AppClient } from '@/lib/backend/backend-types';
import { requireSessionUserId } from '@/lib/backend/caller';
import type { Tables } from '@/lib/backend/database.types';
import { DAY_MS } from '@/lib/text/org-time';

import { DONATION_WINDOW_DAYS, RECENT_DONATIONS_LIMIT } from '@/collections/data/handoff-limits';

export type Donation = Pick<Tables<'donations'>, 'id' | 'pairs' | 'donor_name' | 'notes' | 'donated_at'>;
export type NewDonation = { pairs: number; donorName: string | null; notes: string | null };

/**
 * Used by both the insert and the listing so that each returns a full Donation. Change it together
 * with that type.
 */
const DONATION_COLUMNS = 'id, pairs, donor_name, notes, donated_at';

/**
 * logged_by is taken from the session, so a caller cannot log a donation under another user's id.
 * The stored row is read back because id and donated_at are not sent from here.
 */
export async function logDonation(client: AppClient, donation: NewDonation): Promise<Donation> {
  const userId = await requireSessionUserId(client, 'logDonation');
  const { data, error } = await client
    .from('donations')
    .insert({ pairs: donation.pairs, donor_name: donation.donorName, notes: donation.notes, logged_by: userId })
    .select(DONATION_COLUMNS)
    .single();
  if (error) throw error;
  return data;
}

export async function listRecentDonations(client: AppClient, limit = RECENT_DONATIONS_LIMIT): Promise<Donation[]> {
  const { data, error } = await client
    .from('donations')
    .select(DONATION_COLUMNS)
    .order('donated_at', { ascending: false })
    .limit(limit);
  if (error) throw error;
  return data ?? [];
}

/** Pairs donated since `days` days before `now`; the row rules leave other roles with 0. */
export async function donatedPairsSince(
  client: AppClient,
  days = DONATION_WINDOW_DAYS,
  now: Date = new Date(),
): Promise<number> {
  // A rolling window, not calendar days: with days = 2 and now at noon on Wednesday, it starts at
  // noon on Monday.
  const since = new Date(now.getTime() - days * DAY_MS).toISOString();
  // The start is inclusive and there is no upper bound, so a row dated after now is counted as
  // well.
  const { data, error } = await client.from('donations').select('pairs').gte('donated_at', since);
  if (error) throw error;
  // No rows add up to 0.
  return (data ?? []).reduce((sum, row) => sum + row.pairs, 0);
}
