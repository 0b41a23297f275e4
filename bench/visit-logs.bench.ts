// The Logs tab's reads with 20,000 visits in the database, through the app's own data functions as a
// director, on PostgreSQL and on PGlite: the organisation log's first page (with its total), a
// clinic-name search, the 10th page (continuing after the 9th, as the tab pages), and the own log; each
// beside the same read by the service role, which no row rule limits. Then the plan PostgreSQL makes of
// each read, run under the director's row rules with the claims of their real access token.
// Run: npx tsx bench/visit-logs.bench.ts [visits]
import { listMyInteractionsFiltered, listOrgInteractionsFiltered, type LogCursor } from '@/collections/data/visits';

import type { TestBackend } from '../backend/test/harness';
import { onBothDatabases } from './support/databases';
import { interleaved, ratioLine } from './support/figures';

const VISITS = Number(process.argv[2] ?? 20_000);
const VOLUNTEERS = 100;
const CLINICS = 200;
const RUNS = 9;
const PAGE = 50;
const GOAL = 2;

async function seed(backend: TestBackend): Promise<string[]> {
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
    `with c as (select array_agg(id order by name) ids from public.clinics)
     insert into public.interactions (clinic_id, volunteer_id, interaction_time, visit_type, pairs_collected, box_status_after, photo_url)
     select c.ids[1 + g % $2::int], ($3::uuid[])[1 + g % $4::int], now() - make_interval(mins => g), 'collection', g % 40, 'active', null
       from generate_series(1, $1::int) g, c`,
    [VISITS, CLINICS, volunteerIds, VOLUNTEERS],
  );
  await backend.sql('alter table public.interactions enable trigger user');
  await backend.sql('analyze');
  return volunteerIds;
}

function claimsOf(accessToken: string): string {
  return Buffer.from(accessToken.split('.')[1]!, 'base64url').toString('utf8');
}

async function bench(name: string, backend: TestBackend, withPlans: boolean): Promise<void> {
  const { user: director, client } = await backend.userClient({ role: 'director', name: 'Bench Director' });
  const service = backend.serviceClient();
  const volunteerIds = await seed(backend);
  const [{ count } = { count: '0' }] = await backend.sql<{ count: string }>('select count(*) from public.interactions');
  console.log(`\n${name}: ${count} visits, ${VOLUNTEERS} volunteers, ${CLINICS} clinics; medians of ${RUNS} runs`);
  const side = (label: string, read: (c: typeof client) => Promise<unknown>) =>
    interleaved(
      RUNS,
      () => read(client),
      () => read(service),
    ).then((pair) => console.log(ratioLine(label, pair, 'without row rules', GOAL)));

  const first = await listOrgInteractionsFiltered(client, { limit: PAGE });
  await side(`organisation log, first page (of ${first.totalCount})`, (c) =>
    listOrgInteractionsFiltered(c, { limit: PAGE }),
  );
  await side('search "hélène", first page', (c) =>
    listOrgInteractionsFiltered(c, { limit: PAGE, clinicQuery: 'hélène' }),
  );
  let after: LogCursor | undefined;
  for (let page = 1; page < 10; page += 1) {
    const rows = (await listOrgInteractionsFiltered(client, { limit: PAGE, after })).rows;
    const last = rows.at(-1)!;
    after = { interaction_time: last.interaction_time, id: last.id };
  }
  await side('organisation log, 10th page after the 9th', (c) =>
    listOrgInteractionsFiltered(c, { limit: PAGE, after }),
  );
  const volunteer = await backend.signIn(...(await credentialsOf(backend, volunteerIds[0]!)));
  const own = Date.now();
  await listMyInteractionsFiltered(volunteer, { limit: PAGE });
  console.log(`own log, first page: ${Date.now() - own} ms (once)`);
  if (!withPlans) return;

  // The statements the REST layer builds for these reads, reduced to their filters and order, under the
  // director's row rules and the claims their access token carries.
  await backend.sql(`create or replace function public.bench_plan(q text, claims text) returns setof text
    language plpgsql as $$ begin
      perform set_config('request.jwt.claims', claims, true);
      perform set_config('request.jwt.claim.sub', claims::jsonb ->> 'sub', true);
      
      set local role authenticated;
      return query execute 'explain (analyze, costs off, timing off, summary off) ' || q;
    end $$`);
  const { data } = await client.auth.getSession();
  const claims = claimsOf(data.session!.access_token);
  if (JSON.parse(claims).sub !== director.id) throw new Error('the access token is not the director’s');
  console.log(`\nclaims of the director's access token: ${claims.length} characters`);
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
}

async function credentialsOf(backend: TestBackend, id: string): Promise<[string, string]> {
  const [row] = await backend.sql<{ email: string }>('select email from public.profiles where id = $1', [id]);
  return [row!.email, 'password-123'];
}

onBothDatabases((database, backend) => bench(database, backend, database === 'PostgreSQL')).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
