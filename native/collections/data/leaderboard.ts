import type { AppClient } from '@/lib/backend/backend-types';

export type LeaderboardEntry = { volunteerId: string; name: string; pairs: number; visits: number };
export type RankedEntry = LeaderboardEntry & { rank: number; tied: boolean };

// Kept for the hosted pages: the leaderboard page calls it.
/** Everyone with pairs collected since the instant (all time without one), most pairs first. */
export async function listLeaderboard(client: AppClient, since: string | null): Promise<LeaderboardEntry[]> {
  const { data, error } = await client.rpc('leaderboard', since ? { p_since: since } : {});
  if (error) throw error;
  return (data ?? []).flatMap((row) =>
    row.volunteer_id && row.name !== null
      ? [{ volunteerId: row.volunteer_id, name: row.name, pairs: row.pairs ?? 0, visits: row.visits ?? 0 }]
      : [],
  );
}

// Kept for the hosted pages: the leaderboard page calls it.
/** Equal pairs share a rank and the next rank skips past them (1, 2, 2, 4), in the order given. */
export function rankWithTies(entries: readonly LeaderboardEntry[]): RankedEntry[] {
  const sorted = [...entries].sort((a, b) => b.pairs - a.pairs);
  return sorted.map((entry, index) => {
    const first = sorted.findIndex((other) => other.pairs === entry.pairs);
    const count = sorted.filter((other) => other.pairs === entry.pairs).length;
    return { ...entry, rank: first + 1, tied: count > 1 };
  });
}
