'use dom';

import { PageFrame } from './page-frame';
import type { HoldingsPageProps } from './page-props';

/**
 * The notification carries no data from the rows; it resolves with nothing, which the frame shows
 * as 'resolved null'.
 */
export default function HoldingsPage(props: HoldingsPageProps) {
  const { notifyHandoffRecorded } = props;
  return (
    <PageFrame
      title="Holdings"
      props={props}
      read={{ table: 'volunteer_holdings', columns: '*' }}
      callbacks={[{ name: 'notifyHandoffRecorded', run: () => notifyHandoffRecorded() }]}
    />
  );
}
