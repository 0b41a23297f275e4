/*
 * Follows collected pairs through the backend: visits raise a volunteer's holding, while completed
 * pickups, hand-offs, drop-offs and resets lower it. Writes go through the members' own clients,
 * so access rules apply, and direct SQL sets up state or reads back results. All tests share one
 * backend and organisation, so holdings, pickups and notifications carry over from one to the
 * next. Tests therefore set the holding they need, compare with a value read just before, or
 * filter by the id they created.
 */
import { randomUUID } from 'node:crypto';

import { startTestBackend, type TestBackend } from '../test/harness';
import {
  addClinic,
  holdingOf,
  logCollection,
  makeOrganisation,
  notificationsOf,
  type Organisation,
  setHolding,
} from './organisation';

let backend: TestBackend;
let org: Organisation;

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrganisation(backend);
});
afterAll(() => backend?.stop());

/**
 * Inserts the pin by direct SQL, so no member's rights are involved. A null keeper makes a unit
 * that nobody keeps.
 */
async function storageUnit(keeperId: string | null): Promise<string> {
  const [row] = await backend.sql<{ id: string }>(
    `insert into public.map_pins (kind, label, lat, lng, keeper_profile_id) values ('storage_center', 'Unit', 49.2, -123.1, $1)
     returning id`,
    [keeperId],
  );
  return row!.id;
}

/**
 * Opens a pickup as the member, for themselves. It throws on an error, so callers can use the id
 * without checking.
 */
async function requestPickup(member: Organisation['volunteer']): Promise<string> {
  const { data, error } = await member.client
    .from('pickups')
    .insert({ volunteer_id: member.id, status: 'requested', requested_at: new Date().toISOString() })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id as string;
}

