/*
 * Starts one backend filled by the seed and checks that the demo data is complete and consistent,
 * through direct SQL and through signed-in clients. The tests only read application data, so they
 * can share that backend. Notifications go through payloadProblem, which holds each payload
 * against the rules in PAYLOADS with the checks in KINDS and returns the first mismatch as text.
 * Many checks collect the offending rows and expect an empty list, so a failure shows what broke.
 */
import { nodeFetch, startTestBackend, type TestBackend } from '../test/harness';
import { DEMO_PASSWORD } from './index';

// The payload fields of each notification type as the app reads them: "uuid", "text", "count" and
// "role" must be present and of that kind; a trailing "?" also allows null; "~" marks a field that
// may be left out.
const PAYLOADS: Record<string, Record<string, string>> = {
  assignment_directed: { assignment_id: 'uuid', clinic_id: 'uuid', due_by: 'text?' },
  assignment_club: { assignment_id: 'uuid', clinic_id: 'uuid', club_id: 'uuid', due_by: 'text?' },
  assignment_org_wide: { assignment_id: 'uuid', clinic_id: 'uuid', due_by: 'text?' },
  pickup_requested: { pickup_id: 'uuid', volunteer_id: '~uuid', initiated_by: '~uuid' },
  pickup_scheduled: { pickup_id: 'uuid', scheduled_at: 'text' },
  pickup_completed: { pickup_id: 'uuid', completed_at: 'text?', pairs_collected: 'count?' },
  pickup_cancelled: { pickup_id: 'uuid' },
  storage_dropoff: {
    dropoff_id: 'uuid',
    map_pin_id: 'uuid',
    pin_label: 'text?',
    volunteer_id: 'uuid',
    volunteer_name: 'text?',
    pairs: 'count',
    photo_url: '~text?',
  },
  cleaning_event_assigned: { assignment_id: 'uuid', cleaning_event_id: 'uuid', title: 'text?', event_date: 'text' },
  cleaning_event_reminder: {
    assignment_id: 'uuid',
    cleaning_event_id: 'uuid',
    title: 'text?',
    event_date: 'text',
    starts_at: 'text?',
  },
  cleaning_event_moved: {
    assignment_id: 'uuid',
    cleaning_event_id: 'uuid',
    title: 'text?',
    event_date: 'text',
    starts_at: 'text?',
  },
  cleaning_event_cancelled: { assignment_id: 'uuid', cleaning_event_id: 'uuid', title: 'text?', event_date: 'text' },
  clinic_proposal_approved: { clinic_id: 'uuid', clinic_name: 'text' },
  clinic_proposal_rejected: { clinic_id: 'uuid', clinic_name: 'text' },
  pending_clinic_review: { clinic_id: 'uuid', clinic_name: 'text' },
  profile_activated: { role: 'role', club_id: 'uuid?' },
  announcement_posted: {
    announcement_id: 'uuid',
    title: 'text',
    audience: 'audience',
    audience_role: '~role',
    audience_club_id: '~uuid',
  },
};

/**
 * Keyed by the rule word left once "~" and "?" are stripped. A new word in PAYLOADS needs an entry
 * here, or payloadProblem throws when it calls the missing check.
 */
const KINDS: Record<string, (value: unknown) => boolean> = {
  uuid: (value) =>
    typeof value === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value),
  text: (value) => typeof value === 'string',
  count: (value) => Number.isInteger(value) && (value as number) >= 0,
  role: (value) => ['volunteer', 'leader', 'coordinator', 'director'].includes(value as string),
  audience: (value) => ['all', 'role', 'club', 'managed'].includes(value as string),
};

/** What is wrong with a payload for its type, or null. */
function payloadProblem(type: string, payload: Record<string, unknown>): string | null {
  const fields = PAYLOADS[type];
  // A type without an entry counts as a problem, so adding a notification type to the seed means
  // describing its payload above.
  if (!fields) return `unknown type ${type}`;
  for (const [field, rule] of Object.entries(fields)) {
    const optional = rule.startsWith('~');
    const nullable = rule.endsWith('?');
    // For "~text?" the kind is "text", with optional and nullable both true.
    const kind = rule.replace(/^~/, '').replace(/\?$/, '');
    // This asks whether the key exists, not whether it has a value: a field holding null counts as
    // present and is judged by the nullable rule below, even if it may be left out.
    if (!(field in payload)) {
      if (optional) continue;
      return `${type}: ${field} is missing`;
    }
    const value = payload[field];
    // Null depends on the "?" mark alone, and other values go to the kind's check. With "count?",
    // null, 0 and 12 pass, while -1, 2.5 and "12" are reported.
    if (value === null ? !nullable : !KINDS[kind]!(value)) return `${type}: ${field} is ${JSON.stringify(value)}`;
  }
  // "in" binds tighter than "===", so this compares two booleans: they are equal when both fields
  // are there or neither is. The table can only mark each field as optional, not tie one to the
  // other.
  if (type === 'pickup_requested' && 'volunteer_id' in payload === 'initiated_by' in payload) {
    return 'pickup_requested needs exactly one of volunteer_id and initiated_by';
  }
  // audience_role is optional in the table because other audiences go without it; an announcement
  // to a role must still name one. The next check does the same for clubs.
  if (type === 'announcement_posted' && payload.audience === 'role' && !('audience_role' in payload))
    return 'no audience_role';
  if (type === 'announcement_posted' && payload.audience === 'club' && !('audience_club_id' in payload))
    return 'no audience_club_id';
  return null;
}

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
});
// If the start failed, backend is still undefined, and the optional call keeps this hook from
// adding a second error to the first.
afterAll(() => backend?.stop());

