/*
 * Tests the limits on changing shared records: what deleting an account does to assignments, who
 * may change a unit's keeper, how far assignments reach, when holding resets count, and which
 * recorded columns clients cannot alter. The tests share one backend and organisation. Most try a
 * change through a member's client and then read the row with backend.sql, because some forbidden
 * values are refused with an error while others are silently replaced or ignored. The holding
 * reset tests also depend on their order, as the refusals expect an event with no totals yet.
 */
import { startTestBackend, type TestBackend } from '../test/harness';
import { addClinic, holdingOf, makeOrganisation, setHolding, type Member, type Organisation } from './organisation';

// What managers may widen, re-key or rewrite on records that are not only theirs.

let backend: TestBackend;
let org: Organisation;

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrganisation(backend);
});
afterAll(() => backend?.stop());

/**
 * Logs a visit that collects nothing, as the member themselves. It is used to see whether a visit
 * by an outsider closes an open assignment at the clinic.
 */
const visit = (member: Member, clinicId: string) =>
  member.client.from('interactions').insert({
    clinic_id: clinicId,
    volunteer_id: member.id,
    interaction_time: new Date().toISOString(),
    visit_type: 'dry_visit',
    box_status_after: 'active',
  });

describe('an account deletion', () => {
  it('withdraws the assignments made for that person and releases their claims, widening none', async () => {
    const clinic = await addClinic(backend, 'Key Code Clinic');
    const { user: leaving } = await backend.userClient({ name: 'Lea Leaving', club_id: org.clubId });
    // The first row is meant for the leaving person alone and has no club scope; the second is
    // club work that they have claimed. The ids come back in the order of the values, which the
    // destructuring relies on.
    const [directed, claimed] = await backend.sql<{ id: string }>(
      `insert into public.assignments (clinic_id, assigned_to, claimed_by, club_scope, status, notes, created_by)
       values ($1, $2, null, null, 'open', 'Only for you: key code 4411', $3),
              ($1, null, $2, $4, 'claimed', 'Club work', $3)
       returning id`,
      [clinic, leaving.id, org.coordinator.id, org.clubId],
    );
    // If deletion merely cleared assigned_to, the first row would have neither a person nor a
    // club, which is the form of an assignment for everyone, and its private note would become
    // readable.
    await backend.sql(`delete from auth.users where id = $1`, [leaving.id]);

    const { data } = await org.loner.client.from('assignments').select('id, notes').eq('clinic_id', clinic);
    expect(data).toEqual([]);
    // One row is left: the claimed assignment, open again with no claimant. The directed one is
    // removed, not reopened.
    expect(
      await backend.sql(`select status, claimed_by from public.assignments where clinic_id = $1`, [clinic]),
    ).toEqual([{ status: 'open', claimed_by: null }]);
    expect(await backend.sql(`select id from public.assignments where id = $1`, [directed!.id])).toEqual([]);
    // The loner's visit closes nothing: the released claim is the club's again, not everyone's.
    expect((await visit(org.loner, clinic)).error).toBeNull();
    expect(await backend.sql(`select status from public.assignments where id = $1`, [claimed!.id])).toEqual([
      { status: 'open' },
    ]);
  });
});