describe('a holding', () => {
  it('rises with collection visits and falls with completions, hand-offs, drop-offs and resets', async () => {
    const v = org.volunteer;
    const unit = await storageUnit(org.coordinator.id);
    await logCollection(v.client, v.id, org.clinicId, 10);
    // A dry visit carries no pairs, so the holding must stay at the 10 just collected.
    const dry = await v.client.from('interactions').insert({
      clinic_id: org.clinicId,
      volunteer_id: v.id,
      interaction_time: new Date().toISOString(),
      visit_type: 'dry_visit',
      pairs_collected: null,
      box_status_after: 'none',
    });
    expect(dry.error).toBeNull();
    expect(await holdingOf(backend, v.id)).toBe(10);

    const counted = await requestPickup(v);
    // The status filter lets the update reach only a pickup that is still open. The holding goes
    // from 10 to 6, and completed_at comes back filled although the client never sent it.
    const completed = await org.coordinator.client
      .from('pickups')
      .update({ status: 'completed', coordinator_id: org.coordinator.id, pairs_collected: 4 })
      .eq('id', counted)
      .in('status', ['requested', 'scheduled'])
      .select('id, completed_at, pairs_collected');
    expect(completed.error).toBeNull();
    expect(completed.data).toEqual([{ id: counted, completed_at: expect.any(String), pairs_collected: 4 }]);
    expect(await holdingOf(backend, v.id)).toBe(6);

    // The call answers with the id of a pickup row, which is already completed and names the
    // caller as coordinator. The holding goes from 6 to 4.
    const handoff = await org.coordinator.client.rpc('record_handoff', { p_volunteer_id: v.id, p_pairs: 2 });
    expect(handoff.error).toBeNull();
    const [handoffRow] = await backend.sql<{ status: string; pairs_collected: number; coordinator_id: string }>(
      `select status, pairs_collected, coordinator_id from public.pickups where id = $1`,
      [handoff.data],
    );
    expect(handoffRow).toEqual({ status: 'completed', pairs_collected: 2, coordinator_id: org.coordinator.id });
    expect(await holdingOf(backend, v.id)).toBe(4);

    // The client supplies the id itself, which lets a repeated send be recognised as the same
    // drop-off. One pair takes the holding from 4 to 3.
    const drop = await v.client.from('storage_dropoffs').insert({
      id: randomUUID(),
      volunteer_id: v.id,
      map_pin_id: unit,
      pairs: 1,
      note: null,
      photo_url: null,
    });
    expect(drop.error).toBeNull();
    expect(await holdingOf(backend, v.id)).toBe(3);

    // pairs_at_reset states what the manager believes is held. It matches the 3 left here, and the
    // reset brings the holding to 0; a figure above the holding is refused in the cases below.
    const reset = await org.coordinator.client.from('holding_resets').insert({
      volunteer_id: v.id,
      reset_by: org.coordinator.id,
      pairs_at_reset: 3,
      reason: 'Counted at the meeting',
    });
    expect(reset.error).toBeNull();
    expect(await holdingOf(backend, v.id)).toBe(0);

    // A completion without a count takes the whole holding and records it.
    await logCollection(v.client, v.id, org.clinicId, 5);
    // With 5 pairs held and a null count sent, the row must come back with 5 recorded and the
    // holding must end at 0.
    const whole = await requestPickup(v);
    const all = await org.coordinator.client
      .from('pickups')
      .update({ status: 'completed', coordinator_id: org.coordinator.id, pairs_collected: null })
      .eq('id', whole)
      .select('pairs_collected');
    expect(all.data).toEqual([{ pairs_collected: 5 }]);
    expect(await holdingOf(backend, v.id)).toBe(0);
  });

  // Each attempt is a function because org is filled in by beforeAll, after this table is built;
  // reading org here directly would find it undefined. The declared type keeps only the error, the
  // one part of the differing answers that the test uses.
  const overDrains: [
    string,
    (pickupId: string) => PromiseLike<{ error: { code: string; message: string } | null }>,
    RegExp,
  ][] = [
    [
      'completing a pickup for more than is held',
      async (pickupId: string) =>
        org.coordinator.client
          .from('pickups')
          .update({ status: 'completed', coordinator_id: org.coordinator.id, pairs_collected: 9 })
          .eq('id', pickupId)
          .select('id'),
      /only holding 2/,
    ],
    [
      'handing off more than is held',
      async () => org.coordinator.client.rpc('record_handoff', { p_volunteer_id: org.volunteer.id, p_pairs: 3 }),
      /only holding 2/,
    ],
    [
      'handing off no pairs',
      async () => org.coordinator.client.rpc('record_handoff', { p_volunteer_id: org.volunteer.id, p_pairs: 0 }),
      /at least 1 pair/,
    ],
    [
      'dropping off more than is held',
      async () => {
        const unit = await storageUnit(null);
        return org.volunteer.client.from('storage_dropoffs').insert({
          id: randomUUID(),
          volunteer_id: org.volunteer.id,
          map_pin_id: unit,
          pairs: 3,
        });
      },
      /only holding 2/,
    ],
    [
      'resetting more than is held',
      async () =>
        org.coordinator.client.from('holding_resets').insert({
          volunteer_id: org.volunteer.id,
          reset_by: org.coordinator.id,
          pairs_at_reset: 5,
          reason: 'stale read',
        }),
      /now holds 2 pairs/,
    ],
  ];
  // Every case starts from a holding of 2. Four attempts ask for more than that (9, 3, 3 and 5)
  // and one asks for 0, below the minimum of 1. Only the completion case uses the pickup id; the
  // others ignore it.
  it.each(overDrains)('refuses %s with 22023 and a readable message, changing nothing', async (_, attempt, message) => {
    await setHolding(backend, org.volunteer.id, 2);
    const pickupId = await requestPickup(org.volunteer);
    const { error } = await attempt(pickupId);
    expect(error).toMatchObject({ code: '22023', message: expect.stringMatching(message) });
    // Still 2 after the refusal, so a refused write must not leave a partial deduction behind.
    expect(await holdingOf(backend, org.volunteer.id)).toBe(2);
    // Closes the pickup by direct SQL, so that the next case does not start with this one still
    // open.
    await backend.sql(`update public.pickups set status = 'cancelled' where id = $1`, [pickupId]);
  });
});

