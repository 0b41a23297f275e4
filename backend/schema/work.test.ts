/*
 * Exercises assignments, cleaning events and announcements through each member's own client, so
 * the backend decides person by person what may be read or written. One backend and one
 * organisation are set up first and shared, along with the ids a describe block creates in its own
 * setup. Effects on other people are checked through backend.sql and notificationsOf. Tests inside
 * a block build on each other in order: the cleaning event is assigned, moved, completed and only
 * then renamed, and the visit test needs its three assignments still open.
 */
import { startTestBackend, type TestBackend } from '../test/harness';
import { addClinic, makeOrganisation, notificationsOf, type Member, type Organisation } from './organisation';

/**
 * Filled in beforeAll, so still undefined while the describe blocks are collected; code there may
 * use backend and org only inside callbacks.
 */
let backend: TestBackend;
let org: Organisation;

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrganisation(backend);
});
// The optional call covers a start that failed, when backend is still undefined.
afterAll(() => backend?.stop());

/**
 * Asks for known ids and returns those the member gets back, so rows made by other tests cannot
 * disturb the result. Sorting removes any dependence on row order, which is why longer expected
 * lists are sorted too. A failed query has null data and counts as seeing nothing.
 */
const idsSeenBy = async (member: Member, table: string, ids: string[]) => {
  const { data } = await member.client.from(table).select('id').in('id', ids);
  return (data ?? []).map((row) => row.id as string).sort();
};

describe('assignments', () => {
  let clinic: string;
  let directed: string;
  let forClub: string;
  let forAll: string;

  beforeAll(async () => {
    clinic = await addClinic(backend, 'Assigned Clinic');
    // Fields are spread last, so a call adds its target to the shared clinic, author and due date.
    // A refused insert throws, which fails the setup instead of passing an undefined id to the
    // tests.
    const create = async (fields: Record<string, unknown>) => {
      const { data, error } = await org.coordinator.client
        .from('assignments')
        .insert({ clinic_id: clinic, created_by: org.coordinator.id, due_by: '2027-01-15', ...fields })
        .select('id')
        .single();
      if (error) throw new Error(error.message);
      return data.id as string;
    };
    directed = await create({ assigned_to: org.volunteer.id });
    forClub = await create({ club_scope: org.clubId });
    // With neither a person nor a club set, the assignment is for everyone: it is the one the
    // loner sees below.
    forAll = await create({});
  });

  // Members and ids are wrapped in functions because this table is built during collection, before
  // beforeAll runs. Reading org.volunteer directly here would throw.
  it.each([
    ["the assignee sees theirs, their club's and everyone's", () => org.volunteer, () => [directed, forClub, forAll]],
    ["a club member sees their club's and everyone's", () => org.clubmate, () => [forClub, forAll]],
    ["someone without a club sees everyone's", () => org.loner, () => [forAll]],
  ])('%s', async (_, member, expected) => {
    expect(await idsSeenBy(member(), 'assignments', [directed, forClub, forAll])).toEqual(expected().sort());
  });

  it('tells the people each one is for, with its payload', async () => {
    // Comparing the whole list of payloads also proves there is exactly one notice of that type,
    // so a duplicate would fail.
    const payloads = async (member: Member, type: string) =>
      (await notificationsOf(backend, member.id, type)).map((n) => n.payload);
    expect(await payloads(org.volunteer, 'assignment_directed')).toEqual([
      { assignment_id: directed, clinic_id: expect.any(String), due_by: '2027-01-15' },
    ]);
    expect(await payloads(org.clubmate, 'assignment_club')).toEqual([
      { assignment_id: forClub, clinic_id: expect.any(String), club_id: org.clubId, due_by: '2027-01-15' },
    ]);
    expect(await payloads(org.loner, 'assignment_org_wide')).toEqual([
      { assignment_id: forAll, clinic_id: expect.any(String), due_by: '2027-01-15' },
    ]);
    expect(await payloads(org.loner, 'assignment_club')).toEqual([]);
  });

  it('are made by managers only, within their scope', async () => {
    // Shadows the shared clinic. At the shared one, the leader's assignment below could be closed
    // by the clubmate's visit in the next test and add a row to the list checked there.
    const clinic = await addClinic(backend, 'Scoped Clinic');
    const attempt = (member: Member, fields: Record<string, unknown>) =>
      member.client
        .from('assignments')
        .insert({ clinic_id: clinic, created_by: member.id, ...fields })
        .select('id');
    expect((await attempt(org.volunteer, {})).error?.code).toBe('42501');
    // 42501 is PostgreSQL's insufficient_privilege code. The coordinator could direct work to the
    // volunteer in the setup but not to the loner here, so the limit depends on the target as well
    // as the role.
    expect((await attempt(org.coordinator, { assigned_to: org.loner.id })).error?.code).toBe('42501');
    expect((await attempt(org.leader, { club_scope: org.clubId })).error).toBeNull();
  });
  it('are closed by a visit of someone they reach, which names the visit', async () => {
    const visit = async (member: Member, at: string) => {
      const { data, error } = await member.client
        .from('interactions')
        .insert({
          clinic_id: clinic,
          volunteer_id: member.id,
          interaction_time: at,
          visit_type: 'dry_visit',
          pairs_collected: null,
          box_status_after: 'active',
        })
        .select('id')
        .single();
      if (error) throw new Error(error.message);
      return data.id as string;
    };
    const status = async () =>
      Object.fromEntries(
        (
          await backend.sql<{ id: string; status: string }>(
            `select id, status from public.assignments where id = any($1::uuid[])`,
            [[directed, forClub, forAll]],
          )
        ).map((row) => [row.id, row.status]),
      );
    // The loner is within reach of forAll, so only the date explains why nothing closes: this
    // visit lies before the assignments were created.
    await visit(org.loner, '2020-01-01T00:00:00Z');
    expect(await status()).toEqual({ [directed]: 'open', [forClub]: 'open', [forAll]: 'open' });
    // One visit closes both assignments that reach the clubmate. The directed one belongs to
    // someone else and stays open until the volunteer's own visit below.
    const byClubmate = await visit(org.clubmate, new Date().toISOString());
    expect(await status()).toEqual({ [directed]: 'open', [forClub]: 'done', [forAll]: 'done' });
    // The inner join returns a row only if the clubmate can read its clinic as well. order('id')
    // agrees with sort() because lowercase UUID text sorts like the uuid type.
    const closed = await org.clubmate.client
      .from('assignments')
      .select('id, clinic:clinics!inner(name)')
      .eq('status', 'done')
      .eq('linked_interaction_id', byClubmate)
      .order('id');
    expect(closed.data).toEqual([forClub, forAll].sort().map((id) => ({ id, clinic: { name: 'Assigned Clinic' } })));
    await visit(org.volunteer, new Date().toISOString());
    expect((await status())[directed]).toBe('done');
  });
});