describe('the keeper of a storage unit', () => {
  // Adds a unit straight into the private table, so a case can start from any keeper or creator,
  // or from none, without passing the rules under test.
  const unitKeptBy = async (keeper: Member | null, createdBy: Member | null = null) => {
    const [row] = await backend.sql<{ id: string }>(
      `insert into private.map_pins (kind, label, lat, lng, keeper_profile_id, created_by)
       values ('storage_center', 'Unit', 49.2, -123.1, $1, $2) returning id`,
      [keeper?.id ?? null, createdBy?.id ?? null],
    );
    return row!.id;
  };
  // Reads the stored keeper directly, so the check does not depend on what the acting member is
  // allowed to see.
  const keeperOf = async (id: string) =>
    (
      await backend.sql<{ k: string | null }>(`select keeper_profile_id as k from private.map_pins where id = $1`, [id])
    )[0]!.k;

  // The columns after the label are the acting member, the current keeper, the unit's creator, the
  // new keeper and whether the change is allowed. Both ends matter: a coordinator may clear the
  // keeper of their volunteer's unit, yet may neither take that unit nor give it to the loner.
  it.each([
    ['a coordinator takes a unit kept outside their scope', 'coordinator', 'clubmate', null, 'coordinator', false],
    ['a leader hands a unit kept outside the club to a member', 'leader', 'loner', null, 'clubmate', false],
    ['a coordinator takes a unit their volunteer keeps', 'coordinator', 'volunteer', null, 'coordinator', false],
    ['a coordinator hands a unit out of their scope', 'coordinator', 'volunteer', null, 'loner', false],
    ['a coordinator hands their volunteer’s unit to nobody', 'coordinator', 'volunteer', null, null, true],
    ['a leader moves a unit between club members', 'leader', 'volunteer', null, 'clubmate', true],
    ['a coordinator keeps a unit they added themselves', 'coordinator', null, 'coordinator', 'coordinator', true],
    ['a director takes any unit', 'director', 'loner', null, 'director', true],
  ] as const)('%s', async (_label, who, keeper, createdBy, next, allowed) => {
    // Looks members up by name at run time, since org is empty when the table is built. The cast
    // is needed because Organisation also has keys that are not members, such as clubId.
    const member = (name: keyof Organisation | null) => (name ? (org[name] as Member) : null);
    const unit = await unitKeptBy(member(keeper), member(createdBy));
    const { data, error } = await member(who)!
      .client.from('map_pins')
      .update({ keeper_profile_id: member(next)?.id ?? null })
      .eq('id', unit)
      .select('id');
    if (allowed) {
      expect(error).toBeNull();
      // A forbidden change has to raise 42501 and not merely match no row, so the caller can tell
      // a refusal from a missing unit.
      expect(data).toEqual([{ id: unit }]);
    } else expect(error?.code).toBe('42501');
    // For an allowed change to nobody the expected value is null. The refused cases all start with
    // a keeper, so the assertion on the old keeper's id holds for them.
    expect(await keeperOf(unit)).toBe(allowed ? (member(next)?.id ?? null) : member(keeper)!.id);
  });
});

describe('assignments', () => {
  let clinic: string;
  beforeAll(async () => {
    clinic = await addClinic(backend, 'Leader Clinic');
  });
  // Defaults to the member as creator, but fields come last, so a test can send another person's
  // id on purpose.
  const insert = (member: Member, fields: Record<string, unknown>) =>
    member.client
      .from('assignments')
      .insert({ clinic_id: clinic, created_by: member.id, ...fields })
      .select('id, created_by')
      .single();

  // Empty fields mean no person and no club, which makes the assignment open to everyone. That is
  // refused to a leader and allowed to a coordinator, while a leader may name their own club or
  // one of its members.
  it.each([
    ['a leader for everyone', () => org.leader, () => ({}), '42501'],
    ['a leader for their club', () => org.leader, () => ({ club_scope: org.clubId }), null],
    ['a leader for a club member', () => org.leader, () => ({ assigned_to: org.clubmate.id }), null],
    ['a coordinator for everyone', () => org.coordinator, () => ({}), null],
  ])('are made by %s', async (_label, member, fields, code) => {
    const { error } = await insert(member(), fields());
    expect(error?.code ?? null).toBe(code);
  });

  it('stay within the leader’s club when edited', async () => {
    const { data } = await insert(org.leader, { club_scope: org.clubId });
    // Clearing club_scope would turn club work into work for everyone, the same reach that a
    // leader is denied when inserting. Without this check on updates, the insert rule could be
    // sidestepped in two steps.
    const widen = await org.leader.client.from('assignments').update({ club_scope: null }).eq('id', data!.id).select();
    expect(widen.error?.code).toBe('42501');
    expect(await backend.sql(`select club_scope from public.assignments where id = $1`, [data!.id])).toEqual([
      { club_scope: org.clubId },
    ]);
  });

  it('name their maker, whatever the maker writes', async () => {
    const made = await insert(org.leader, { club_scope: org.clubId, created_by: org.director.id });
    // The false creator does not fail the insert; it is replaced with the id of the member who
    // sent it.
    expect(made.data?.created_by).toBe(org.leader.id);
    // The results of both updates are ignored on purpose, because either a refusal or a silent
    // correction would do. What counts is that the row still names the leader and has a creation
    // time within the last hour, not the year 2000.
    await org.coordinator.client.from('assignments').update({ created_by: org.director.id }).eq('id', made.data!.id);
    await org.leader.client
      .from('assignments')
      .update({ created_by: org.director.id, created_at: '2000-01-01T00:00:00Z' })
      .eq('id', made.data!.id);
    expect(
      await backend.sql(
        `select created_by, created_at > now() - interval '1 hour' as recent from public.assignments where id = $1`,
        [made.data!.id],
      ),
    ).toEqual([{ created_by: org.leader.id, recent: true }]);
  });
});

