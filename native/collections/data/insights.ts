import type { AppClient } from '@/lib/backend/backend-types';

export type OrganisationFigures = {
  pairsCollected: number;
  visits: number;
  activeVolunteers: number;
  clinicsVisited: number;
  pickupsCompleted: number;
};

const ROW_CEILING = 10000;

// Kept for the hosted pages: the insights page calls it.
/** The figures since an instant, over the visits and pickups the caller's row rules let them read. */
export async function readOrganisationFigures(client: AppClient, since: string): Promise<OrganisationFigures> {
  const [visits, pickups] = await Promise.all([
    client
      .from('interactions')
      .select('volunteer_id, clinic_id, pairs_collected')
      .gte('interaction_time', since)
      .limit(ROW_CEILING),
    client
      .from('pickups')
      .select('id', { count: 'exact', head: true })
      .eq('status', 'completed')
      .gte('completed_at', since),
  ]);
  if (visits.error) throw visits.error;
  if (pickups.error) throw pickups.error;
  const rows = visits.data ?? [];
  return {
    pairsCollected: rows.reduce((sum, row) => sum + (row.pairs_collected ?? 0), 0),
    visits: rows.length,
    activeVolunteers: new Set(rows.map((row) => row.volunteer_id)).size,
    clinicsVisited: new Set(rows.map((row) => row.clinic_id)).size,
    pickupsCompleted: pickups.count ?? 0,
  };
}
