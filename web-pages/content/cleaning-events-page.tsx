/*
 * Shows a board of cleaning events to viewers who may manage them: a form for a new event, then
 * the events with their assigned volunteers. One read fetches events, visible assignments and
 * assignable volunteers together, and the board gives each row only the assignments that belong to
 * its event. The form and the rows each write through their own usePageWrite and, once a write has
 * succeeded, call the board's reload so that the lists are fetched again. The permission check
 * sits in an outer component, so the session and read hooks run only after it has passed.
 */
import { useState } from 'react';

import { formatCalendarDate, orgToday } from '@/lib/text/org-time';
import { listAssignableVolunteers, type AssignableVolunteer } from '@/lib/records/profiles';
import { pairs } from '@/lib/text/texts';
import {
  assignVolunteers,
  createCleaningEvent,
  listCleaningEvents,
  listVisibleCleaningAssignments,
  type CleaningEvent,
  type VisibleCleaningAssignment,
} from '@/collections/data/cleaning-events';

import { Button, DoneLine, ErrorLine, List, Loading, PageShell, Refusal, Section, TextField } from '@pages/kit/parts';
import { usePageRead, usePageSession, usePageWrite, type PageSession } from '@pages/kit/page-session';
import type { CleaningEventsPageProps } from '@pages/page-props';

/**
 * Compared with the trimmed title, so 500 characters pass and 501 are refused.
 */
const TITLE_MAX = 500;
/**
 * A status without an entry here is shown by EventRow as its raw text.
 */
const STATUS_TEXT: Record<string, string> = { upcoming: 'Upcoming', completed: 'Recorded', cancelled: 'Cancelled' };

type Board = { events: CleaningEvent[]; assignments: VisibleCleaningAssignment[]; volunteers: AssignableVolunteer[] };

async function readBoard(client: PageSession['client']): Promise<Board> {
  // The three reads run side by side and stand or fall together: one rejection rejects the whole
  // board, so rows are not drawn from a partial set.
  const [events, assignments, volunteers] = await Promise.all([
    listCleaningEvents(client),
    listVisibleCleaningAssignments(client),
    listAssignableVolunteers(client),
  ]);
  return { events, assignments, volunteers };
}

/**
 * Keeps the draft as plain strings and turns it into a record only in create, which checks title
 * and date before any write starts.
 */
function NewEvent({ session, onCreated }: { session: PageSession; onCreated: () => void }) {
  const [title, setTitle] = useState('');
  // Starts at the organisation's today and is the one field not cleared after a successful create,
  // so several events on the same day can be entered in a row.
  const [date, setDate] = useState(orgToday());
  const [address, setAddress] = useState('');
  const [notes, setNotes] = useState('');
  const write = usePageWrite(session, 'Could not create the cleaning event. Try again.');

  const create = async () => {
    const trimmed = title.trim();
    if (trimmed === '') return write.fail('Enter a title');
    if (trimmed.length > TITLE_MAX) return write.fail(`Title must be ${TITLE_MAX} characters or fewer`);
    // An emptied date field holds '', which fails this pattern, so no event is sent without a
    // date.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return write.fail('Pick the date');
    // Optional text is trimmed and a blank becomes null: an address of two spaces is sent as null,
    // not as spaces. The form asks for no position, so lat and lng go out as null.
    const made = await write.run(
      (client) =>
        createCleaningEvent(client, {
          title: trimmed,
          eventDate: date,
          address: address.trim() || null,
          lat: null,
          lng: null,
          notes: notes.trim() || null,
        }),
      (event) => `Cleaning event created: ${event.title}.`,
    );
    // Returning before the resets keeps the typed text when nothing was made, so the user can try
    // again without retyping.
    if (!made) return;
    setTitle('');
    setAddress('');
    setNotes('');
    onCreated();
  };

  return (
    <Section title="New cleaning event">
      <TextField label="Title" value={title} onChange={setTitle} />
      <TextField label="Date" type="date" value={date} onChange={setDate} />
      <TextField label="Address (optional)" value={address} onChange={setAddress} />
      <TextField label="Notes (optional)" value={notes} onChange={setNotes} multiline />
      <Button onPress={() => void create()} pending={write.pending}>
        Create event
      </Button>
      <ErrorLine message={write.error} />
      <DoneLine message={write.done} />
    </Section>
  );
}

/**
 * Each row owns its ticks and its write state, so a message about one event does not appear under
 * another. The tick boxes need three things at once: permission, an upcoming event and at least
 * one volunteer still free.
 */
