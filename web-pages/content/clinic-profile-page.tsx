/*
 * Shows one clinic with its contact buttons and recent visits, and adds an edit form for viewers
 * who may manage it. The clinic and its visits are read together for the clinicId in the props; a
 * null clinic leads to a single not-found message in place of all sections. The editor works on a
 * draft copied from the clinic, checks it, saves it as a patch and then asks the page to reload,
 * so the details above the form come from a fresh read. Failures to open a phone or mail link are
 * kept apart from read and save errors.
 */
import { useCallback, useState } from 'react';

import type { Clinic } from '@/lib/records/places-records';
import { formatOrgDate } from '@/lib/text/org-time';
import { pairs } from '@/lib/text/texts';
import {
  ACCEPTS_PICKUP_OPTIONS,
  BOX_PLACED_OPTIONS,
  clinicEditDraftOf,
  clinicEditPayload,
  clinicEmailSchema,
  clinicNotesSchema,
  clinicPhoneSchema,
  pickupStanceLabel,
  type ClinicEditDraft,
} from '@/places/data/clinic-schemas';
import { getClinic, listClinicVisitHistory, updateClinic, type ClinicVisitEntry } from '@/places/data/clinics';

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
import { checkWith, usePageRead, usePageSession, usePageWrite, type PageSession } from '@pages/kit/page-session';
import type { ClinicProfilePageProps } from '@pages/page-props';

/**
 * The visit history is asked for with this limit, so the section shows recent visits and not a
 * full record.
 */
const RECENT_VISITS = 10;
/**
 * Turns the option list into a value-to-label lookup, so the details and the editor's choice field
 * use the same wording.
 */
const BOX_TEXT = Object.fromEntries(BOX_PLACED_OPTIONS.map((option) => [option.value, option.label]));

/**
 * A null clinic covers both a missing clinic and one the viewer cannot see; the page does not tell
 * the two apart.
 */
type Profile = { clinic: Clinic | null; visits: ClinicVisitEntry[] };

/**
 * Returns the first message in the order phone, e-mail, notes, or null when the draft may be
 * saved.
 */
function draftProblem(draft: ClinicEditDraft): string | null {
  // Phone and e-mail may be left blank, so their schemas are applied only when there is text; a
  // phone of spaces skips its check. Notes are checked in either case.
  const checks = [
    draft.phone.trim() ? checkWith(clinicPhoneSchema, draft.phone) : null,
    draft.email.trim() ? checkWith(clinicEmailSchema, draft.email) : null,
    checkWith(clinicNotesSchema, draft.notes),
  ];
  for (const check of checks) if (check && !check.ok) return check.message;
  return null;
}

/**
 * Must be given a loaded clinic, since the draft is built from it. The pickup choice works with
 * strings, so the draft's flag is shown as 'true' or 'false' and turned back on change; any value
 * other than false shows as 'true'.
 */
function ClinicEditor({ clinic, session, onSaved }: { clinic: Clinic; session: PageSession; onSaved: () => void }) {
  // The initialiser runs only when the editor mounts, so a later clinic prop does not overwrite
  // what is being typed.
  const [draft, setDraft] = useState<ClinicEditDraft>(() => clinicEditDraftOf(clinic));
  const write = usePageWrite(session, 'Could not save the clinic. Try again.');
  // Merges a patch into the latest draft, so each field can send only its own key without losing
  // the others.
  const set = (patch: Partial<ClinicEditDraft>) => setDraft((current) => ({ ...current, ...patch }));

  const save = async () => {
    const problem = draftProblem(draft);
    if (problem) return write.fail(problem);
    // The payload carries the id next to the changes; it is split off here because updateClinic
    // takes the id and the patch as separate arguments.
    const { clinicId, ...patch } = clinicEditPayload(clinic.id, draft);
    const saved = await write.run(async (client) => {
      const row = await updateClinic(client, clinicId, patch);
      // An update that matches no row comes back empty without an error of its own. Throwing
      // inside the write keeps that case from being reported as "Clinic saved."
      if (!row) throw new Error('That clinic could not be changed. You may not manage it.');
      return row;
    }, 'Clinic saved.');
    if (saved) onSaved();
  };

  return (
    <Section title="Edit clinic">
      <TextField label="Phone" type="tel" value={draft.phone} onChange={(phone) => set({ phone })} />
      <TextField label="E-mail" type="email" value={draft.email} onChange={(email) => set({ email })} />
      <TextField label="Notes" value={draft.notes} onChange={(notes) => set({ notes })} multiline />
      <ChoiceField label="Pickup box" value={draft.box} choices={BOX_PLACED_OPTIONS} onChange={(box) => set({ box })} />
      <ChoiceField
        label="Pickups"
        value={draft.acceptsPickup === false ? 'false' : 'true'}
        choices={ACCEPTS_PICKUP_OPTIONS}
        onChange={(value) => set({ acceptsPickup: value === 'true' })}
      />
      <Button onPress={() => void save()} pending={write.pending}>
        Save clinic
      </Button>
      <ErrorLine message={write.error} />
      <DoneLine message={write.done} />
    </Section>
  );
}