describe('cleaning events', () => {
  let eventId: string;

  // Later tests rely on these values: the notices repeat the title and date, and the right to
  // assign or rename depends on who created the event.
  beforeAll(async () => {
    const { data, error } = await org.leader.client
      .from('cleaning_events')
      .insert({
        title: 'Lens day',
        event_date: '2027-02-01',
        address: 'Hall',
        lat: 49.2,
        lng: -123.1,
        notes: null,
        created_by: org.leader.id,
      })
      .select('id, title')
      .single();
    if (error) throw new Error(error.message);
    eventId = data.id;
  });

  // With ignoreDuplicates an existing pair is skipped, and select returns only rows really
  // inserted. That is how a caller tells a new seat from a repeated one.
  const assign = (member: Member, volunteerIds: string[]) =>
    member.client
      .from('cleaning_event_assignments')
      .upsert(
        volunteerIds.map((id) => ({ cleaning_event_id: eventId, volunteer_id: id, assigned_by: member.id })),
        { onConflict: 'cleaning_event_id,volunteer_id', ignoreDuplicates: true },
      )
      .select('id');

  it('take assignments from the manager who runs them, once per volunteer, and tell the volunteer', async () => {
    expect((await assign(org.coordinator, [org.volunteer.id])).error?.code).toBe('42501');
    expect((await assign(org.leader, [org.volunteer.id, org.clubmate.id])).data).toHaveLength(2);
    expect((await assign(org.leader, [org.volunteer.id])).data).toEqual([]);
    const [told] = await notificationsOf(backend, org.volunteer.id, 'cleaning_event_assigned');
    expect(told?.payload).toEqual({
      assignment_id: expect.any(String),
      cleaning_event_id: eventId,
      title: 'Lens day',
      event_date: '2027-02-01',
    });
    expect(await idsSeenBy(org.volunteer, 'cleaning_events', [eventId])).toEqual([eventId]);
    expect(await idsSeenBy(org.loner, 'cleaning_events', [eventId])).toEqual([]);
  });

  it('tell the assigned volunteers when they move, and withdraw the unpushed reminders', async () => {
    // Plants a reminder for the move to withdraw. The cast to text is needed because
    // jsonb_build_object accepts any type, so PostgreSQL cannot infer one for a bare parameter.
    await backend.sql(
      `insert into public.notifications (user_id, type, payload)
       values ($1, 'cleaning_event_reminder', jsonb_build_object('cleaning_event_id', $2::text))`,
      [org.volunteer.id, eventId],
    );
    const moved = await org.leader.client
      .from('cleaning_events')
      .update({ starts_at: '2027-02-01T18:00:00Z', updated_at: new Date().toISOString() })
      .eq('id', eventId)
      .eq('status', 'upcoming')
      .select('id');
    expect(moved.data).toEqual([{ id: eventId }]);
    expect(await notificationsOf(backend, org.volunteer.id, 'cleaning_event_reminder')).toEqual([]);
    const [notice] = await notificationsOf(backend, org.volunteer.id, 'cleaning_event_moved');
    expect(notice?.payload).toEqual({
      assignment_id: expect.any(String),
      cleaning_event_id: eventId,
      title: 'Lens day',
      event_date: '2027-02-01',
      starts_at: expect.stringMatching(/^2027-02-01T18:00:00/),
    });
  });

  it('record contributions as resets within scope, then total them', async () => {
    // Fixes the holdings at 8 and 4 whatever was there before, since the conflict clause
    // overwrites an existing row. The total of 12 expected below depends on these numbers.
    await backend.sql(
      `insert into public.volunteer_holdings (volunteer_id, pairs_holding) values ($1, 8), ($2, 4)
                       on conflict (volunteer_id) do update set pairs_holding = excluded.pairs_holding`,
      [org.volunteer.id, org.clubmate.id],
    );
    // Completing doubles as a claim: the update matches only while the event is upcoming, so the
    // first caller gets the row and a repeat, as at the end of this test, gets an empty list.
    const claim = await org.leader.client
      .from('cleaning_events')
      .update({ status: 'completed' })
      .eq('id', eventId)
      .eq('status', 'upcoming')
      .select('id, title');
    expect(claim.data).toEqual([{ id: eventId, title: 'Lens day' }]);
    const holdings = await org.leader.client
      .from('volunteer_holdings')
      .select('volunteer_id, pairs_holding')
      .in('volunteer_id', [org.volunteer.id, org.clubmate.id, org.loner.id]);
    expect(holdings.data).toHaveLength(2);
    const resets = await org.leader.client
      .from('holding_resets')
      .insert(
        (holdings.data ?? []).map((row) => ({
          volunteer_id: row.volunteer_id,
          reset_by: org.leader.id,
          pairs_at_reset: row.pairs_holding,
          reason: 'Cleaning event: Lens day',
          cleaning_event_id: eventId,
        })),
      )
      .select('pairs_at_reset');
    expect(resets.error).toBeNull();
    const totals = await org.coordinator.client.rpc('cleaning_event_totals');
    expect(totals.data).toEqual([{ cleaning_event_id: eventId, pairs_cleaned: 12, contributor_count: 2 }]);
    expect((await org.leader.client.rpc('cleaning_event_has_contributions', { p_event_id: eventId })).data).toBe(true);
    // The resets exist, as the leader's call just showed, yet a volunteer is told false rather
    // than given an error.
    expect((await org.volunteer.client.rpc('cleaning_event_has_contributions', { p_event_id: eventId })).data).toBe(
      false,
    );
    const again = await org.leader.client
      .from('cleaning_events')
      .update({ status: 'completed' })
      .eq('id', eventId)
      .eq('status', 'upcoming')
      .select('id');
    expect(again.data).toEqual([]);
  });

  it('can be changed only by the director or the manager who made them', async () => {
    const rename = (member: Member) =>
      member.client.from('cleaning_events').update({ title: 'Renamed' }).eq('id', eventId).select('id');
    // An update the member has no right to make matches no row, so the refusal shows as an empty
    // list and not as an error code, unlike the refused inserts above.
    expect((await rename(org.coordinator)).data).toEqual([]);
    expect((await rename(org.director)).data).toEqual([{ id: eventId }]);
  });

  it('tell their volunteers when cancelled, withdrawing what was not yet pushed', async () => {
    // Needs an event of its own: the shared one is completed by now, and the cancel below matches
    // only an upcoming one.
    const { data } = await org.coordinator.client
      .from('cleaning_events')
      .insert({
        title: 'Called off',
        event_date: '2027-03-01',
        address: null,
        lat: null,
        lng: null,
        notes: null,
        created_by: org.coordinator.id,
      })
      .select('id')
      .single();
    await org.coordinator.client
      .from('cleaning_event_assignments')
      .insert({ cleaning_event_id: data!.id, volunteer_id: org.volunteer.id, assigned_by: org.coordinator.id });
    const cancel = await org.coordinator.client
      .from('cleaning_events')
      .update({ status: 'cancelled' })
      .eq('id', data!.id)
      .eq('status', 'upcoming')
      .select('id');
    expect(cancel.data).toEqual([{ id: data!.id }]);
    // The filter leaves out notices about the shared event. Seating a volunteer creates an
    // assigned notice, as the first test shows, so finding the cancellation alone proves that the
    // earlier one was withdrawn.
    const about = (await notificationsOf(backend, org.volunteer.id)).filter(
      (n) => n.payload.cleaning_event_id === data!.id,
    );
    expect(about.map((n) => [n.type, n.payload])).toEqual([
      [
        'cleaning_event_cancelled',
        {
          assignment_id: expect.any(String),
          cleaning_event_id: data!.id,
          title: 'Called off',
          event_date: '2027-03-01',
        },
      ],
    ]);
  });
});