describe('the demo organisation', () => {
  it('lets every demo account sign in with the demo password and read its own status', async () => {
    const people = await backend.sql<{ id: string; email: string; status: string }>(
      `select u.id, u.email, p.status from auth.users u join public.profiles p on p.id = u.id order by u.email`,
    );
    // Sorting makes the list independent of the email order in the query. It pins the seed at
    // eight accounts with a profile: six active, one inactive and one pending, so adding a demo
    // person means changing it.
    expect(people.map((p) => p.status).sort()).toEqual([
      'active',
      'active',
      'active',
      'active',
      'active',
      'active',
      'inactive',
      'pending',
    ]);
    // The inactive and pending accounts are in this loop too: they must be able to sign in and
    // read their own profile row.
    for (const person of people) {
      const client = await backend.signIn(person.email, DEMO_PASSWORD);
      const { data } = await client.from('profiles').select('status').eq('id', person.id);
      expect(data).toEqual([{ status: person.status }]);
    }
  });

  it('holds notifications of every type, each payload in the form the app reads', async () => {
    const rows = await backend.sql<{ type: string; payload: Record<string, unknown> }>(
      `select type, payload from public.notifications`,
    );
    // Comparing both sets in full works in two directions: a described type that the seed never
    // writes fails, and so does a seeded type that has no description.
    expect([...new Set(rows.map((row) => row.type))].sort()).toEqual(Object.keys(PAYLOADS).sort());
    // A sound payload gives null, which the filter drops, so just the messages of faulty ones
    // remain.
    expect(rows.map((row) => payloadProblem(row.type, row.payload)).filter(Boolean)).toEqual([]);
    expect(await backend.sql(`select 1 from public.notifications where pushed_at is not null`)).toEqual([]);
  });

  it('keeps every holding equal to what was collected less what left', async () => {
    // Works the balance out again from the source tables. Someone who collected 40 pairs, handed
    // over 25 in completed pickups, dropped off 10 and had none reset must hold 5. The left join
    // and the coalesce calls turn a missing holding or an empty sum into 0, so people without any
    // visits are compared as well.
    const rows = await backend.sql<{ name: string; held: number; computed: number }>(
      `select p.name, coalesce(h.pairs_holding, 0) as held,
              (coalesce((select sum(pairs_collected) from public.interactions where volunteer_id = p.id and visit_type = 'collection'), 0)
             - coalesce((select sum(pairs_collected) from public.pickups where volunteer_id = p.id and status = 'completed'), 0)
             - coalesce((select sum(pairs) from public.storage_dropoffs where volunteer_id = p.id), 0)
             - coalesce((select sum(pairs_at_reset) from public.holding_resets where volunteer_id = p.id), 0))::int as computed
         from public.profiles p left join public.volunteer_holdings h on h.volunteer_id = p.id`,
    );
    expect(rows.filter((row) => row.held !== row.computed)).toEqual([]);
    // Without this the test would also pass on a seed where everybody holds 0 and computes to 0.
    expect(rows.filter((row) => row.held > 0).length).toBeGreaterThanOrEqual(3);
  });

  it('draws clinics in every map state and pickups in every status', async () => {
    // Each column counts the clinics in one state, and a clinic may count in several, for instance
    // as ready and fresh. By last visit, fresh is under 14 days, stale 14 to 60, and cold is an
    // active clinic past 60 days or never visited. The accented column looks for a name with a
    // character outside ASCII.
    const [states] = await backend.sql<Record<string, number>>(
      `select count(*) filter (where status = 'active' and accepts_pickup is false)::int as declined,
              count(*) filter (where status = 'pending')::int as pending,
              count(*) filter (where ready_for_collection_at is not null)::int as ready,
              count(*) filter (where id in (select clinic_id from public.assignments where status in ('open', 'claimed')))::int as assigned,
              count(*) filter (where last_interaction_at > now() - interval '14 days')::int as fresh,
              count(*) filter (where last_interaction_at between now() - interval '60 days' and now() - interval '14 days')::int as stale,
              count(*) filter (where status = 'active' and (last_interaction_at is null or last_interaction_at < now() - interval '60 days'))::int as cold,
              count(*) filter (where name ~ '[^\\x00-\\x7f]')::int as accented
         from public.clinics`,
    );
    // Keeps the states that no clinic is in, so a failure names the missing ones.
    expect(Object.entries(states!).filter(([, count]) => count === 0)).toEqual([]);
    const statuses = await backend.sql<{ status: string }>(
      `select distinct status from public.pickups order by status`,
    );
    expect(statuses.map((row) => row.status)).toEqual(['cancelled', 'completed', 'requested', 'scheduled']);
  });

  it('serves its visit photos to the volunteer who took them', async () => {
    // photo_url holds the object's name inside the bucket, not a web address. The exists clause
    // picks a visit whose file is really stored.
    const [visit] = await backend.sql<{ email: string; photo_url: string }>(
      `select u.email, i.photo_url from public.interactions i join auth.users u on u.id = i.volunteer_id
        where exists (select 1 from storage.objects o where o.bucket_id = 'interaction-photos' and o.name = i.photo_url)
        limit 1`,
    );
    const client = await backend.signIn(visit!.email, DEMO_PASSWORD);
    // The volunteer's own client asks for the link, not the service client, so the test also
    // covers that person's right to the photo.
    const { data } = await client.storage.from('interaction-photos').createSignedUrl(visit!.photo_url, 60);
    const photo = await nodeFetch(data!.signedUrl);
    expect(photo.headers.get('content-type')).toBe('image/png');
    // Byte 0 of a PNG is 0x89 and bytes 1 to 3 spell "PNG", so this looks at the content itself
    // and not just the declared type.
    expect(
      Buffer.from(await photo.arrayBuffer())
        .subarray(1, 4)
        .toString('ascii'),
    ).toBe('PNG');
  });
});
