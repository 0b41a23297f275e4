/*
 * Shows the leaderboard page in a DOM canvas, with a loading block until the bridge hook returns
 * the props.
 */
import LeaderboardPage from '@pages/leaderboard-page';

import { DOM_FILL, DomCanvas, useDomBridge } from '@/shell/dom-bridge';
import { LoadingBlock } from '@/ui/loading-block';

export function LeaderboardBoard() {
  const bridge = useDomBridge();
  if (!bridge) return <LoadingBlock />;
  return (
    <DomCanvas>
      <LeaderboardPage {...bridge} dom={DOM_FILL} />
    </DomCanvas>
  );
}
