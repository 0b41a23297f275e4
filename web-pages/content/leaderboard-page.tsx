/*
 * Ranks volunteers by pairs collected over a chosen period. The period gives a start date, the
 * rows are fetched from that date, and rankWithTies turns them into places before they reach the
 * list.
 */
import { useCallback, useState } from 'react';

import { pairs } from '@/lib/text/texts';
import { listLeaderboard, rankWithTies } from '@/collections/data/leaderboard';

import { ChoiceField, List, Loading, PageShell } from '@pages/kit/parts';
import { usePageRead, usePageSession, type PageSession } from '@pages/kit/page-session';
import type { LeaderboardPageProps } from '@pages/page-props';
import { PERIODS, periodStart } from '@pages/periods';

export default function LeaderboardPage(props: LeaderboardPageProps) {
  const session = usePageSession(props);
  const [period, setPeriod] = useState('30');
  // May be null for a period without a start; it is passed on as it is to listLeaderboard.
  const since = periodStart(period);
  const read = useCallback(
    async (client: PageSession['client']) => rankWithTies(await listLeaderboard(client, since)),
    [since],
  );
  const board = usePageRead(session, read);

  return (
    <PageShell title="Leaderboard">
      <ChoiceField label="Period" value={period} choices={PERIODS} onChange={setPeriod} />
      <p className="muted">Ranked by pairs collected. People with the same count share a place.</p>
      <Loading state={board}>
        {(ranked) => (
          <List
            label="Leaderboard"
            items={ranked}
            empty="No pairs collected in this period yet."
            keyOf={(entry) => entry.volunteerId}
            render={(entry) => (
              <span>
                <strong>{entry.tied ? `${entry.rank} (tied)` : entry.rank}.</strong> {entry.name} · {pairs(entry.pairs)}
                <span className="muted">
                  {' '}
                  · {entry.visits} {entry.visits === 1 ? 'visit' : 'visits'}
                </span>
              </span>
            )}
          />
        )}
      </Loading>
    </PageShell>
  );
}
