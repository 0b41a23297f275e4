/*
 * Runs one set of tests twice, each time on a backend, organisation and storage unit of its own
 * for that database engine. Copies of a write are sent together or repeated, and the stored rows
 * and the holding are then compared with what a single write would take. The last cases check the
 * order of refusals: the rule on who may write a row must answer before any message that depends
 * on the holding.
 */
import { randomUUID } from 'node:crypto';

import { nodeFetch, startTestBackend, type TestBackend } from '../test/harness';
import { holdingOf, makeOrganisation, type Organisation } from './organisation';

// Holdings under repeated and hostile writes, on both engines: a copy that is not inserted takes
// nothing, and a refused row says nothing about someone else's holding.

describe.each([
  ['PostgreSQL', 'postgres' as const],
  ['PGlite', 'pglite' as const],
])('on %s', (_engine, database) => {
  let backend: TestBackend;
  let org: Organisation;
  let unit: string;

  beforeAll(async () => {
    // The PostgreSQL run passes no database option and relies on the harness starting that engine
    // by default.
    backend = await startTestBackend(database === 'pglite' ? { database } : {});
    org = await makeOrganisation(backend);
    const [row] = await backend.sql<{ id: string }>(
      `insert into public.map_pins (kind, label, lat, lng) values ('storage_center', 'Unit', 49.2, -123.1) returning id`,
    );
    unit = row!.id;
  }, 60_000);
  afterAll(() => backend?.stop());

  // Sets the number directly, without any visit or drop-off behind it. It only updates, so the
  // member must already have a holding row.
  async function setHolding(volunteerId: string, pairs: number) {
    await backend.sql(`update public.volunteer_holdings set pairs_holding = $2 where volunteer_id = $1`, [
      volunteerId,
      pairs,
    ]);
  }

  it('takes a drop-off sent 50 times at once, ignoring duplicates, exactly once', async () => {
    await setHolding(org.volunteer.id, 200);
    const token = (await org.volunteer.client.auth.getSession()).data.session!.access_token;
    // A plain request is used to set the Prefer header directly: together with on_conflict=id it
    // asks for copies with a known id to be skipped, not answered with an error.
    const send = (id: string) =>
      nodeFetch(`${backend.url}/rest/v1/storage_dropoffs?on_conflict=id`, {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          prefer: 'resolution=ignore-duplicates,return=minimal',
        },
        body: JSON.stringify({ id, volunteer_id: org.volunteer.id, map_pin_id: unit, pairs: 3 }),
      }).then(async (response) => {
        await response.text();
        return response.status;
      });
    // A few rounds: the first copies of a run meet a cold server and rarely overlap.
    const rounds = 4;
    for (let round = 0; round < rounds; round++) {
      const id = randomUUID();
      const statuses = await Promise.all(Array.from({ length: 50 }, () => send(id)));
      // All 50 copies answer 201, including those that insert nothing, so the status cannot show
      // how many counted. The sums below do.
      expect(new Set(statuses)).toEqual(new Set([201]));
    }
    // Adds up all of the volunteer's drop-offs, so this test must come before the ones that add
    // more. Four rounds of 3 pairs make 12, and the holding goes from 200 to 188.
    const ledger = await backend.sql<{ pairs: number }>(
      `select coalesce(sum(pairs), 0)::int as pairs from public.storage_dropoffs where volunteer_id = $1`,
      [org.volunteer.id],
    );
    expect(ledger).toEqual([{ pairs: 3 * rounds }]);
    expect(await holdingOf(backend, org.volunteer.id)).toBe(200 - 3 * rounds);
  });

  it('answers a plain repeat of a drop-off with the duplicate-key error, taking nothing more', async () => {
    await setHolding(org.volunteer.id, 4);
    const id = randomUUID();
    const row = { id, volunteer_id: org.volunteer.id, map_pin_id: unit, pairs: 3 };
    expect((await org.volunteer.client.from('storage_dropoffs').insert(row)).error).toBeNull();
    // After the first insert only 1 pair is left and the repeat asks for 3, yet the answer must be
    // the duplicate key and not a shortage.
    const again = await org.volunteer.client.from('storage_dropoffs').insert(row);
    expect(again.error?.code).toBe('23505');
    expect(await holdingOf(backend, org.volunteer.id)).toBe(1);
  });

  it('does not let a completion race take the holding twice', async () => {
    await setHolding(org.volunteer.id, 10);
    const [pickup] = await backend.sql<{ id: string }>(
      `insert into public.pickups (volunteer_id, status) values ($1, 'requested') returning id`,
      [org.volunteer.id],
    );
    // Ten completions are sent together, each limited to a pickup still open. Only the first to
    // change the status may match, so one answer has a row and 4 pairs are taken once: 10 becomes
    // 6. A second deduction would leave 2.
    const results = await Promise.all(
      Array.from({ length: 10 }, () =>
        org.coordinator.client
          .from('pickups')
          .update({ status: 'completed', pairs_collected: 4 })
          .eq('id', pickup!.id)
          .in('status', ['requested', 'scheduled'])
          .select('id'),
      ),
    );
    expect(results.filter((r) => r.data?.length === 1)).toHaveLength(1);
    expect(await holdingOf(backend, org.volunteer.id)).toBe(6);
  });

  it.each([
    [
      'a drop-off in another person’s name',
      () =>
        org.clubmate.client
          .from('storage_dropoffs')
          .insert({ id: randomUUID(), volunteer_id: org.volunteer.id, map_pin_id: unit, pairs: 9 }),
    ],
    [
      'a reset by a leader for someone outside their club',
      () =>
        org.leader.client
          .from('holding_resets')
          .insert({ volunteer_id: org.loner.id, reset_by: org.leader.id, pairs_at_reset: 9 }),
    ],
    [
      'a reset by a coordinator for someone they do not manage',
      () =>
        org.coordinator.client
          .from('holding_resets')
          .insert({ volunteer_id: org.clubmate.id, reset_by: org.coordinator.id, pairs_at_reset: 9 }),
    ],
  ])('refuses %s by the row rule, telling nothing of the holding', async (_label, attempt) => {
    // Every member holds 7 and every attempt names 9, so a check of the count would refuse them
    // too, with a message that could give the number away. Code 42501 and a message without digits
    // show that the row rule answered first.
    for (const member of [org.volunteer, org.loner, org.clubmate]) await setHolding(member.id, 7);
    const { error } = await attempt();
    expect(error?.code).toBe('42501');
    expect(error?.message).not.toMatch(/\d/);
    // All three are read again, so a refused write may not change the holding of the target or of
    // anyone else in the list.
    for (const member of [org.volunteer, org.loner, org.clubmate]) expect(await holdingOf(backend, member.id)).toBe(7);
  });
});
