'use dom';

import { PageFrame } from './page-frame';
import type { InsightsPageProps } from './page-props';

/**
 * The same three columns are read whatever viewerCanSeeDonations says; that prop is only
 * displayed.
 */
export default function InsightsPage(props: InsightsPageProps) {
  return (
    <PageFrame
      title="Insights"
      props={props}
      read={{ table: 'interactions', columns: 'id, visit_type, pairs_collected' }}
    />
  );
}
