/*
 * Lets a director decide on sign-ups and proposed clinics, invite people and add clubs, on two
 * tabs. The outer component turns other viewers away; the inner one holds the session and three
 * reads: people, clinics and the placement choices. Each row or form checks its input against a
 * schema, sends the checked values through its own `usePageWrite`, and shows any failure beside
 * its buttons. A decision that succeeds calls back up, and the list it came from is read again.
 */
import { useState } from 'react';

import { formatOrgDate } from '@/lib/text/org-time';
import { callManage, refusalText } from '@/lib/backend/org-web-api';
import {
  approveProfile,
  listActiveManagers,
  listPendingProfiles,
  rejectProfile,
  type PendingProfile,
  type ProfileRef,
} from '@/lib/records/profiles';
import type { Role } from '@/lib/records/roles';
import { approveClinic, listPendingClinicsRich, rejectClinic, type PendingClinic } from '@/places/data/clinics';
import {
  approveClinicSchema,
  approveProfileSchema,
  inviteUserSchema,
  rejectClinicSchema,
  rejectProfileSchema,
} from '@/places/data/clinic-schemas';
import { listClubPlacementOptions, type ClubPlacementOption } from '@/places/data/clubs';

import { NewClubForm } from '@pages/club-form';
import { Button, DoneLine, ErrorLine, List, Loading, PageShell, Refusal, Section, TextField } from '@pages/kit/parts';
import { checkWith, usePageRead, usePageWrite, type PageSession, usePageSession } from '@pages/kit/page-session';
import type { ApprovalsPageProps } from '@pages/page-props';
import { NEW_PLACEMENT, PlacementFields, placementInput, type Placement } from '@pages/placement-fields';

type Tab = 'people' | 'clinics';
type Choices = { clubs: ClubPlacementOption[]; managers: ProfileRef[] };

/**
 * Clubs and managers load side by side and arrive as one value, so a placement form has both lists
 * or neither. A failure of either fails the whole read.
 */
async function readChoices(client: PageSession['client']): Promise<Choices> {
  const [clubs, managers] = await Promise.all([listClubPlacementOptions(client), listActiveManagers(client)]);
  return { clubs, managers };
}

function PendingPerson({
  person,
  session,
  choices,
  onDecided,
}: {
  person: PendingProfile;
  session: PageSession;
  choices: Choices;
  onDecided: () => void;
}) {
  // Each row holds its own placement, so choosing a role or club for one person leaves the others
  // as they were.
  const [placement, setPlacement] = useState<Placement>(NEW_PLACEMENT);
  // Approve and Decline share this write: while either decision is being saved, Approve shows as
  // pending and Decline is disabled, so one person can't be sent both.
  const write = usePageWrite(session, 'Could not save the decision. Try again.');

  const approve = async () => {
    // Joins the person's id with the chosen placement and checks them together. What is sent below
    // comes from the checked value, not from the form's state.
    const checked = checkWith(approveProfileSchema, { profileId: person.id, ...placementInput(placement) });
    if (!checked.ok) return write.fail(checked.message);
    const { profileId, role, clubId, managerId } = checked.value;
    // The cast on `role` is for the compiler only and checks nothing at run time; the value is
    // whatever the schema let through.
    const done = await write.run((client) =>
      approveProfile(client, { id: profileId, role: role as Role, clubId, managerId }),
    );
    if (done) onDecided();
  };
  const decline = async () => {
    // Asked before anything is checked or sent, so cancelling changes nothing.
    if (!window.confirm(`Decline ${person.name}? Their account stays closed.`)) return;
    const checked = checkWith(rejectProfileSchema, { profileId: person.id });
    if (!checked.ok) return write.fail(checked.message);
    const done = await write.run((client) => rejectProfile(client, checked.value.profileId));
    if (done) onDecided();
  };

  return (
    <div aria-label={person.name}>
      <strong>{person.name}</strong>
      <div className="muted">
        {person.email ?? 'No e-mail'} · signed up {formatOrgDate(person.created_at)}
      </div>
      <PlacementFields value={placement} onChange={setPlacement} clubs={choices.clubs} managers={choices.managers} />
      <Button onPress={() => void approve()} pending={write.pending}>
        Approve
      </Button>
      <Button tone="danger" onPress={() => void decline()} disabled={write.pending}>
        Decline
      </Button>
      <ErrorLine message={write.error} />
    </div>
  );
}

function InviteForm({ session, choices }: { session: PageSession; choices: Choices }) {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [placement, setPlacement] = useState<Placement>(NEW_PLACEMENT);
  const write = usePageWrite(session, 'Could not send the invitation. Try again.');

  const invite = async () => {
    // The e-mail address is trimmed here because pasted addresses often carry spaces; the name
    // goes to the schema as typed.
    const checked = checkWith(inviteUserSchema, { email: email.trim(), name, ...placementInput(placement) });
    if (!checked.ok) return write.fail(checked.message);
    // This goes through `callManage` with the session's access token, so the client that `run`
    // offers is not used. The success message is built from the checked address before the call,
    // so clearing the form afterwards can't empty it.
    const sent = await write.run(async () => {
      const reply = await callManage(session.accessToken, 'invite-user', checked.value);
      // A refusal comes back as a reply with `ok` false, not as an exception. Throwing its text
      // makes the write fail; returning the reply would count as sent and clear the form.
      if (!reply.ok) throw new Error(refusalText(reply, 'Could not send the invitation. Try again.'));
      return reply;
    }, `Invitation sent to ${checked.value.email}.`);
    // After a refusal the fields keep what was typed, so it can be corrected and sent again.
    if (!sent) return;
    setEmail('');
    setName('');
    setPlacement(NEW_PLACEMENT);
  };

  return (
    <Section title="Invite someone">
      <TextField label="Name" value={name} onChange={setName} />
      <TextField label="E-mail" type="email" value={email} onChange={setEmail} />
      <PlacementFields value={placement} onChange={setPlacement} clubs={choices.clubs} managers={choices.managers} />
      <Button onPress={() => void invite()} pending={write.pending}>
        Send invitation
      </Button>
      <ErrorLine message={write.error} />
      <DoneLine message={write.done} />
    </Section>
  );
}

