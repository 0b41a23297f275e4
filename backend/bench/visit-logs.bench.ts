// The Logs tab's reads with 20,000 visits in the database, through the app's own data functions as a
// director: the organisation log's first page, a clinic-name search, the 10th page (continuing after the
// 9th, as the tab pages), and the same page by offset; then the plan PostgreSQL makes of each read, run under
// the caller's row rules the way the REST layer runs it.
// Run: npx tsx backend/bench/visit-logs.bench.ts [visits]
import { listMyInteractionsFiltered, listOrgInteractionsFiltered, type LogCursor } from '@/collections/data/visits';

import { startTestDatabase, stopTestDatabase } from '../test/database';
import { startTestBackend } from '../test/harness';

const VISITS = Number(process.argv[2] ?? 20_000);
const VOLUNTEERS = 100;
const CLINICS = 200;
const RUNS = 7;
const PAGE = 50;

async function timed(run: () => Promise<unknown>): Promise<string> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return `median ${times[Math.floor(RUNS / 2)]!.toFixed(1)} ms (min ${times[0]!.toFixed(1)}, max ${times.at(-1)!.toFixed(1)})`;
}

async function main() {
  await startTestDatabase();
  const backend = await startTestBackend();
  try {
    const { user: director, client } = await backend.userClient({ role: 'director', name: 'Bench Director' });
    const volunteerIds: string[] = [];
    for (let i = 0; i < VOLUNTEERS; i += 1)
      volunteerIds.push((await backend.createUser({ name: `Bench Volunteer ${i}` })).id);
    await backend.sql(
      `insert into public.clinics (name, lat, lng, status)
       select case when g % 20 = 0 then 'Clinique Hélène ' || g else 'Harbour Optical ' || g end, 49.2, -123.1, 'active'
         from generate_series(1, $1::int) g`,
      [CLINICS],
    );
    // Bulk rows skip the per-visit triggers; the reads measured do not depend on what they maintain.
    await backend.sql('alter table public.interactions disable trigger user');
    await backend.sql(
      `insert into public.interactions (clinic_id, volunteer_id, interaction_time, visit_type, pairs_collected, box_status_after, photo_url)
       select c.id, v.id, now() - make_interval(mins => g), 'collection', g % 40, 'active', null
         from generate_series(1, $1::int) g
         join lateral (select id from public.clinics order by name offset (g % $2::int) limit 1) c on true
         join lateral (select id from unnest($3::uuid[]) with ordinality as u(id, n) where n = 1 + g % $4::int) v on true`,
      [VISITS, CLINICS, volunteerIds, VOLUNTEERS],
    );
    await backend.sql('alter table public.interactions enable trigger user');
    await backend.sql('analyze');
    const [{ count } = { count: '0' }] = await backend.sql<{ count: string }>(
      'select count(*) from public.interactions',
    );
    console.log(`${count} visits, ${VOLUNTEERS} volunteers, ${CLINICS} clinics; ${RUNS} runs each\n`);

    const first = await listOrgInteractionsFiltered(client, { limit: PAGE });
    console.log(
      `organisation log, first page of ${first.rows.length} of ${first.totalCount}: ${await timed(() => listOrgInteractionsFiltered(client, { limit: PAGE }))}`,
    );
    const found = await listOrgInteractionsFiltered(client, { limit: PAGE, clinicQuery: 'hélène' });
    console.log(
      `search "hélène", ${found.totalCount} matches: ${await timed(() => listOrgInteractionsFiltered(client, { limit: PAGE, clinicQuery: 'hélène' }))}`,
    );
    let after: LogCursor | undefined;
    for (let page = 1; page < 10; page += 1) {
      const rows = (await listOrgInteractionsFiltered(client, { limit: PAGE, after })).rows;
      const last = rows.at(-1)!;
      after = { interaction_time: last.interaction_time, id: last.id };
    }
    console.log(
      `10th page, after the 9th: ${await timed(() => listOrgInteractionsFiltered(client, { limit: PAGE, after }))}`,
    );
    console.log(
      `10th page, by offset 450: ${await timed(() => listOrgInteractionsFiltered(client, { limit: PAGE, offset: 450 }))}`,
    );
    const volunteer = await backend.signIn(...(await credentialsOf(backend, volunteerIds[0]!)));
    console.log(`own log, first page: ${await timed(() => listMyInteractionsFiltered(volunteer, { limit: PAGE }))}`);

    // The statements the REST layer builds for these reads, reduced to their filters and order, under the
    // director's row rules.
    await backend.sql(`create or replace function public.bench_plan(q text, claims text) returns setof text
      language plpgsql as $$ begin
        perform set_config('request.jwt.claims', claims, true);
        set local role authenticated;
        return query execute 'explain (analyze, costs off, timing off, summary off) ' || q;
      end $$`);
    const claims = JSON.stringify({ sub: director.id, role: 'authenticated' });
    const joined = `exists (select 1 from public.clinics c where c.id = t.clinic_id%s) and exists (select 1 from public.profiles p where p.id = t.volunteer_id)`;
    const plans: [string, string][] = [
      [
        'first page',
        `select t.id from public.interactions t where ${joined.replace('%s', '')} order by t.interaction_time desc, t.id desc limit 50`,
      ],
      ['its exact count', `select count(*) from public.interactions t where ${joined.replace('%s', '')}`],
      [
        'search',
        `select t.id from public.interactions t where ${joined.replace('%s', " and c.name ilike '%hélène%'")} order by t.interaction_time desc, t.id desc limit 50`,
      ],
      [
        '10th page after the 9th',
        `select t.id from public.interactions t where ${joined.replace('%s', '')} and t.interaction_time <= '${after!.interaction_time}' and (t.interaction_time < '${after!.interaction_time}' or t.id < '${after!.id}') order by t.interaction_time desc, t.id desc limit 50`,
      ],
    ];
    for (const [label, query] of plans) {
      const rows = await backend.sql<{ bench_plan: string }>('select public.bench_plan($1, $2)', [query, claims]);
      console.log(`\nplan, ${label}:\n${rows.map((r) => `  ${r.bench_plan}`).join('\n')}`);
    }
  } finally {
    await backend.stop();
    await stopTestDatabase();
  }
}

async function credentialsOf(
  backend: Awaited<ReturnType<typeof startTestBackend>>,
  id: string,
): Promise<[string, string]> {
  const [row] = await backend.sql<{ email: string }>('select email from public.profiles where id = $1', [id]);
  return [row!.email, 'password-123'];
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
