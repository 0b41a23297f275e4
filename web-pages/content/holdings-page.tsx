/*
 * Shows how many pairs each volunteer holds, records hand-offs from them and, for viewers allowed
 * to, logs donations. Typed counts stay text until submit, when they are converted and checked
 * before a write starts. A recorded hand-off reloads the holdings and notifies the host, while a
 * logged donation reloads only the donations card. The two parts share the session but keep
 * separate reads, so one can refresh without the other.
 */
import { useState } from 'react';

import { formatOrgDate } from '@/lib/text/org-time';
import { pairs } from '@/lib/text/texts';
import { logDonationSchema } from '@/collections/data/donation-schema';
import { listRecentDonations, logDonation, donatedPairsSince, type Donation } from '@/collections/data/donations';
import {
  ANONYMOUS_DONOR,
  DONATION_LIMITS,
  DONATION_WINDOW_DAYS,
  DONATIONS_CARD_EXPLAINER,
  HANDOFF_LIMITS,
  NOTHING_TO_HAND_OFF,
  donationLoggedMessage,
  noVolunteersMatch,
} from '@/collections/data/handoff-limits';
import { recordHandoff } from '@/collections/data/handoffs';
import { listHoldings, overDrainMessage, type HoldingSummary } from '@/collections/data/holdings';

import { Button, DoneLine, ErrorLine, List, Loading, PageShell, Section, TextField } from '@pages/kit/parts';
import { checkWith, usePageRead, usePageSession, usePageWrite, type PageSession } from '@pages/kit/page-session';
import type { HoldingsPageProps } from '@pages/page-props';

/** A count typed into a field: blank is no count, anything else must be a whole number. */
function countOf(text: string): number | null {
  // Rejecting bad numbers is left to the callers: ' 12 ' gives 12, '' gives null, '2.5' gives 2.5
  // and 'abc' gives NaN. Number('') would be 0, which is why blank is handled first.
  const trimmed = text.trim();
  return trimmed === '' ? null : Number(trimmed);
}

/**
 * Gives the text to show for a count that cannot be recorded, or null. The order matters: an empty
 * holding is reported before anything about the typed number.
 */
function handoffProblem(count: number | null, holding: number, notes: string): string | null {
  if (holding === 0) return NOTHING_TO_HAND_OFF;
  // Null stands for the whole holding, so there is no number to compare with the limits.
  if (count === null) return null;
  // Number.isInteger is false for NaN as well as for fractions, so 'abc' and '2.5' both stop here.
  // Math.max keeps the lower bound at 1 even if the configured minimum is smaller.
  if (!Number.isInteger(count) || count < Math.max(HANDOFF_LIMITS.pairsMin, 1))
    return 'Enter a whole number of pairs, at least 1';
  if (count > HANDOFF_LIMITS.pairsMax) return `A hand-off is at most ${HANDOFF_LIMITS.pairsMax} pairs`;
  // With 8 pairs held, a count of 8 passes and 10 gets the over-drain message.
  if (count > holding) return overDrainMessage(count, holding);
  if (notes.trim().length > HANDOFF_LIMITS.notes) return `Notes must be ${HANDOFF_LIMITS.notes} characters or fewer`;
  return null;
}

/**
 * Keeps the form folded until it is opened, and the button that opens it is disabled at a holding
 * of 0. The result lines sit outside the folded part, so the success message can still be seen
 * after the form has closed.
 */
function HoldingRow({
  holding,
  session,
  onRecorded,
}: {
  holding: HoldingSummary;
  session: PageSession;
  onRecorded: () => void;
}) {
  const [open, setOpen] = useState(false);
  // Cancel only folds the form, so a typed count and notes are there again when it is reopened.
  const [count, setCount] = useState('');
  const [notes, setNotes] = useState('');
  const write = usePageWrite(session, 'Could not record the hand-off. Try again.');

  const record = async () => {
    const pairsTaken = countOf(count);
    const problem = handoffProblem(pairsTaken, holding.pairs_holding, notes);
    if (problem) return write.fail(problem);
    // A blank count is sent as null, and the message then uses the holding shown in the row: blank
    // with 8 held reports 8 pairs, while a typed 3 reports 3.
    const done = await write.run(
      (client) =>
        recordHandoff(client, {
          volunteerId: holding.volunteer_id,
          pairsCollected: pairsTaken,
          notes: notes.trim() || null,
        }),
      `Hand-off recorded: ${pairs(pairsTaken ?? holding.pairs_holding)} from ${holding.name}.`,
    );
    // Without a result the form stays open with its text, and neither the reload nor the host's
    // notice takes place.
    if (!done) return;
    setCount('');
    setNotes('');
    setOpen(false);
    onRecorded();
  };

  return (
    <div aria-label={holding.name}>
      <strong>{holding.name}</strong> · holding {pairs(holding.pairs_holding)}
      <div className="muted">{holding.club_name ?? 'No club'}</div>
      {open ? (
        <>
          <TextField
            label={`Pairs taken (blank for all ${holding.pairs_holding})`}
            type="number"
            value={count}
            onChange={setCount}
          />
          <TextField label="Notes (optional)" value={notes} onChange={setNotes} multiline />
          <Button onPress={() => void record()} pending={write.pending}>
            Record hand-off
          </Button>
          <Button tone="quiet" onPress={() => setOpen(false)} disabled={write.pending}>
            Cancel
          </Button>
        </>
      ) : (
        <Button tone="quiet" onPress={() => setOpen(true)} disabled={holding.pairs_holding === 0}>
          {holding.pairs_holding === 0 ? NOTHING_TO_HAND_OFF : 'Hand off'}
        </Button>
      )}
      <ErrorLine message={write.error} />
      <DoneLine message={write.done} />
    </div>
  );
}

