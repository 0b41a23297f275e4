'use dom';

import Content from './content/leaderboard-page';
import type { LeaderboardPageProps } from './page-props';

// The page's own code lives beside it as a plain module, so tests can draw it without a web view.
export default function LeaderboardPage(props: LeaderboardPageProps) {
  return <Content {...props} />;
}