describe('holding resets toward a cleaning event', () => {
  let directorsEvent: string;
  beforeAll(async () => {
    const [event] = await backend.sql<{ id: string }>(
      `insert into public.cleaning_events (title, event_date, created_by) values ('Director day', '2027-02-01', $1) returning id`,
      [org.director.id],
    );
    directorsEvent = event!.id;
    // The clubmate is the one volunteer listed for this event, which is what separates the refused
    // resets from the accepted one.
    await backend.sql(
      `insert into public.cleaning_event_assignments (cleaning_event_id, volunteer_id, assigned_by) values ($1, $2, $3)`,
      [directorsEvent, org.clubmate.id, org.director.id],
    );
  });
  // Fetches the totals as the director and keeps those of this event, so resets towards other
  // events cannot affect the result.
  const totals = async () =>
    ((await org.director.client.rpc('cleaning_event_totals')).data ?? []).filter(
      (row: { cleaning_event_id: string }) => row.cleaning_event_id === directorsEvent,
    );

  // In the first case the 5 pairs match the volunteer's holding exactly, so the refusal comes from
  // the event not listing them and not from the amount. In the second there is no volunteer whose
  // holding could limit the amount.
  it.each([
    ['of a volunteer the event does not list', () => org.coordinator, () => org.volunteer.id, 5],
    ['naming no volunteer, a million pairs', () => org.director, () => null, 1_000_000],
  ])('are refused %s, changing no holding or total', async (_label, member, volunteerId, pairs) => {
    await setHolding(backend, org.volunteer.id, 5);
    const { error } = await member().client.from('holding_resets').insert({
      volunteer_id: volunteerId(),
      reset_by: member().id,
      pairs_at_reset: pairs,
      cleaning_event_id: directorsEvent,
    });
    expect(error?.code).toBe('42501');
    expect(await holdingOf(backend, org.volunteer.id)).toBe(5);
    // An empty list, not a row of zeros, is what an event without counted resets gives. This holds
    // only while the accepted reset below has not run yet.
    expect(await totals()).toEqual([]);
  });

  it('count for a volunteer the event lists, within their holding', async () => {
    await setHolding(backend, org.clubmate.id, 3);
    // The holding is 3, so 4 is refused with 22023, the code for an invalid parameter value, and
    // not with the permission code used above. Exactly 3 is then accepted.
    const over = await org.leader.client.from('holding_resets').insert({
      volunteer_id: org.clubmate.id,
      reset_by: org.leader.id,
      pairs_at_reset: 4,
      cleaning_event_id: directorsEvent,
    });
    expect(over.error?.code).toBe('22023');
    const { error } = await org.leader.client.from('holding_resets').insert({
      volunteer_id: org.clubmate.id,
      reset_by: org.leader.id,
      pairs_at_reset: 3,
      cleaning_event_id: directorsEvent,
    });
    expect(error).toBeNull();
    // The total of 3 from one contributor also proves that the refused attempt with 4 pairs added
    // nothing.
    expect(await totals()).toEqual([{ cleaning_event_id: directorsEvent, pairs_cleaned: 3, contributor_count: 1 }]);
  });
});