type DonationsCard = { total: number; recent: Donation[] };

/**
 * The total and the recent entries are fetched together, so the card shows both or neither. No
 * start date is passed, which leaves the window to donatedPairsSince.
 */
async function readDonations(client: PageSession['client']): Promise<DonationsCard> {
  const [total, recent] = await Promise.all([donatedPairsSince(client), listRecentDonations(client)]);
  return { total, recent };
}

function Donations({ session }: { session: PageSession }) {
  const card = usePageRead(session, readDonations);
  const [count, setCount] = useState('');
  const [donor, setDonor] = useState('');
  const [notes, setNotes] = useState('');
  const write = usePageWrite(session, 'Could not log the donation. Try again.');

  const log = async () => {
    // A blank count becomes undefined, so the schema sees a missing value instead of null. The
    // limits come from the schema, and only its first reported message is needed here.
    const checked = checkWith(logDonationSchema, { pairs: countOf(count) ?? undefined, donorName: donor, notes });
    if (!checked.ok) return write.fail(checked.message);
    // From here on the schema's output is used, not the raw field text. Empty donor or notes are
    // sent as null, and a null donor is listed under the anonymous label.
    const { value } = checked;
    const done = await write.run(
      (client) =>
        logDonation(client, { pairs: value.pairs, donorName: value.donorName || null, notes: value.notes || null }),
      (saved) => donationLoggedMessage(saved.pairs),
    );
    if (!done) return;
    setCount('');
    setDonor('');
    setNotes('');
    // Fetches the card again so that the total and the recent list include the new entry.
    card.reload();
  };

  return (
    <Section title="Donations">
      <p className="muted">{DONATIONS_CARD_EXPLAINER}</p>
      <Loading state={card}>
        {({ total, recent }) => (
          <>
            <p>
              <span className="figure">{total}</span> pairs donated in the last {DONATION_WINDOW_DAYS} days
            </p>
            <List
              label="Recent donations"
              items={recent}
              empty="No donations logged yet."
              keyOf={(d) => d.id}
              render={(d) => (
                <span>
                  {pairs(d.pairs)} from {d.donor_name ?? ANONYMOUS_DONOR} · {formatOrgDate(d.donated_at)}
                </span>
              )}
            />
          </>
        )}
      </Loading>
      <TextField
        label={`Pairs donated (${DONATION_LIMITS.pairsMin} to ${DONATION_LIMITS.pairsMax})`}
        type="number"
        value={count}
        onChange={setCount}
      />
      <TextField label="Donor (optional)" value={donor} onChange={setDonor} />
      <TextField label="Donation notes (optional)" value={notes} onChange={setNotes} multiline />
      <Button onPress={() => void log()} pending={write.pending}>
        Log donation
      </Button>
      <ErrorLine message={write.error} />
      <DoneLine message={write.done} />
    </Section>
  );
}

export default function HoldingsPage(props: HoldingsPageProps) {
  const session = usePageSession(props);
  const holdings = usePageRead(session, listHoldings);
  const [search, setSearch] = useState('');

  // Passed to each row and called only after a successful hand-off. The host's notice is not
  // awaited, so the reload does not wait for it.
  const recorded = () => {
    holdings.reload();
    void props.notifyHandoffRecorded();
  };

  return (
    <PageShell title="Holdings">
      {props.viewerCanLogDonations && <Donations session={session} />}
      <Section title="Volunteers’ holdings">
        <TextField label="Search volunteers" type="search" value={search} onChange={setSearch} />
        <Loading state={holdings}>
          {(rows) => {
            // Matching ignores case and outer spaces: ' AN ' finds "Joanna". A blank search keeps
            // every row, and the empty text repeats the search with its original capitals.
            const wanted = search.trim().toLowerCase();
            const shown = rows.filter((row) => wanted === '' || row.name.toLowerCase().includes(wanted));
            return (
              <List
                label="Holdings"
                items={shown}
                empty={wanted ? noVolunteersMatch(search.trim()) : 'No volunteers to show.'}
                keyOf={(row) => row.volunteer_id}
                render={(row) => <HoldingRow holding={row} session={session} onRecorded={recorded} />}
              />
            );
          }}
        </Loading>
      </Section>
    </PageShell>
  );
}
