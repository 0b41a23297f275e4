/*
 * Lets directors search members, grouped by club, and change a person's role, club or status.
 * Members and clubs are read together, because the clubs supply both the group headings and the
 * choices in each row. Filtering and grouping happen while rendering, on the rows already loaded.
 * Each row edits its own copy of the values and writes it through its own write state.
 */
import { useState } from 'react';

import { listMembers, updateMember, type MemberProfile } from '@/lib/records/profiles';
import { roleCarriesClub } from '@/lib/records/roles';
import { listClubs, type Club } from '@/places/data/clubs';

import {
  Button,
  ChoiceField,
  DoneLine,
  ErrorLine,
  List,
  Loading,
  PageShell,
  Refusal,
  Section,
  TextField,
} from '@pages/kit/parts';
import { usePageRead, usePageSession, usePageWrite, type PageSession } from '@pages/kit/page-session';
import type { MembersPageProps } from '@pages/page-props';
import { ALL_ROLE_CHOICES } from '@pages/placement-fields';

const STATUS_CHOICES = [
  { value: 'active', label: 'Active' },
  { value: 'pending', label: 'Pending' },
  { value: 'inactive', label: 'Inactive' },
];

type Directory = { members: MemberProfile[]; clubs: Club[] };

async function readDirectory(client: PageSession['client']): Promise<Directory> {
  const [members, clubs] = await Promise.all([listMembers(client), listClubs(client)]);
  return { members, clubs };
}

/**
 * Compares its local choices with the member it was given, and Save stays disabled while they
 * agree.
 */
function MemberRow({ member, clubs, session }: { member: MemberProfile; clubs: Club[]; session: PageSession }) {
  const [role, setRole] = useState<string>(member.role);
  // The choice field works with strings, so "no club" is '' here and is turned back into null on
  // save.
  const [clubId, setClubId] = useState(member.club_id ?? '');
  const [status, setStatus] = useState<string>(member.status);
  const write = usePageWrite(session, 'Could not save the change. Try again.');
  // The club is compared in the same form as the state: a null club_id counts as '', so a member
  // without a club does not look changed at the start.
  const changed = role !== member.role || clubId !== (member.club_id ?? '') || status !== member.status;

  const save = () =>
    void write.run(async (client) => {
      // Role, status and club are sent together. A role that carries no club sends club_id as null
      // even if clubId still holds an earlier choice, so hiding the club field also clears the
      // club on save.
      const saved = await updateMember(client, member.id, {
        role: role as MemberProfile['role'],
        status: status as MemberProfile['status'],
        club_id: roleCarriesClub(role) ? clubId || null : null,
      });
      // An empty result means no row was updated. Throwing keeps the write from reporting "Saved"
      // for a person who was not changed.
      if (!saved) throw new Error('That person could not be changed. They may have left.');
      return saved;
    }, `Saved ${member.name}.`);

  return (
    <div aria-label={member.name}>
      <strong>{member.name}</strong> <span className="muted">{member.email ?? ''}</span>
      <div className="row">
        <ChoiceField label="Role" value={role} choices={ALL_ROLE_CHOICES} onChange={setRole} />
        {roleCarriesClub(role) && (
          <ChoiceField
            label="Club"
            value={clubId}
            choices={[{ value: '', label: 'No club' }, ...clubs.map((club) => ({ value: club.id, label: club.name }))]}
            onChange={setClubId}
          />
        )}
        <ChoiceField label="Status" value={status} choices={STATUS_CHOICES} onChange={setStatus} />
      </div>
      <Button onPress={save} pending={write.pending} disabled={!changed}>
        Save
      </Button>
      <ErrorLine message={write.error} />
      <DoneLine message={write.done} />
    </div>
  );
}

// A viewer the page is not for sees why, and the page reads nothing for them.
export default function MembersPage(props: MembersPageProps) {
  // The check comes before any hook, which is allowed only because the hooks are in MembersBoard.
  if (!props.viewerIsDirector) {
    return (
      <PageShell title="Members">
        <Refusal>Members are for directors. Ask a director to change someone’s role, club or status.</Refusal>
      </PageShell>
    );
  }
  return <MembersBoard {...props} />;
}

function MembersBoard(props: MembersPageProps) {
  const session = usePageSession(props);
  const directory = usePageRead(session, readDirectory);
  const [search, setSearch] = useState('');

  return (
    <PageShell title="Members">
      <TextField label="Search by name" type="search" value={search} onChange={setSearch} />
      <Loading state={directory}>
        {({ members, clubs }) => {
          // An empty search, or one of spaces only, keeps all members.
          const wanted = search.trim().toLowerCase();
          const shown = members.filter((m) => wanted === '' || m.name.toLowerCase().includes(wanted));
          // Built once per render so that each member's heading is a map lookup instead of a
          // search through the clubs.
          const clubName = new Map(clubs.map((club) => [club.id, club.name]));
          const groups = new Map<string, MemberProfile[]>();
          for (const member of shown) {
            // A club_id that is not among the loaded clubs still gets a heading, "Other club", so
            // the member does not drop out of the page.
            const group = member.club_id ? (clubName.get(member.club_id) ?? 'Other club') : 'No club';
            groups.set(group, [...(groups.get(group) ?? []), member]);
          }
          if (shown.length === 0) return <p className="muted">No members match.</p>;
          // Groups are sorted by heading, with "No club" and "Other club" taking their
          // alphabetical place; inside a group the order of the read is kept. The row key includes
          // role, status and club because MemberRow copies them into state on mount: new values
          // give a new key, and so a row that starts from them.
          return [...groups.entries()]
            .sort(([a], [b]) => a.localeCompare(b))
            .map(([group, people]) => (
              <Section key={group} title={group}>
                <List
                  items={people}
                  empty=""
                  keyOf={(m) => `${m.id}:${m.role}:${m.status}:${m.club_id ?? ''}`}
                  render={(m) => <MemberRow member={m} clubs={clubs} session={session} />}
                />
              </Section>
            ));
        }}
      </Loading>
    </PageShell>
  );
}
