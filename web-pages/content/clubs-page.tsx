/*
 * Lists the clubs with leader, member count and address, and below them offers a form for a new
 * club to viewers who may create one. The list is shown to the others too, with a sentence in
 * place of the form. The form shares the page's session and gets the list's reload as its
 * onCreated callback.
 */
import { listClubsWithStats, type ClubWithStats } from '@/places/data/clubs';

import { NewClubForm } from '@pages/club-form';
import { List, Loading, PageShell, Section } from '@pages/kit/parts';
import { usePageRead, usePageSession } from '@pages/kit/page-session';
import type { ClubsPageProps } from '@pages/page-props';

export default function ClubsPage(props: ClubsPageProps) {
  const session = usePageSession(props);
  const clubs = usePageRead(session, listClubsWithStats);

  // Any status other than 'active' is marked inactive. A club without a leader and a leader
  // without a name both read "No leader yet", and a count of 1 takes "member" while 0 and 2 take
  // "members".
  return (
    <PageShell title="Clubs">
      <Section title="Clubs">
        <Loading state={clubs}>
          {(rows: ClubWithStats[]) => (
            <List
              label="Clubs"
              items={rows}
              empty="No clubs yet."
              keyOf={(club) => club.id}
              render={(club) => (
                <div aria-label={club.name}>
                  <strong>{club.name}</strong>
                  {club.status !== 'active' && <span className="muted"> · inactive</span>}
                  <div className="muted">
                    {club.leader?.name ? `Led by ${club.leader.name}` : 'No leader yet'} · {club.member_count}{' '}
                    {club.member_count === 1 ? 'member' : 'members'}
                    {club.address ? ` · ${club.address}` : ''}
                  </div>
                </div>
              )}
            />
          )}
        </Loading>
      </Section>
      {props.canCreate ? (
        <NewClubForm
          session={session}
          pickLocation={props.pickLocation}
          notifyClubCreated={props.notifyClubCreated}
          onCreated={clubs.reload}
        />
      ) : (
        <p className="muted">Only managers can create clubs.</p>
      )}
    </PageShell>
  );
}
