import type { AppClient } from '@/lib/backend/backend-types';
import { requireSessionUserId } from '@/lib/backend/caller';
import { UserFacingError } from '@/lib/text/errors';

export const HOLDINGS_NOT_ALLOWED = 'Holdings are for directors, coordinators and club leaders';

/** A count larger than the holding it would come out of. */
export class OverDrainError extends UserFacingError {
  /**
   * Both numbers travel with the error, so a caller can use them without parsing the message.
   */
  readonly requested: number;
  readonly holding: number;

  constructor(message: string, requested: number, holding: number) {
    super(message);
    this.name = 'OverDrainError';
    this.requested = requested;
    this.holding = holding;
  }
}

export type HoldingSummary = {
  volunteer_id: string;
  name: string;
  club_id: string | null;
  club_name: string | null;
  pairs_holding: number;
  last_interaction_at: string | null;
  last_pickup_at: string | null;
};

/**
 * Only the id and name are relied on from the procedure; listHoldings fills the other fields with
 * null, or 0 for the count.
 */
type ListHoldingsRow = Partial<Omit<HoldingSummary, 'volunteer_id' | 'name'>> & { volunteer_id: string; name: string };

export function overDrainMessage(requested: number, holding: number): string {
  return `Cannot record ${requested} pairs. This volunteer is only holding ${holding}.`;
}

/** The holding as the caller may read it: null when no row is visible (none yet, or outside the caller's scope). */
export async function readVisibleHolding(client: AppClient, volunteerId: string): Promise<number | null> {
  const { data, error } = await client
    .from('volunteer_holdings')
    .select('pairs_holding')
    .eq('volunteer_id', volunteerId)
    .maybeSingle<{ pairs_holding: number | null }>();
  if (error) throw error;
  // A visible row with a null count reads as 0; only a missing row gives null.
  return data ? (data.pairs_holding ?? 0) : null;
}

export async function getVolunteerHolding(client: AppClient, volunteerId: string): Promise<number> {
  return (await readVisibleHolding(client, volunteerId)) ?? 0;
}

export async function listHoldings(
  client: AppClient,
  options: { clubId?: string | null } = {},
): Promise<HoldingSummary[]> {
  const { data, error } = await client.rpc('list_holdings');
  if (error) {
    // 42501 is Postgres's insufficient-privilege code, replaced here by a sentence the user can
    // read.
    if (error.code === '42501') throw new UserFacingError(HOLDINGS_NOT_ALLOWED);
    throw error;
  }
  const rows = ((data as ListHoldingsRow[] | null) ?? []).map((row): HoldingSummary => ({
    volunteer_id: row.volunteer_id,
    name: row.name,
    club_id: row.club_id ?? null,
    club_name: row.club_name ?? null,
    pairs_holding: row.pairs_holding ?? 0,
    last_interaction_at: row.last_interaction_at ?? null,
    last_pickup_at: row.last_pickup_at ?? null,
  }));
  // The presence of the key decides, not its value: {} returns everyone, while { clubId: null }
  // keeps only volunteers without a club.
  if (!('clubId' in options)) return rows;
  return rows.filter((row) => row.club_id === options.clubId);
}

/** Refuses a count above the volunteer's holding before anything is written; the holding itself may pass. */
export async function assertWithinHolding(
  client: AppClient,
  volunteerId: string,
  requested: number,
  message: (holding: number) => string,
): Promise<number> {
  const holding = await getVolunteerHolding(client, volunteerId);
  if (requested > holding) throw new OverDrainError(message(holding), requested, holding);
  return holding;
}

// Kept for the holdings' complete interface: no screen or hosted page calls it yet; hand-off tests use it.
export async function resetHolding(
  client: AppClient,
  { volunteerId, reason }: { volunteerId: string; reason: string | null },
): Promise<void> {
  const caller = await requireSessionUserId(client, 'resetHolding');
  // Read before the insert, because the reset row records what was held until then. A volunteer
  // with no visible row is recorded as 0.
  const pairsAtReset = await getVolunteerHolding(client, volunteerId);
  const { error } = await client.from('holding_resets').insert({
    volunteer_id: volunteerId,
    reset_by: caller,
    pairs_at_reset: pairsAtReset,
    reason,
  });
  if (error) throw error;
}