describe('columns the backend records', () => {
  it('keep who proposed, approved and marked a clinic ready, and when it was made', async () => {
    const clinic = await addClinic(backend, 'History Clinic', { status: 'pending', proposed_by: org.volunteer.id });
    const approved = await org.coordinator.client
      .from('clinics')
      .update({ status: 'active', approved_by: org.director.id, approved_at: '2000-01-01T00:00:00Z' })
      .eq('id', clinic)
      .select('approved_by')
      .single();
    // The coordinator sent the director's id but is recorded as approver, since the backend notes
    // who made the change.
    expect(approved.data).toEqual({ approved_by: org.coordinator.id });
    await org.leader.client
      .from('clinics')
      .update({ ready_for_collection_at: new Date().toISOString(), ready_marked_by: org.director.id })
      .eq('id', clinic);
    // Mixes forged history with an ordinary rename. The update must succeed, with the new name
    // stored and the other columns left as they were, so a client that sends back a whole row does
    // not lose its real edit.
    const forged = await org.director.client
      .from('clinics')
      .update({
        proposed_by: org.director.id,
        approved_by: org.leader.id,
        ready_marked_by: org.coordinator.id,
        created_at: '2000-01-01T00:00:00Z',
        name: 'History Clinic, renamed',
      })
      .eq('id', clinic);
    expect(forged.error).toBeNull();
    // Each recorded person is the one who acted, not the one who was named: the volunteer
    // proposed, the coordinator approved and the leader marked it ready. The hour-wide window
    // tells real times from the forged ones of 2000 without needing exact values.
    expect(
      await backend.sql(
        `select name, proposed_by, approved_by, ready_marked_by, approved_at > now() - interval '1 hour' as approved_now,
                created_at > now() - interval '1 hour' as made_now
           from public.clinics where id = $1`,
        [clinic],
      ),
    ).toEqual([
      {
        name: 'History Clinic, renamed',
        proposed_by: org.volunteer.id,
        approved_by: org.coordinator.id,
        ready_marked_by: org.leader.id,
        approved_now: true,
        made_now: true,
      },
    ]);
  });

  it('keep when a club was made', async () => {
    // Reading the time as text keeps its full precision, so the later comparison is exact and not
    // subject to date conversion.
    const [club] = await backend.sql<{ id: string; created_at: string }>(
      `insert into public.clubs (name) values ('Dated Club') returning id, created_at::text`,
    );
    await org.director.client.from('clubs').update({ created_at: '2000-01-01T00:00:00Z' }).eq('id', club!.id);
    expect(await backend.sql(`select created_at::text from public.clubs where id = $1`, [club!.id])).toEqual([
      { created_at: club!.created_at },
    ]);
  });
});

describe('accounts that only read', () => {
  it.each(['pending', 'inactive'])('cannot cancel their own open pickup when %s', async (status) => {
    // The account starts active and is changed by SQL once its pickup exists. The same client is
    // then used again, so the new status has to take effect without signing in anew.
    const { user, client } = await backend.userClient({ status: 'active' });
    const [pickup] = await backend.sql<{ id: string }>(
      `insert into public.pickups (volunteer_id, status) values ($1, 'requested') returning id`,
      [user.id],
    );
    await backend.sql(`update public.profiles set status = $2 where id = $1`, [user.id, status]);
    const { data } = await client.from('pickups').update({ status: 'cancelled' }).eq('id', pickup!.id).select('id');
    // Accepts either an error without data or an update that matches no row. The stored status
    // checked next is what proves that the pickup was not cancelled.
    expect(data ?? []).toEqual([]);
    expect(await backend.sql(`select status from public.pickups where id = $1`, [pickup!.id])).toEqual([
      { status: 'requested' },
    ]);
  });
});
