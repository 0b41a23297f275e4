/*
 * Builds the cast of signed-in members that the schema tests act as, and gives those tests short
 * ways to seed and read rows. Helpers that take the backend run SQL directly, while logCollection
 * takes a member's client and is held to the same rules as the app. makeOrganisation comes first
 * in a test run, because the other helpers need the ids it returns.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import type { CreateUserOptions, TestBackend, TestUser } from '../test/harness';

// A small organisation for the row-rule tests: a director; a coordinator who manages one
// volunteer; a club with its leader and a second member; and a volunteer nobody manages.

export type Member = { user: TestUser; client: SupabaseClient; id: string };

/**
 * The ids and clients belong to the backend that was passed to makeOrganisation and mean nothing
 * on another one.
 */
export type Organisation = {
  clubId: string;
  director: Member;
  coordinator: Member;
  leader: Member;
  /** In the club, managed by the coordinator, with a home point. */
  volunteer: Member;
  /** In the club, not managed by the coordinator. */
  clubmate: Member;
  /** No club, no manager. */
  loner: Member;
  clinicId: string;
};

/**
 * Rows are created in the order they depend on each other: the club before the members who carry
 * its id, and the coordinator before the volunteer who names them as manager.
 */
export async function makeOrganisation(backend: TestBackend): Promise<Organisation> {
  const [club] = await backend.sql<{ id: string }>(
    `insert into public.clubs (name, lat, lng) values ('Test Club', 49.26, -123.15) returning id`,
  );
  const clubId = club!.id;
  const member = async (options: CreateUserOptions): Promise<Member> => {
    const { user, client } = await backend.userClient(options);
    return { user, client, id: user.id };
  };
  const director = await member({ name: 'Dana Director', role: 'director' });
  const coordinator = await member({ name: 'Cole Coordinator', role: 'coordinator' });
  const leader = await member({ name: 'Lee Leader', role: 'leader', club_id: clubId });
  // Club and leader point at each other, so the club is inserted without a leader and linked once
  // the leader's id exists.
  await backend.sql(`update public.clubs set leader_id = $1 where id = $2`, [leader.id, clubId]);
  const volunteer = await member({
    name: 'Val Volunteer',
    club_id: clubId,
    manager_id: coordinator.id,
    home_lat: 49.25,
    home_lng: -123.1,
    home_address: '1 Test St',
  });
  const clubmate = await member({ name: 'Cam Clubmate', club_id: clubId, home_lat: 49.27, home_lng: -123.12 });
  const loner = await member({ name: 'Lou Loner', home_lat: 49.2, home_lng: -123.0 });
  const clinicId = await addClinic(backend, 'Test Clinic');
  return { clubId, director, coordinator, leader, volunteer, clubmate, loner, clinicId };
}

/**
 * For accepts_pickup, undefined and null differ: left out it becomes true, while an explicit null
 * is stored as null. That is why it is compared with undefined instead of using ??, which would
 * turn null into true.
 */
export async function addClinic(
  backend: TestBackend,
  name: string,
  fields: { status?: string; accepts_pickup?: boolean | null; proposed_by?: string } = {},
): Promise<string> {
  const [row] = await backend.sql<{ id: string }>(
    `insert into public.clinics (name, lat, lng, status, accepts_pickup, proposed_by)
     values ($1, 49.26, -123.11, $2, $3, $4) returning id`,
    [
      name,
      fields.status ?? 'active',
      fields.accepts_pickup === undefined ? true : fields.accepts_pickup,
      fields.proposed_by ?? null,
    ],
  );
  return row!.id;
}

/** Logs a collection visit through the app's own path (as the volunteer). */
export async function logCollection(client: SupabaseClient, volunteerId: string, clinicId: string, pairs: number) {
  const { error } = await client.from('interactions').insert({
    clinic_id: clinicId,
    volunteer_id: volunteerId,
    interaction_time: new Date().toISOString(),
    visit_type: 'collection',
    pairs_collected: pairs,
    box_status_after: 'active',
  });
  // The client returns a refusal instead of throwing it, so without this line a refused visit
  // would only show up later as a wrong total.
  if (error) throw new Error(`visit refused: ${error.message}`);
}

/** Sets what a volunteer holds, whether or not they held anything before. */
export async function setHolding(backend: TestBackend, volunteerId: string, pairs: number): Promise<void> {
  // The number is replaced, not added to: setting 5 and then 2 leaves 2.
  await backend.sql(
    `insert into public.volunteer_holdings (volunteer_id, pairs_holding) values ($1, $2)
     on conflict (volunteer_id) do update set pairs_holding = excluded.pairs_holding`,
    [volunteerId, pairs],
  );
}

export async function holdingOf(backend: TestBackend, volunteerId: string): Promise<number> {
  const rows = await backend.sql<{ pairs_holding: number }>(
    `select pairs_holding from public.volunteer_holdings where volunteer_id = $1`,
    [volunteerId],
  );
  // A volunteer without a row counts as holding 0, so a missing row and a stored zero look the
  // same to the caller.
  return rows[0]?.pairs_holding ?? 0;
}

/**
 * Without a type, null is passed and the first half of the condition lets every type through. The
 * cast tells Postgres the parameter's type, which "is null" alone does not. Rows come oldest
 * first, and id settles ties in created_at, so tests can compare whole lists.
 */
export async function notificationsOf(backend: TestBackend, userId: string, type?: string) {
  return backend.sql<{ id: string; type: string; payload: Record<string, unknown>; pushed_at: string | null }>(
    `select id, type, payload, pushed_at from public.notifications
      where user_id = $1 and ($2::text is null or type = $2) order by created_at, id`,
    [userId, type ?? null],
  );
}
