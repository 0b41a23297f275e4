'use dom';

import { PageFrame } from './page-frame';
import type { ApprovalsPageProps } from './page-props';

/**
 * Reads the profiles still waiting for a decision, by status 'pending'. None of the four callbacks
 * uses those rows: the arrow wrappers drop the argument PageFrame passes, so the host's functions
 * are called with none.
 */
export default function ApprovalsPage(props: ApprovalsPageProps) {
  const { pickLocation, notifyClubCreated, openMembers, notifyPeopleDecided } = props;
  return (
    <PageFrame
      title="Approvals"
      props={props}
      read={{ table: 'profiles', columns: 'id, name, status', filter: { column: 'status', value: 'pending' } }}
      callbacks={[
        { name: 'pickLocation', run: () => pickLocation() },
        { name: 'notifyClubCreated', run: () => notifyClubCreated() },
        { name: 'openMembers', run: () => openMembers() },
        { name: 'notifyPeopleDecided', run: () => notifyPeopleDecided() },
      ]}
    />
  );
}
