/*
 * Draws the form that makes a club from a typed name and a place fetched through `pickLocation`,
 * which the host passes in. Both inputs are local state, and one `write` carries the failures of
 * picking, checking and saving to the same error line. After a save the form empties itself, then
 * tells the app and its parent.
 */
import { useState } from 'react';

import { createClub } from '@/places/data/clubs';
import type { PickedLocation } from './page-props';

import { Button, DoneLine, ErrorLine, Section, TextField } from './kit/parts';
import { usePageWrite, type PageSession } from './kit/page-session';

const CLUB_NAME_MAX = 120;

/** A new club with a place picked on the map; the app's map refreshes its clubs once it is made. */
export function NewClubForm({
  session,
  pickLocation,
  notifyClubCreated,
  onCreated,
}: {
  session: PageSession;
  pickLocation: () => Promise<PickedLocation | null>;
  notifyClubCreated: () => Promise<void>;
  onCreated: () => void;
}) {
  const [name, setName] = useState('');
  const [place, setPlace] = useState<PickedLocation | null>(null);
  const [picking, setPicking] = useState(false);
  const write = usePageWrite(session, 'Could not create the club. Try again.');

  const pick = async () => {
    setPicking(true);
    try {
      const picked = await pickLocation();
      // A null pick leaves the place chosen earlier as it was.
      if (picked) setPlace(picked);
    } catch {
      write.fail('Could not open the map. Try again.');
    } finally {
      // Runs after a failed pick too; otherwise the button would stay pending.
      setPicking(false);
    }
  };

  const create = async () => {
    const trimmed = name.trim();
    if (trimmed === '') return write.fail('Enter the club’s name');
    // Measured after trimming, so 120 letters with spaces around them pass and 121 letters do not.
    if (trimmed.length > CLUB_NAME_MAX) return write.fail(`Club name must be ${CLUB_NAME_MAX} characters or fewer`);
    if (!place) return write.fail('Pick the club’s place on the map');
    const club = await write.run(
      (client) => createClub(client, { name: trimmed, lat: place.lat, lng: place.lng, address: place.address }),
      (made) => `Club created: ${made.name}.`,
    );
    // Without a club the inputs stay filled, ready for another try.
    if (!club) return;
    setName('');
    setPlace(null);
    // Not awaited, so the parent hears at once.
    void notifyClubCreated();
    onCreated();
  };

  return (
    <Section title="New club">
      <TextField label="Club name" value={name} onChange={setName} />
      <p className="muted">
        {place ? (place.address ?? `${place.lat.toFixed(5)}, ${place.lng.toFixed(5)}`) : 'No place picked yet.'}
      </p>
      <Button tone="quiet" onPress={() => void pick()} pending={picking}>
        {place ? 'Change place' : 'Pick place'}
      </Button>
      <Button onPress={() => void create()} pending={write.pending}>
        Create club
      </Button>
      <ErrorLine message={write.error} />
      <DoneLine message={write.done} />
    </Section>
  );
}