describe('record_handoff', () => {
  beforeAll(async () => {
    // 50 pairs are far more than the single pair each case hands off, so a refusal in this block
    // comes from who is asking and not from the count.
    await setHolding(backend, org.volunteer.id, 50);
    await setHolding(backend, org.loner.id, 50);
  });

  // Caller and target are functions for the same reason as above: the members do not exist yet
  // when the table is built.
  it.each([
    ['a volunteer', () => org.clubmate, () => org.volunteer],
    ['a coordinator, for someone they do not manage', () => org.coordinator, () => org.loner],
    ['a leader, for someone outside their club', () => org.leader, () => org.loner],
  ])('refuses %s with 42501', async (_, caller, target) => {
    const { data, error } = await caller().client.rpc('record_handoff', { p_volunteer_id: target().id, p_pairs: 1 });
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });

  it.each([
    ['the coordinator who manages them', () => org.coordinator, () => org.volunteer],
    ['the leader of their club', () => org.leader, () => org.volunteer],
    ['a director, for anyone', () => org.director, () => org.loner],
  ])('lets %s record one, answering the pickup id and telling the volunteer', async (_, caller, target) => {
    // Read afresh for each case because the volunteer is the target twice: their holding goes from
    // 50 to 49 and then to 48.
    const before = await holdingOf(backend, target().id);
    const { data, error } = await caller().client.rpc('record_handoff', {
      p_volunteer_id: target().id,
      p_pairs: 1,
      p_notes: 'At the meetup',
    });
    expect(error).toBeNull();
    expect(await holdingOf(backend, target().id)).toBe(before - 1);
    // Notifications pile up over the tests, so the one for this hand-off is picked by the pickup
    // id that the call returned.
    const [told] = (await notificationsOf(backend, target().id, 'pickup_completed')).filter(
      (n) => n.payload.pickup_id === data,
    );
    expect(told?.payload).toEqual({ pickup_id: data, completed_at: expect.any(String), pairs_collected: 1 });
  });
});

