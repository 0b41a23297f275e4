// The Home map's lists with 5,000 clinics and 400 people with home points, through the app's own data
// functions, on PostgreSQL and on PGlite: the clinic list as an active volunteer and as a coordinator,
// and the people list as that coordinator (who manages them all); each beside the same read by the
// service role, which no row rule limits.
// Run: npx tsx bench/map-lists.bench.ts [clinics]
import { listActiveClinics } from '@/places/data/clinics';
import { listMapPeople } from '@/places/data/map-people';

import type { TestBackend } from '../backend/test/harness';
import { onBothDatabases } from './support/databases';
import { interleaved, ratioLine } from './support/figures';

const CLINICS = Number(process.argv[2] ?? 5_000);
const PEOPLE = 400;
const RUNS = 9;
const GOAL = 1.5;

async function bench(name: string, backend: TestBackend): Promise<void> {
  const { client: volunteer } = await backend.userClient({ name: 'Bench Volunteer' });
  const { user: coordinator, client: manager } = await backend.userClient({
    role: 'coordinator',
    name: 'Bench Coordinator',
  });
  const service = backend.serviceClient();
  await backend.sql(
    `insert into public.clinics (name, address, phone, lat, lng, status, accepts_pickup, notes, last_interaction_at)
     select 'Bench Clinic ' || lpad(i::text, 4, '0'), i || ' Bench St', '604-555-' || lpad(i::text, 4, '0'),
            49.13 + random() * 0.3, -123.27 + random() * 0.3, case when i % 25 = 0 then 'pending' else 'active' end,
            i % 10 <> 0, repeat('A note about the box and the front desk. ', 8),
            case when i % 3 = 0 then null else now() - (i % 90) * interval '1 day' end
       from generate_series(1, $1::int) i`,
    [CLINICS],
  );
  for (let i = 0; i < PEOPLE; i += 1) await backend.createUser({ name: `Bench Person ${i}` });
  await backend.sql(
    `update public.profiles set manager_id = $1, home_lat = 49.13 + random() * 0.3, home_lng = -123.27 + random() * 0.3,
            home_address = 'Somewhere'
      where name like 'Bench Person %'`,
    [coordinator.id],
  );
  await backend.sql('analyze');
  const clinics = await listActiveClinics(volunteer);
  const bytes = JSON.stringify(clinics).length;
  console.log(
    `\n${name}: ${clinics.length} active clinics (${(bytes / 1e6).toFixed(2)} MB as JSON), ${PEOPLE} people; medians of ${RUNS} runs`,
  );
  for (const [label, client] of [
    ['clinic list, as a volunteer', volunteer],
    ['clinic list, as a coordinator', manager],
  ] as const)
    console.log(
      ratioLine(
        label,
        await interleaved(
          RUNS,
          () => listActiveClinics(client),
          () => listActiveClinics(service),
        ),
        'without row rules',
        GOAL,
      ),
    );
  const people = await listMapPeople(manager);
  if (people.length < PEOPLE) throw new Error(`the coordinator sees ${people.length} people, not ${PEOPLE}`);
  console.log(
    ratioLine(
      `people list, as a coordinator (${people.length})`,
      await interleaved(
        RUNS,
        () => listMapPeople(manager),
        () => listMapPeople(service),
      ),
      'without row rules',
      GOAL,
    ),
  );
}

onBothDatabases(bench).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