function PendingClinicRow({
  clinic,
  session,
  onDecided,
}: {
  clinic: PendingClinic;
  session: PageSession;
  onDecided: () => void;
}) {
  const write = usePageWrite(session, 'Could not save the decision. Try again.');
  // One flag picks the confirmation, the schema and the call. `decide(false)` asks first, checks
  // with `rejectClinicSchema` and calls `rejectClinic`; `decide(true)` skips the question and
  // takes the approving pair. Both schemas yield a `clinicId`, so the steps between are shared.
  const decide = async (approve: boolean) => {
    if (!approve && !window.confirm(`Reject ${clinic.name}? It will not show on the map.`)) return;
    const checked = checkWith(approve ? approveClinicSchema : rejectClinicSchema, { clinicId: clinic.id });
    if (!checked.ok) return write.fail(checked.message);
    const id = checked.value.clinicId;
    const done = await write.run((client) => (approve ? approveClinic(client, id) : rejectClinic(client, id)));
    if (done) onDecided();
  };
  return (
    <div aria-label={clinic.name}>
      <strong>{clinic.name}</strong>
      <div className="muted">
        {clinic.address ?? 'No address'} · proposed by {clinic.proposer?.name ?? 'someone'} on{' '}
        {formatOrgDate(clinic.created_at)}
      </div>
      <Button onPress={() => void decide(true)} pending={write.pending}>
        Approve clinic
      </Button>
      <Button tone="danger" onPress={() => void decide(false)} disabled={write.pending}>
        Reject clinic
      </Button>
      <ErrorLine message={write.error} />
    </div>
  );
}

// A viewer the page is not for sees why, and the page reads nothing for them.
export default function ApprovalsPage(props: ApprovalsPageProps) {
  // The test sits in a component of its own because hooks can't be called conditionally: returning
  // here means `DirectorApprovals` is not mounted, and its session and reads don't start.
  if (!props.viewerIsDirector) {
    return (
      <PageShell title="Approvals">
        <Refusal>Approvals are for directors. Ask a director to approve sign-ups and new clinics.</Refusal>
      </PageShell>
    );
  }
  return <DirectorApprovals {...props} />;
}

function DirectorApprovals(props: ApprovalsPageProps) {
  const { pickLocation, notifyClubCreated, openMembers, notifyPeopleDecided, tab } = props;
  const session = usePageSession(props);
  // Any `tab` other than "clinics", a missing one included, opens on people. The prop sets only
  // the starting tab; a later change to it does not move the viewer.
  const [shown, setShown] = useState<Tab>(tab === 'clinics' ? 'clinics' : 'people');
  const people = usePageRead(session, listPendingProfiles);
  const clinics = usePageRead(session, listPendingClinicsRich);
  // Held here, above the tabs, because the person rows and the invitation form share it and a new
  // club has to refresh it: `onCreated` reloads it, so the club can then be picked in a placement.
  const choices = usePageRead(session, readChoices);

  // Used for approvals and declines alike. The app is told as well as the list being reloaded,
  // whereas a clinic decision only reloads its own list.
  const personDecided = () => {
    people.reload();
    void notifyPeopleDecided();
  };

  // Person rows wait for both the people and the choices, since each row draws a placement form;
  // the club form waits for neither. Only the shown tab is mounted, so switching to clinics and
  // back discards a half-typed invitation or an unsaved placement.
  return (
    <PageShell title="Approvals">
      <div className="row" role="tablist">
        <Button tone={shown === 'people' ? 'main' : 'quiet'} onPress={() => setShown('people')}>
          People
        </Button>
        <Button tone={shown === 'clinics' ? 'main' : 'quiet'} onPress={() => setShown('clinics')}>
          Clinics
        </Button>
        <Button tone="quiet" onPress={() => void openMembers()}>
          Members
        </Button>
      </div>
      {shown === 'people' ? (
        <>
          <Section title="Waiting for approval">
            <Loading state={people}>
              {(rows) => (
                <Loading state={choices}>
                  {(lists) => (
                    <List
                      label="Waiting for approval"
                      items={rows}
                      empty="Nobody is waiting for approval."
                      keyOf={(person) => person.id}
                      render={(person) => (
                        <PendingPerson person={person} session={session} choices={lists} onDecided={personDecided} />
                      )}
                    />
                  )}
                </Loading>
              )}
            </Loading>
          </Section>
          <Loading state={choices}>{(lists) => <InviteForm session={session} choices={lists} />}</Loading>
          <NewClubForm
            session={session}
            pickLocation={pickLocation}
            notifyClubCreated={notifyClubCreated}
            onCreated={choices.reload}
          />
        </>
      ) : (
        <>
          <Section title="Clinics awaiting review">
            <Loading state={clinics}>
              {(rows) => (
                <List
                  label="Clinics awaiting review"
                  items={rows}
                  empty="No clinics are awaiting review."
                  keyOf={(clinic) => clinic.id}
                  render={(clinic) => <PendingClinicRow clinic={clinic} session={session} onDecided={clinics.reload} />}
                />
              )}
            </Loading>
          </Section>
        </>
      )}
    </PageShell>
  );
}