describe('announcements', () => {
  it('reach their audience, and authors are named for every reader', async () => {
    const post = async (author: Member, fields: Record<string, unknown>) => {
      const { data, error } = await author.client
        .from('announcements')
        .insert({
          author_id: author.id,
          title: 'Note',
          body: 'Body',
          audience_role: null,
          audience_club_id: null,
          ...fields,
        })
        .select('id')
        .single();
      if (error) throw new Error(error.message);
      return data.id as string;
    };
    const toAll = await post(org.director, { audience_type: 'all' });
    const toManaged = await post(org.coordinator, { audience_type: 'managed' });
    const toClub = await post(org.leader, { audience_type: 'club', audience_club_id: org.clubId });
    const toLeaders = await post(org.director, { audience_type: 'role', audience_role: 'leader' });
    const all = [toAll, toManaged, toClub, toLeaders];
    expect(await idsSeenBy(org.volunteer, 'announcements', all)).toEqual([toAll, toManaged, toClub].sort());
    expect(await idsSeenBy(org.loner, 'announcements', all)).toEqual([toAll]);
    // The leader gets the club post and the one for the leader role, but not the coordinator's
    // managed one, which the volunteer does get.
    expect(await idsSeenBy(org.leader, 'announcements', all)).toEqual([toAll, toClub, toLeaders].sort());
    const club = (await notificationsOf(backend, org.clubmate.id, 'announcement_posted')).find(
      (n) => n.payload.announcement_id === toClub,
    );
    expect(club?.payload).toEqual({
      announcement_id: toClub,
      title: 'Note',
      audience: 'club',
      audience_club_id: org.clubId,
    });

    const names = await org.loner.client.rpc('get_announcement_author_names', {
      author_ids: [org.director.id, org.loner.id],
    });
    // Two ids were asked for and one came back: the loner, who has posted nothing here, is left
    // out.
    expect(names.data).toEqual([{ id: org.director.id, name: 'Dana Director' }]);
    // The catch turns the rejection into its message. If the insert succeeded, post would resolve
    // to an id, which does not match the pattern, so the test would still fail.
    expect(await post(org.volunteer, { audience_type: 'all' }).catch((error: Error) => error.message)).toMatch(
      /row-level security/,
    );
  });
});