export default function ClinicProfilePage(props: ClinicProfilePageProps) {
  const { clinicId, call, mail, openVolunteer, viewerCanManage } = props;
  const session = usePageSession(props);
  const [contactError, setContactError] = useState<string | null>(null);
  // Keeps the same function while clinicId stays the same and makes a new one when it changes, so
  // the read is tied to the clinic being shown and not to each render.
  const read = useCallback(
    async (client: PageSession['client']): Promise<Profile> => {
      const [clinic, visits] = await Promise.all([
        getClinic(client, clinicId),
        listClinicVisitHistory(client, clinicId, { limit: RECENT_VISITS }),
      ]);
      return { clinic, visits };
    },
    [clinicId],
  );
  const profile = usePageRead(session, read);

  // Takes a function instead of a started promise, so the old message is cleared before the link
  // is opened. A rejected promise ends in the message under the buttons and does not touch the
  // loaded profile.
  const contact = (open: () => Promise<void>) => {
    setContactError(null);
    open().catch(() => setContactError('This device could not open that link.'));
  };

  // The box label goes through clinicEditDraftOf because BOX_TEXT is keyed by the form's option
  // values, not by the clinic's own fields. A volunteer's name becomes a button only if the host
  // passed openVolunteer and the visit has a name; otherwise it is plain text.
  return (
    <PageShell title="Clinic">
      <Loading state={profile}>
        {({ clinic, visits }) =>
          !clinic ? (
            <p role="alert">This clinic was not found, or you cannot see it.</p>
          ) : (
            <>
              <Section title={clinic.name}>
                <div>{clinic.address ?? 'No address'}</div>
                <div className="muted">
                  {pickupStanceLabel(clinic.accepts_pickup)} · {BOX_TEXT[clinicEditDraftOf(clinic).box]} ·{' '}
                  {clinic.last_interaction_at
                    ? `last visited ${formatOrgDate(clinic.last_interaction_at)}`
                    : 'never visited'}
                </div>
                {clinic.notes && <p>{clinic.notes}</p>}
                <div className="row">
                  {clinic.phone && (
                    <Button tone="quiet" onPress={() => contact(() => call(clinic.phone!))}>
                      {`Call ${clinic.phone}`}
                    </Button>
                  )}
                  {clinic.email && (
                    <Button tone="quiet" onPress={() => contact(() => mail(clinic.email!))}>
                      {`E-mail ${clinic.email}`}
                    </Button>
                  )}
                </div>
                <ErrorLine message={contactError} />
              </Section>
              <Section title="Recent visits">
                <List
                  label="Recent visits"
                  items={visits}
                  empty="No visits logged here yet."
                  keyOf={(visit) => visit.id}
                  render={(visit) => (
                    <span>
                      {formatOrgDate(visit.interactionTime)} ·{' '}
                      {visit.visitType === 'collection' ? pairs(visit.pairsCollected) : 'dry visit'} ·{' '}
                      {openVolunteer && visit.volunteerName ? (
                        <button type="button" className="quiet" onClick={() => void openVolunteer(visit.volunteerId)}>
                          {visit.volunteerName}
                        </button>
                      ) : (
                        (visit.volunteerName ?? 'A former volunteer')
                      )}
                    </span>
                  )}
                />
              </Section>
              {viewerCanManage && <ClinicEditor clinic={clinic} session={session} onSaved={profile.reload} />}
            </>
          )
        }
      </Loading>
    </PageShell>
  );
}
