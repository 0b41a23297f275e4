import type { AppClient } from '@/lib/backend/backend-types';
import { UserFacingError } from '@/lib/text/errors';

import { OverDrainError, overDrainMessage, readVisibleHolding } from '@/collections/data/holdings';
import { isRowRuleRefusal } from '@/collections/data/refusals';

export const HANDOFF_NOT_ALLOWED = 'You cannot hand off for this volunteer';

/** Without a count the backend takes the whole holding. */
export async function recordHandoff(
  client: AppClient,
  {
    volunteerId,
    pairsCollected,
    notes,
  }: { volunteerId: string; pairsCollected?: number | null; notes?: string | null },
): Promise<{ pickupId: string }> {
  const count = pairsCollected ?? null;
  if (count !== null) {
    // A holding hidden by the row rules reads as nothing, not as 0: the backend then says whether the
    // volunteer is outside the caller's scope or really holds nothing.
    const holding = await readVisibleHolding(client, volunteerId);
    if (holding !== null && count > holding) throw new OverDrainError(overDrainMessage(count, holding), count, holding);
  }
  const args: { p_volunteer_id: string; p_pairs?: number; p_notes?: string } = { p_volunteer_id: volunteerId };
  if (count !== null) args.p_pairs = count;
  if (notes !== undefined && notes !== null) args.p_notes = notes;

  const { data, error } = await client.rpc('record_handoff', args);
  if (error) {
    if (error.code === '22023') throw new UserFacingError(error.message);
    if (isRowRuleRefusal(error)) throw new UserFacingError(HANDOFF_NOT_ALLOWED);
    throw error;
  }
  if (typeof data !== 'string' || data === '') throw new UserFacingError(HANDOFF_NOT_ALLOWED);
  return { pickupId: data };
}
