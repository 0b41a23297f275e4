/*
 * Shows the announcement board and, for viewers who may compose, a form above it. One read brings
 * the announcements and the clubs together, because the form offers the clubs as choices and the
 * rows turn club ids into names. Posting and deleting each run through their own `usePageWrite`,
 * and on success both call the board's `reload`, so the list is read again rather than patched in
 * place.
 */
import { useState } from 'react';

import { formatOrgDateTime } from '@/lib/text/org-time';
import { roleLabel } from '@/lib/records/roles';
import {
  createAnnouncement,
  deleteAnnouncement,
  listAnnouncementsWithAuthor,
  type Announcement,
} from '@/alerts/data/announcements';
import type { AnnouncementAudience } from '@/alerts/data/notification-payload-schemas';
import { listClubs, type Club } from '@/places/data/clubs';

import {
  Button,
  ChoiceField,
  DoneLine,
  ErrorLine,
  List,
  Loading,
  PageShell,
  Section,
  TextField,
} from '@pages/kit/parts';
import { usePageRead, usePageSession, usePageWrite, type PageSession } from '@pages/kit/page-session';
import type { AnnouncementsPageProps } from '@pages/page-props';
import { ALL_ROLE_CHOICES } from '@pages/placement-fields';

const TITLE_MAX = 200;
const BODY_MAX = 5000;

const AUDIENCE_CHOICES: { value: AnnouncementAudience; label: string }[] = [
  { value: 'all', label: 'Everyone' },
  { value: 'role', label: 'One role' },
  { value: 'club', label: 'One club' },
  { value: 'managed', label: 'The people I manage' },
];

/**
 * Names the audience with a fallback for what can't be resolved: a role without a label reads "For
 * one role", and a club id that isn't in `clubs` reads "For one club". A type that matches none of
 * the three tests reads "For everyone".
 */
function audienceText(row: Announcement, clubs: readonly Club[]): string {
  if (row.audience_type === 'role') return `For ${roleLabel[row.audience_role ?? ''] ?? 'one role'}`;
  if (row.audience_type === 'club')
    return `For ${clubs.find((club) => club.id === row.audience_club_id)?.name ?? 'one club'}`;
  if (row.audience_type === 'managed') return 'For the people the author manages';
  return 'For everyone';
}

function Composer({ session, clubs, onPosted }: { session: PageSession; clubs: Club[]; onPosted: () => void }) {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [audience, setAudience] = useState<AnnouncementAudience>('all');
  const [role, setRole] = useState('volunteer');
  // The empty string stands for no club picked; it matches the "Pick a club" choice, is refused
  // when the audience is one club, and is sent as null otherwise.
  const [clubId, setClubId] = useState('');
  const write = usePageWrite(session, 'Could not post the announcement. Try again.');

  const post = async () => {
    const trimmed = title.trim();
    if (trimmed === '') return write.fail('Enter a title');
    if (trimmed.length > TITLE_MAX) return write.fail(`Title must be ${TITLE_MAX} characters or fewer`);
    // The message is measured as typed and trimmed only when sent, so blank lines at its end count
    // towards the 5000. The title is the other way round: 200 letters and a trailing space pass.
    if (body.length > BODY_MAX) return write.fail(`Message must be ${BODY_MAX} characters or fewer`);
    // Only the club needs this check, since `role` starts as a real choice.
    if (audience === 'club' && clubId === '') return write.fail('Pick the club');
    // Role and club go along whatever the audience is. With "Everyone" chosen on a fresh form, the
    // call still gets `audienceRole` "volunteer" and a null `audienceClubId`.
    const posted = await write.run(
      (client) =>
        createAnnouncement(client, {
          title: trimmed,
          body: body.trim(),
          audienceType: audience,
          audienceRole: role,
          audienceClubId: clubId || null,
        }),
      'Announcement posted.',
    );
    // A failed post keeps the text for another try. A successful one clears title and message but
    // leaves the audience, role and club as chosen for the next announcement.
    if (!posted) return;
    setTitle('');
    setBody('');
    onPosted();
  };

  return (
    <Section title="New announcement">
      <TextField label="Title" value={title} onChange={setTitle} />
      <TextField label="Message" value={body} onChange={setBody} multiline />
      <ChoiceField
        label="Audience"
        value={audience}
        choices={AUDIENCE_CHOICES}
        onChange={(value) => setAudience(value as AnnouncementAudience)}
      />
      {audience === 'role' && <ChoiceField label="Role" value={role} choices={ALL_ROLE_CHOICES} onChange={setRole} />}
      {audience === 'club' && (
        <ChoiceField
          label="Club"
          value={clubId}
          choices={[
            { value: '', label: 'Pick a club' },
            ...clubs.map((club) => ({ value: club.id, label: club.name })),
          ]}
          onChange={setClubId}
        />
      )}
      <Button onPress={() => void post()} pending={write.pending}>
        Post announcement
      </Button>
      <ErrorLine message={write.error} />
      <DoneLine message={write.done} />
    </Section>
  );
}