describe('pickups', () => {
  it('lets a volunteer cancel only their own open pickup and nothing more', async () => {
    const pickupId = await requestPickup(org.volunteer);
    // A volunteer who names themselves as coordinator still gets an error, not an empty answer:
    // the row is theirs, but this change to it is forbidden.
    const selfComplete = await org.volunteer.client
      .from('pickups')
      .update({ status: 'completed', coordinator_id: org.volunteer.id })
      .eq('id', pickupId)
      .select('id');
    expect(selfComplete.error?.code).toBe('42501');
    // For someone else's pickup the update matches no row, so the answer is an empty list without
    // an error. Asking for the id back is what makes this visible.
    const othersCancel = await org.clubmate.client
      .from('pickups')
      .update({ status: 'cancelled' })
      .eq('id', pickupId)
      .select('id');
    expect(othersCancel.data).toEqual([]);
    const cancel = await org.volunteer.client
      .from('pickups')
      .update({ status: 'cancelled' })
      .eq('id', pickupId)
      .select('id');
    expect(cancel.data).toEqual([{ id: pickupId }]);
    // The pickup is already cancelled, so even the coordinator's update finds nothing to change.
    const again = await org.coordinator.client
      .from('pickups')
      .update({ status: 'cancelled' })
      .eq('id', pickupId)
      .select('id');
    expect(again.data).toEqual([]);
  });

  it('lets a manager start a pickup only for someone they manage, and tells that person', async () => {
    // The loner is outside the coordinator's people, so the insert itself is refused; the same
    // insert for the volunteer goes through.
    const refused = await org.coordinator.client
      .from('pickups')
      .insert({ volunteer_id: org.loner.id, status: 'requested', requested_at: new Date().toISOString() });
    expect(refused.error?.code).toBe('42501');
    const started = await org.coordinator.client
      .from('pickups')
      .insert({ volunteer_id: org.volunteer.id, status: 'requested', requested_at: new Date().toISOString() })
      .select('id')
      .single();
    expect(started.error).toBeNull();
    // When a manager starts the pickup, the volunteer's notification names who began it. When the
    // volunteer asks, as in the next test, the managers' notification names the volunteer instead.
    const told = (await notificationsOf(backend, org.volunteer.id, 'pickup_requested')).filter(
      (n) => n.payload.pickup_id === started.data!.id,
    );
    expect(told.map((n) => n.payload)).toEqual([{ pickup_id: started.data!.id, initiated_by: org.coordinator.id }]);
  });

  it('tells every manager of the volunteer about a request, and the volunteer about a cancellation by someone else', async () => {
    const pickupId = await requestPickup(org.volunteer);
    // Comparing the whole filtered list also proves that each manager is told once, not several
    // times.
    for (const manager of [org.coordinator, org.leader, org.director]) {
      const rows = (await notificationsOf(backend, manager.id, 'pickup_requested')).filter(
        (n) => n.payload.pickup_id === pickupId,
      );
      expect(rows.map((n) => n.payload)).toEqual([{ pickup_id: pickupId, volunteer_id: org.volunteer.id }]);
    }
    // No filter by pickup here: the loner must have no such notification at all, so the insert
    // refused in the test before must not have left one either.
    expect((await notificationsOf(backend, org.loner.id, 'pickup_requested')).length).toBe(0);
    // Cancelled by the leader and not the volunteer, since the notification checked here is for a
    // cancellation by someone else.
    await org.leader.client.from('pickups').update({ status: 'cancelled' }).eq('id', pickupId);
    const cancelled = (await notificationsOf(backend, org.volunteer.id, 'pickup_cancelled')).filter(
      (n) => n.payload.pickup_id === pickupId,
    );
    expect(cancelled.map((n) => n.payload)).toEqual([{ pickup_id: pickupId }]);
  });

  it('shows each person their own pickups and a manager those of the people they manage', async () => {
    const pickupId = await requestPickup(org.volunteer);
    // Counts the rows the member can read: 1 when the pickup is visible and 0 when it is hidden. A
    // hidden row is simply absent, so no error is expected.
    const seenBy = async (member: Organisation['volunteer']) =>
      ((await member.client.from('pickups').select('id').eq('id', pickupId)).data ?? []).length;
    // Being in the same club is not enough: the clubmate sees 0, as does the loner, while the
    // volunteer and their three managers see 1 each.
    expect([
      await seenBy(org.volunteer),
      await seenBy(org.coordinator),
      await seenBy(org.leader),
      await seenBy(org.director),
      await seenBy(org.clubmate),
      await seenBy(org.loner),
    ]).toEqual([1, 1, 1, 1, 0, 0]);
    await backend.sql(`update public.pickups set status = 'cancelled' where id = $1`, [pickupId]);
  });
});

describe('holdings for managers', () => {
  it('refuses list_holdings to a non-manager with 42501', async () => {
    const { error } = await org.volunteer.client.rpc('list_holdings');
    expect(error?.code).toBe('42501');
  });

  // The expected ids are exact lists, so an extra person fails the test as surely as a missing
  // one. The coordinator and the director are not in the director's list.
  it.each([
    ['a coordinator sees the people they manage', () => org.coordinator, () => [org.volunteer.id]],
    ['a leader sees their club', () => org.leader, () => [org.clubmate.id, org.volunteer.id]],
    [
      'a director sees everyone who collects',
      () => org.director,
      () => [org.clubmate.id, org.leader.id, org.loner.id, org.volunteer.id],
    ],
  ])('%s', async (_, caller, expected) => {
    const { data, error } = await caller().client.rpc('list_holdings');
    expect(error).toBeNull();
    // Both sides are sorted, because the ids are not known in advance and the order of the answer
    // is not under test.
    expect((data as { volunteer_id: string }[]).map((row) => row.volunteer_id).sort()).toEqual(expected().sort());
  });

  it('gives a manager a holding row of 0 for a member who has collected nothing', async () => {
    // Created only after the exact lists above have been checked, as those name just the members
    // the organisation started with. Nothing is logged for this user, so the row of 0 must exist
    // without any visit.
    const newcomer = await backend.createUser({ club_id: org.clubId });
    const { data } = await org.leader.client
      .from('volunteer_holdings')
      .select('pairs_holding')
      .eq('volunteer_id', newcomer.id);
    expect(data).toEqual([{ pairs_holding: 0 }]);
  });

  it('lets a volunteer read only their own volunteer_holdings row', async () => {
    // The query has no filter of its own, so the single row shows what the backend lets the
    // volunteer read.
    const { data } = await org.volunteer.client.from('volunteer_holdings').select('volunteer_id');
    expect(data).toEqual([{ volunteer_id: org.volunteer.id }]);
  });
});

