'use dom';

import { PageFrame } from './page-frame';
import type { LeaderboardPageProps } from './page-props';

/**
 * Reads active profiles only, in the order the backend returns them, and offers no callbacks.
 */
export default function LeaderboardPage(props: LeaderboardPageProps) {
  return (
    <PageFrame
      title="Leaderboard"
      props={props}
      read={{ table: 'profiles', columns: 'id, name, role', filter: { column: 'status', value: 'active' } }}
    />
  );
}
