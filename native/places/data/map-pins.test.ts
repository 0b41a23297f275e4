/*
 * Tests map pins, map people and saved homes against a real backend, reading as users of different
 * roles to see what each is given. One organisation is started for the whole run, and two pins are
 * inserted by SQL: a storage unit with an owner contact and a volunteer's home. The tests share
 * that data and some of them change it, so their order matters.
 */
import { createClient } from '@supabase/supabase-js';

import { holdingOf, logCollection, type Organisation, startOrganisation } from '@test/organisation';
import { nodeFetch, type TestBackend } from '@test/backend';
import { updateHomeLocation } from '@/places/data/home-location';
import { getMapPerson, listMapPeople } from '@/places/data/map-people';
import { createStorageUnit, getMapPin, listMapPins, updateStorageUnitKeeper } from '@/places/data/map-pins';

let backend: TestBackend;
let org: Organisation;
let unit: string;
let home: string;
beforeAll(async () => {
  ({ backend, org } = await startOrganisation());
  await logCollection(org.volunteer.client, org.volunteer.id, org.clinicId, 4);
  // Written by SQL to the private table, so the read tests do not depend on createStorageUnit. The
  // unit is tied to a person through keeper_profile_id, the home through profile_id.
  const [u] = await backend.sql<{ id: string }>(
    `insert into private.map_pins (kind, label, lat, lng, owner_name, owner_contact, keeper_profile_id)
     values ('storage_center', 'Harbour Unit', 49.29, -123.11, 'Harbour Co', '604-555-0100', $1) returning id`,
    [org.coordinator.id],
  );
  unit = u!.id;
  const [h] = await backend.sql<{ id: string }>(
    `insert into private.map_pins (kind, label, lat, lng, profile_id)
     values ('volunteer_home', 'Val Volunteer', 49.25, -123.1, $1) returning id`,
    [org.volunteer.id],
  );
  home = h!.id;
}, 60_000);
// The optional call covers a start that failed: backend is then undefined, and the teardown adds
// no second error to the first.
afterAll(() => backend?.stop());

/**
 * A client with the public key and no session, to act as nobody; it neither stores nor refreshes
 * one.
 */
const signedOut = () =>
  createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: nodeFetch },
  });

describe('map pins', () => {
  it('gives a manager every pin with its contact, by label', async () => {
    const pins = await listMapPins(org.coordinator.client, true);
    expect(pins.map((p) => [p.label, p.kind])).toEqual([
      ['Harbour Unit', 'storage_center'],
      ['Val Volunteer', 'volunteer_home'],
    ]);
    expect(pins[0]).toMatchObject({ owner_name: 'Harbour Co', owner_contact: '604-555-0100', lat: 49.29 });
    expect((await getMapPin(org.coordinator.client, home, true))?.kind).toBe('volunteer_home');
  });

  // Private data needs both the role and the flag: a volunteer who passes true gets no more than
  // one who passes false, and a manager who passes false gets the reduced view. The clients are
  // wrapped in functions because this table is built before beforeAll has set org.
  it.each([
    ['a volunteer', () => org.volunteer.client, false],
    ['a volunteer who asks for private rows', () => org.loner.client, true],
    ['a manager who passes no flag', () => org.coordinator.client, false],
  ])('gives %s no home and no owner contact', async (_, reader, includePrivate) => {
    const pins = await listMapPins(reader(), includePrivate);
    expect(pins.map((p) => p.kind)).toEqual(['storage_center']);
    expect(pins[0]?.owner_contact).toBeNull();
    // Fetching the home by its id gives null, as for a pin that does not exist, so the single read
    // hides as much as the list.
    expect(await getMapPin(reader(), home, includePrivate)).toBeNull();
    expect((await getMapPin(reader(), unit, includePrivate))?.owner_contact).toBeNull();
  });

  it('reads null for an id that matches no pin', async () => {
    expect(await getMapPin(org.coordinator.client, '00000000-0000-4000-8000-000000000000', true)).toBeNull();
  });

  it('adds a storage unit as the caller and changes its keeper; a home pin keeps its keeper', async () => {
    // The new row stays in the database, so the tests above that expect an exact list of pins have
    // to run before this one.
    const created = await createStorageUnit(org.leader.client, {
      label: 'Depot',
      keeperProfileId: org.clubmate.id,
      lat: 49.3,
      lng: -123.2,
      address: '1 Depot Way',
      ownerName: null,
      notes: 'Back gate',
    });
    // No creator is passed in, so created_by equal to the leader's id shows that it comes from the
    // session.
    expect(created).toMatchObject({
      kind: 'storage_center',
      label: 'Depot',
      keeper_profile_id: org.clubmate.id,
      created_by: org.leader.id,
      notes: 'Back gate',
    });
    expect((await updateStorageUnitKeeper(org.leader.client, created.id, org.leader.id)).keeper_profile_id).toBe(
      org.leader.id,
    );
    // The home pin exists, but it is refused with the same message as an unknown id because it is
    // not a storage unit.
    await expect(updateStorageUnitKeeper(org.director.client, home, org.leader.id)).rejects.toThrow(
      'updateStorageUnitKeeper: storage unit not found or not updatable',
    );
  });

  it('refuses a storage unit from nobody and from a volunteer', async () => {
    const unitFields = {
      label: 'X',
      keeperProfileId: null,
      lat: 1,
      lng: 1,
      address: null,
      ownerName: null,
      notes: null,
    };
    // The two refusals differ: without a session the function's own message comes back, while the
    // volunteer gets 42501, the Postgres code for insufficient privilege.
    await expect(createStorageUnit(signedOut(), unitFields)).rejects.toThrow(
      'createStorageUnit requires an authenticated user',
    );
    await expect(createStorageUnit(org.volunteer.client, unitFields)).rejects.toMatchObject({ code: '42501' });
  });
});