function AnnouncementRow({
  row,
  clubs,
  mine,
  session,
  onDeleted,
}: {
  row: Announcement;
  clubs: Club[];
  mine: boolean;
  session: PageSession;
  onDeleted: () => void;
}) {
  const write = usePageWrite(session, 'Could not delete the announcement. Try again.');
  const remove = async () => {
    if (!window.confirm(`Delete "${row.title}"? This cannot be undone.`)) return;
    const deleted = await write.run(async (client) => {
      // A false answer is thrown inside the write so that it counts as a failure, and `onDeleted`
      // is not called.
      if (!(await deleteAnnouncement(client, row.id))) throw new Error('That announcement was already deleted.');
      // Gives `run` a truthy result, which the test below takes as success.
      return true;
    });
    if (deleted) onDeleted();
  };
  return (
    <article aria-label={row.title}>
      <strong>{row.title}</strong>
      {row.body !== '' && <p>{row.body}</p>}
      <div className="muted">
        {row.author_name ?? 'A former member'} · {audienceText(row, clubs)} · {formatOrgDateTime(row.created_at)}
      </div>
      {mine && (
        <Button tone="danger" onPress={() => void remove()} pending={write.pending}>
          Delete
        </Button>
      )}
      <ErrorLine message={write.error} />
    </article>
  );
}

/**
 * Both lists load side by side, and if either fails the whole read fails. At most 50 announcements
 * are asked for.
 */
async function readBoard(client: PageSession['client']) {
  const [rows, clubs] = await Promise.all([listAnnouncementsWithAuthor(client, { limit: 50 }), listClubs(client)]);
  return { rows, clubs };
}

/**
 * A row counts as the viewer's own only when it has an author: without the null test, a row with
 * no author would match a viewer whose id is null. That match decides whether the row gets its
 * Delete button.
 */
export default function AnnouncementsPage(props: AnnouncementsPageProps) {
  const session = usePageSession(props);
  const board = usePageRead(session, readBoard);
  // Only adds the notice; the read above and the list below do not depend on it.
  const active = props.viewerStatus === 'active';

  return (
    <PageShell title="Announcements">
      {!active && <p role="alert">Announcements show once your account is active.</p>}
      <Loading state={board}>
        {({ rows, clubs }) => (
          <>
            {props.canCompose ? (
              <Composer session={session} clubs={clubs} onPosted={board.reload} />
            ) : (
              <p className="muted">Only managers can post announcements.</p>
            )}
            <Section title="Announcements">
              <List
                label="Announcements"
                items={rows}
                empty="No announcements yet."
                keyOf={(row) => row.id}
                render={(row) => (
                  <AnnouncementRow
                    row={row}
                    clubs={clubs}
                    mine={row.author_id !== null && row.author_id === props.viewerId}
                    session={session}
                    onDeleted={board.reload}
                  />
                )}
              />
            </Section>
          </>
        )}
      </Loading>
    </PageShell>
  );
}