describe('map_people_view', () => {
  it('gives a volunteer only themselves and a manager the people they manage, with holding and open request', async () => {
    await setHolding(backend, org.volunteer.id, 7);
    await requestPickup(org.volunteer);
    // Selecting every column and comparing the whole row means that a column added to the view, or
    // a changed one, fails here.
    const own = await org.volunteer.client.from('map_people_view').select('*');
    expect(own.data).toEqual([
      {
        id: org.volunteer.id,
        name: 'Val Volunteer',
        role: 'volunteer',
        lat: 49.25,
        lng: -123.1,
        home_address: '1 Test St',
        pairs_holding: 7,
        has_requested_pickup: true,
      },
    ]);
    // The coordinator gets the volunteer but no row for themselves.
    const managed = await org.coordinator.client.from('map_people_view').select('id');
    expect(managed.data).toEqual([{ id: org.volunteer.id }]);
    // Cancels every open pickup of the volunteer, not just the one requested above. The pickup the
    // coordinator started in an earlier test was left open, and a single open one would keep
    // has_requested_pickup true.
    await backend.sql(
      `update public.pickups set status = 'cancelled' where volunteer_id = $1 and status in ('requested', 'scheduled')`,
      [org.volunteer.id],
    );
    const after = await org.volunteer.client.from('map_people_view').select('has_requested_pickup');
    expect(after.data).toEqual([{ has_requested_pickup: false }]);
  });
});