describe('map people and homes', () => {
  it('lists people by name with their holding, and reads one or null', async () => {
    const people = await listMapPeople(org.coordinator.client);
    const names = people.map((p) => p.name);
    // Sorts a copy because sort works in place; sorting names itself would compare the array with
    // itself and always pass.
    expect(names).toEqual([...names].sort());
    const val = people.find((p) => p.id === org.volunteer.id);
    // The holding is compared with what the backend reports through holdingOf, not with a fixed
    // number, so the test does not rest on the seeded amounts.
    expect(val).toMatchObject({
      name: 'Val Volunteer',
      role: 'volunteer',
      pairs_holding: await holdingOf(backend, org.volunteer.id),
      has_requested_pickup: false,
    });
    expect(await getMapPerson(org.coordinator.client, org.volunteer.id)).toEqual(val);
    expect(await getMapPerson(org.coordinator.client, '00000000-0000-4000-8000-000000000000')).toBeNull();
  });

  it("never shows a volunteer another person's holding", async () => {
    const people = await listMapPeople(org.loner.client);
    // Looks for other volunteers with a holding above zero and expects none. A null holding counts
    // as 0, so a hidden number passes just as an absent row does.
    expect(people.filter((p) => p.id !== org.loner.id && p.role === 'volunteer' && (p.pairs_holding ?? 0) > 0)).toEqual(
      [],
    );
  });

  it("saves the caller's home, and refuses without a caller or without a row", async () => {
    await updateHomeLocation(org.loner.client, { lat: 49.21, lng: -123.01, address: '9 Home Rd' });
    // Read back by SQL and not through the client, so the check does not depend on what the user
    // is allowed to read.
    const [row] = await backend.sql(`select home_lat, home_lng, home_address from public.profiles where id = $1`, [
      org.loner.id,
    ]);
    expect(row).toEqual({ home_lat: 49.21, home_lng: -123.01, home_address: '9 Home Rd' });
    await expect(updateHomeLocation(signedOut(), { lat: 1, lng: 1, address: null })).rejects.toThrow(
      'updateHomeLocation requires an authenticated user',
    );
    // Clubmate still has a session but no profile row, so the update matches nothing and must
    // throw instead of seeming to succeed. The deletion is lasting, and the keeper test above,
    // which uses this profile, has already run.
    await backend.sql(`delete from public.profiles where id = $1`, [org.clubmate.id]);
    await expect(updateHomeLocation(org.clubmate.client, { lat: 1, lng: 1, address: null })).rejects.toThrow(
      'updateHomeLocation: no profile row was updated',
    );
  });
});
