'use dom';

import { PageFrame } from './page-frame';
import type { ClubsPageProps } from './page-props';

/**
 * Both callbacks ignore the rows. When pickLocation resolves with null, the frame shows 'resolved
 * null' beside its button, not a failure.
 */
export default function ClubsPage(props: ClubsPageProps) {
  const { pickLocation, notifyClubCreated } = props;
  return (
    <PageFrame
      title="Clubs"
      props={props}
      read={{ table: 'clubs', columns: 'id, name' }}
      callbacks={[
        { name: 'pickLocation', run: () => pickLocation() },
        { name: 'notifyClubCreated', run: () => notifyClubCreated() },
      ]}
    />
  );
}