describe('drop-offs', () => {
  it('refuses a drop-off at anything but a storage unit, and tells the keeper of one', async () => {
    await setHolding(backend, org.volunteer.id, 2);
    const [home] = await backend.sql<{ id: string }>(
      `insert into public.map_pins (kind, label, lat, lng, profile_id) values ('volunteer_home', 'Home', 49.2, -123.1, $1)
       returning id`,
      [org.volunteer.id],
    );
    // With 2 pairs held and 1 dropped off, the count is fine; what is refused is the pin, which is
    // a home and not a storage unit.
    const atHome = await org.volunteer.client.from('storage_dropoffs').insert({
      id: randomUUID(),
      volunteer_id: org.volunteer.id,
      map_pin_id: home!.id,
      pairs: 1,
    });
    expect(atHome.error?.code).toBe('42501');

    const unit = await storageUnit(org.leader.id);
    const dropoffId = randomUUID();
    // The photo's path begins with the drop-off's own id, so the id has to be chosen before the
    // row is sent.
    const path = `${dropoffId}/photo.jpg`;
    const ok = await org.volunteer.client.from('storage_dropoffs').insert({
      id: dropoffId,
      volunteer_id: org.volunteer.id,
      map_pin_id: unit,
      pairs: 2,
      note: 'Shelf',
      photo_url: path,
    });
    expect(ok.error).toBeNull();
    // The first send brought the holding from 2 to 0, so this repeat asks for 2 pairs that are no
    // longer there. It must still answer with the duplicate-key code 23505 and not the message
    // about too few pairs, so that a client can tell its first send arrived.
    const repeat = await org.volunteer.client.from('storage_dropoffs').insert({
      id: dropoffId,
      volunteer_id: org.volunteer.id,
      map_pin_id: unit,
      pairs: 2,
      note: 'Shelf',
      photo_url: path,
    });
    expect(repeat.error?.code).toBe('23505');
    expect(await holdingOf(backend, org.volunteer.id)).toBe(0);
    // The payload carries the unit's label and the volunteer's name as well as their ids, so the
    // keeper can be shown the drop-off without further reads.
    const [told] = await notificationsOf(backend, org.leader.id, 'storage_dropoff');
    expect(told?.payload).toEqual({
      dropoff_id: dropoffId,
      map_pin_id: unit,
      pin_label: 'Unit',
      volunteer_id: org.volunteer.id,
      volunteer_name: 'Val Volunteer',
      pairs: 2,
      photo_url: path,
    });
    // Exactly one row for the unit also shows that the repeat stored nothing.
    const keeperSees = await org.leader.client.from('storage_dropoffs').select('id').eq('map_pin_id', unit);
    expect(keeperSees.data).toEqual([{ id: dropoffId }]);
    const mine = await org.volunteer.client
      .from('storage_dropoffs')
      .select('id, pairs, map_pins(label)')
      .eq('id', dropoffId);
    expect(mine.data).toEqual([{ id: dropoffId, pairs: 2, map_pins: { label: 'Unit' } }]);
  });

  it("embeds the unit's label in the volunteer's own drop-offs while its owner contact stays hidden", async () => {
    await setHolding(backend, org.clubmate.id, 3);
    // Written to private.map_pins because the test needs a stored owner contact, which must then
    // not show through the map_pins that clients read.
    const [unit] = await backend.sql<{ id: string }>(
      `insert into private.map_pins (kind, label, lat, lng, owner_contact)
       values ('storage_center', 'Listed Unit', 49.2, -123.1, '604-555-0101') returning id`,
    );
    const dropoffId = randomUUID();
    expect(
      (
        await org.clubmate.client.from('storage_dropoffs').insert({
          id: dropoffId,
          volunteer_id: org.clubmate.id,
          map_pin_id: unit!.id,
          pairs: 3,
          note: 'Top shelf',
        })
      ).error,
    ).toBeNull();
    const mine = await org.clubmate.client
      .from('storage_dropoffs')
      .select('id, pairs, note, created_at, map_pin_id, map_pins(label)')
      .eq('volunteer_id', org.clubmate.id)
      .order('created_at', { ascending: false })
      .limit(20);
    expect(mine.error).toBeNull();
    expect(mine.data).toEqual([
      {
        id: dropoffId,
        pairs: 3,
        note: 'Top shelf',
        created_at: expect.any(String),
        map_pin_id: unit!.id,
        map_pins: { label: 'Listed Unit' },
      },
    ]);
    // The contact is hidden by coming back as null: the drop-off and its pin are still returned,
    // and asking for the column is not an error.
    const contact = await org.clubmate.client
      .from('storage_dropoffs')
      .select('id, map_pins(owner_contact)')
      .eq('id', dropoffId);
    expect(contact.data).toEqual([{ id: dropoffId, map_pins: { owner_contact: null } }]);
  });
});