function EventRow({
  event,
  assigned,
  volunteers,
  canAssign,
  session,
  onAssigned,
}: {
  event: CleaningEvent;
  /**
   * Must already be narrowed to this event, because the row treats everyone in it as taken; the
   * board filters by cleaning_event_id before passing it.
   */
  assigned: VisibleCleaningAssignment[];
  volunteers: AssignableVolunteer[];
  canAssign: boolean;
  session: PageSession;
  onAssigned: () => void;
}) {
  // Holds the ids of ticked volunteers. The checkboxes update it from the previous value, adding
  // an id on tick and filtering it out on untick.
  const [picked, setPicked] = useState<string[]>([]);
  const write = usePageWrite(session, 'Could not assign the volunteers. Try again.');
  // Removes people already on the event from the choices: with volunteers A, B and C and an
  // assignment for B, only A and C can be ticked.
  const taken = new Set(assigned.map((a) => a.volunteer_id));
  const free = volunteers.filter((v) => !taken.has(v.id));

  const assign = async () => {
    if (picked.length === 0) return write.fail('Tick at least one volunteer');
    // The message uses the count returned by the write, not the number of ticks: a count of 1
    // reads "1 volunteer assigned."
    const done = await write.run(
      (client) => assignVolunteers(client, { eventId: event.id, volunteerIds: picked }),
      ({ assignedCount }) => `${assignedCount} ${assignedCount === 1 ? 'volunteer' : 'volunteers'} assigned.`,
    );
    if (!done) return;
    // The ticks are cleared before the reload, since these people move from the free list to the
    // assigned line once the new rows arrive.
    setPicked([]);
    onAssigned();
  };

  return (
    <div aria-label={event.title}>
      <strong>{event.title}</strong> · {formatCalendarDate(event.event_date, { weekday: true })} ·{' '}
      {STATUS_TEXT[event.status] ?? event.status}
      <div className="muted">
        {event.address ?? 'No address'} · {pairs(event.pairs_cleaned)} cleaned
      </div>
      <div className="muted">
        {assigned.length === 0
          ? 'Nobody assigned yet.'
          : `Assigned: ${assigned.map((a) => a.volunteer_name ?? 'Unknown volunteer').join(', ')}`}
      </div>
      {canAssign && event.status === 'upcoming' && free.length > 0 && (
        <fieldset>
          <legend className="muted">Assign volunteers</legend>
          {free.map((volunteer) => (
            <label key={volunteer.id}>
              <input
                type="checkbox"
                checked={picked.includes(volunteer.id)}
                onChange={(e) =>
                  setPicked((all) =>
                    e.target.checked ? [...all, volunteer.id] : all.filter((id) => id !== volunteer.id),
                  )
                }
              />
              {volunteer.name}
            </label>
          ))}
          <Button onPress={() => void assign()} pending={write.pending}>
            Assign
          </Button>
        </fieldset>
      )}
      <ErrorLine message={write.error} />
      <DoneLine message={write.done} />
    </div>
  );
}

// A viewer the page is not for sees why, and the page reads nothing for them.
export default function CleaningEventsPage(props: CleaningEventsPageProps) {
  // Returning here breaks no hook order, because this component calls no hooks itself; they all
  // live in CleaningEventsBoard.
  if (!props.canManage) {
    return (
      <PageShell title="Cleaning events">
        <Refusal>Cleaning events are run by directors, coordinators and club leaders.</Refusal>
      </PageShell>
    );
  }
  return <CleaningEventsBoard {...props} />;
}

function CleaningEventsBoard(props: CleaningEventsPageProps) {
  const session = usePageSession(props);
  // readBoard is defined at module level, so the hook is given the same function on each render.
  const board = usePageRead(session, readBoard);

  return (
    <PageShell title="Cleaning events">
      <NewEvent session={session} onCreated={board.reload} />
      <Section title="Events">
        <Loading state={board}>
          {({ events, assignments, volunteers }) => (
            <List
              label="Cleaning events"
              items={events}
              empty="No cleaning events yet."
              keyOf={(event) => event.id}
              render={(event) => (
                <EventRow
                  event={event}
                  assigned={assignments.filter((a) => a.cleaning_event_id === event.id)}
                  volunteers={volunteers}
                  canAssign={props.canManage}
                  session={session}
                  onAssigned={board.reload}
                />
              )}
            />
          )}
        </Loading>
      </Section>
    </PageShell>
  );
}