describe('visits', () => {
  it('keep the clinic last visit time and refuse a collection where the clinic declines pickups', async () => {
    // A clinic of its own, so that declining pickups does not disturb the shared clinic the other
    // tests collect from.
    const declining = await addClinic(backend, 'No Pickups Here', { accepts_pickup: false });
    const refused = await org.volunteer.client.from('interactions').insert({
      clinic_id: declining,
      volunteer_id: org.volunteer.id,
      interaction_time: new Date().toISOString(),
      visit_type: 'collection',
      pairs_collected: 3,
      box_status_after: 'none',
    });
    expect(refused.error).toMatchObject({
      code: '22023',
      message: 'This location does not donate glasses. Log a dry visit instead.',
    });
    // A fixed time in the past, so the clinic's last visit can be compared with an exact value. It
    // is the time of the visit that counts, not the time it was logged.
    const at = '2026-01-05T17:30:00.000Z';
    const dry = await org.volunteer.client.from('interactions').insert({
      clinic_id: declining,
      volunteer_id: org.volunteer.id,
      interaction_time: at,
      visit_type: 'dry_visit',
      pairs_collected: null,
      box_status_after: 'none',
    });
    expect(dry.error).toBeNull();
    const [clinic] = await backend.sql<{ last: string }>(
      `select to_json(last_interaction_at) #>> '{}' as last from public.clinics where id = $1`,
      [declining],
    );
    // Both sides go through the same ISO form, because the database may write the same moment with
    // another offset or precision.
    expect(new Date(clinic!.last).toISOString()).toBe(at);
  });

  it('are read by their volunteer and the managers in scope, and a correction keeps the earlier version', async () => {
    const { data: visit } = await org.clubmate.client
      .from('interactions')
      .insert({
        clinic_id: org.clinicId,
        volunteer_id: org.clubmate.id,
        interaction_time: '2026-03-01T07:30:00.000Z',
        visit_type: 'collection',
        pairs_collected: 4,
        box_status_after: 'active',
      })
      .select('id')
      .single();
    // As with pickups, a visit outside the member's scope is absent, so the count is 0. The
    // coordinator does not manage the clubmate and so sees nothing.
    const seenBy = async (member: Organisation['volunteer']) =>
      ((await member.client.from('interactions').select('id').eq('id', visit!.id)).data ?? []).length;
    expect([
      await seenBy(org.clubmate),
      await seenBy(org.leader),
      await seenBy(org.director),
      await seenBy(org.coordinator),
      await seenBy(org.volunteer),
    ]).toEqual([1, 1, 1, 0, 0]);
    // 07:30 UTC on 1 March is still 28 February in Vancouver.
    const [checkin] = await backend.sql<{ day: string }>(
      `select to_char(last_checkin_date, 'YYYY-MM-DD') as day from public.profiles where id = $1`,
      [org.clubmate.id],
    );
    expect(checkin?.day).toBe('2026-02-28');

    // The clubmate can read this visit but not correct it: the update matches no row and answers
    // with an empty list.
    const byVolunteer = await org.clubmate.client
      .from('interactions')
      .update({ pairs_collected: 40 })
      .eq('id', visit!.id)
      .select('id');
    expect(byVolunteer.data).toEqual([]);
    // Read after the refused change to 40, so that the difference below comes from the leader's
    // correction alone.
    const before = await holdingOf(backend, org.clubmate.id);
    // Correcting 4 pairs to 3 must lower the holding by 1, the difference between the two counts,
    // and not by the new count. The client does not send edited_by; the backend fills in the
    // leader.
    const fixed = await org.leader.client
      .from('interactions')
      .update({ pairs_collected: 3 })
      .eq('id', visit!.id)
      .select('pairs_collected, edited_by');
    expect(fixed.data).toEqual([{ pairs_collected: 3, edited_by: org.leader.id }]);
    expect(await holdingOf(backend, org.clubmate.id)).toBe(before - 1);
    // The history row holds the visit as it was before, with 4 pairs. One row in all means the
    // clubmate's refused update left no entry. The embed names its foreign key to say which link
    // to profiles to follow; it comes back null because the clubmate gets the leader's id but not
    // their profile.
    const history = await org.clubmate.client
      .from('interactions_history')
      .select('snapshot, changed_by, changed_by_profile:profiles!interactions_history_changed_by_fkey(id, name)')
      .eq('interaction_id', visit!.id);
    expect(history.data).toEqual([
      {
        snapshot: expect.objectContaining({ id: visit!.id, pairs_collected: 4 }),
        changed_by: org.leader.id,
        changed_by_profile: null,
      },
    ]);
  });

  it('let a volunteer log visits only as themselves', async () => {
    // The row names the clubmate while the caller is the volunteer, and that mismatch alone must
    // refuse it; the clinic takes collections and the time is now.
    const { error } = await org.volunteer.client.from('interactions').insert({
      clinic_id: org.clinicId,
      volunteer_id: org.clubmate.id,
      interaction_time: new Date().toISOString(),
      visit_type: 'collection',
      pairs_collected: 1,
      box_status_after: 'active',
    });
    expect(error?.code).toBe('42501');
  });
});
