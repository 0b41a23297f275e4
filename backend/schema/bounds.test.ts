import { randomUUID } from 'node:crypto';

import { startTestBackend, type TestBackend } from '../test/harness';
import { notificationsOf, makeOrganisation, type Organisation } from './organisation';

// What the app's forms refuse, refused by the backend too, for whoever writes past the app.

let backend: TestBackend;
let org: Organisation;

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrganisation(backend);
});
afterAll(() => backend?.stop());

describe('profile names', () => {
  it.each([
    ['five million characters', 'n'.repeat(5_000_000), 'Name must be 100 characters or fewer'],
    ['101 characters', 'n'.repeat(101), 'Name must be 100 characters or fewer'],
    ['blanks', '   ', 'Name is required'],
    ['nothing', '', 'Name is required'],
  ])('refuse %s, keeping the name', async (_label, name, message) => {
    const { error } = await org.volunteer.client.from('profiles').update({ name }).eq('id', org.volunteer.id);
    expect(error).toMatchObject({ code: '22023', message });
    expect(await backend.sql('select name from public.profiles where id = $1', [org.volunteer.id])).toEqual([
      { name: 'Val Volunteer' },
    ]);
  });

  it('take a full 100 characters', async () => {
    // "Val " is 4 characters and the 96 that follow make exactly 100, the longest name accepted;
    // the refused case above has 101.
    const name = `Val ${'v'.repeat(96)}`;
    const { error } = await org.volunteer.client.from('profiles').update({ name }).eq('id', org.volunteer.id);
    expect(error).toBeNull();
    // Puts the name back, since the refusal test compares the stored name with this one.
    await backend.sql('update public.profiles set name = $2 where id = $1', [org.volunteer.id, 'Val Volunteer']);
  });
});

describe('visit times', () => {
  // The offset is in milliseconds from now: positive is ahead, negative is in the past.
  const visit = (offsetMs: number) => ({
    clinic_id: org.clinicId,
    volunteer_id: org.volunteer.id,
    interaction_time: new Date(Date.now() + offsetMs).toISOString(),
    visit_type: 'dry_visit',
    box_status_after: 'active',
  });
  // Reads the time as text, or null when there is none, so the values before and after compare as
  // plain strings.
  const lastVisit = async () =>
    backend.sql<{ at: string | null }>(
      `select to_json(last_interaction_at) #>> '{}' as at from public.clinics where id = $1`,
      [org.clinicId],
    );

  it.each([
    ['a year ahead', 365 * 24 * 3600_000],
    ['ten minutes ahead', 10 * 60_000],
  ])('refuse a visit %s, leaving the clinic’s last visit alone', async (_label, offset) => {
    const before = await lastVisit();
    const { error } = await org.volunteer.client.from('interactions').insert(visit(offset));
    expect(error).toMatchObject({ code: '22023', message: 'Visit time cannot be in the future.' });
    expect(await lastVisit()).toEqual(before);
  });

  it('refuse a correction that moves a visit ahead', async () => {
    // Logged an hour in the past so that the insert is accepted; the update then moves it to an
    // hour ahead, which shows the time rule covers updates as well as inserts.
    const { data, error } = await org.volunteer.client.from('interactions').insert(visit(-3600_000)).select('id');
    expect(error).toBeNull();
    const moved = await org.coordinator.client
      .from('interactions')
      .update({ interaction_time: new Date(Date.now() + 3600_000).toISOString() })
      .eq('id', data![0]!.id);
    expect(moved.error?.code).toBe('22023');
  });

  it.each([
    ['-infinity', '-infinity'],
    ['the year 1', '0001-01-01T00:00:00Z'],
    ['1999', '1999-12-31T23:59:00Z'],
  ])('refuse a visit at %s, before the organisation’s records', async (_label, at) => {
    const { error } = await org.volunteer.client.from('interactions').insert({ ...visit(0), interaction_time: at });
    expect(error).toMatchObject({ code: '22023', message: 'Visit time cannot be before 2000.' });
  });

  it('take a visit a few seconds ahead, as a phone clock may run', async () => {
    // 20 seconds ahead is accepted, while ten minutes ahead is refused above.
    const { error } = await org.volunteer.client.from('interactions').insert(visit(20_000));
    expect(error).toBeNull();
  });
});

describe('staff contacts of a clinic', () => {
  const propose = (staff_contacts: unknown) =>
    org.volunteer.client.from('clinics').insert({
      name: 'Contact Optical',
      lat: 49.2,
      lng: -123.1,
      status: 'pending',
      accepts_pickup: true,
      proposed_by: org.volunteer.id,
      staff_contacts,
    });
  const contact = (i: number) => ({ name: `Staff ${i}`, role: 'Reception', email: `s${i}@example.test` });

  it.each([
    [
      '150,000 entries',
      Array.from({ length: 150_000 }, (_, i) => contact(i)),
      'A clinic may list at most 20 staff contacts',
    ],
    ['21 entries', Array.from({ length: 21 }, (_, i) => contact(i)), 'A clinic may list at most 20 staff contacts'],
    ['one entry of 9,000 characters', [{ name: 'n'.repeat(9000) }], 'Staff contacts must be 8,000 characters or fewer'],
    ['no list', { name: 'x' }, 'Staff contacts must be a list'],
  ])('refuse %s', async (_label, contacts, message) => {
    const { error } = await propose(contacts);
    expect(error).toMatchObject({ code: '22023', message });
  });

  it('take 20 entries', async () => {
    const { error } = await propose(Array.from({ length: 20 }, (_, i) => contact(i)));
    expect(error).toBeNull();
  });
});

describe('clinic proposals', () => {
  it('stop at 20 a day for a volunteer, not for a manager', async () => {
    const { user, client } = await backend.userClient();
    const propose = (member: { client: typeof client; id: string }, i: number) =>
      member.client.from('clinics').insert({
        name: `Daily Optical ${i}`,
        lat: 49.2,
        lng: -123.1,
        status: 'active',
        accepts_pickup: false,
        proposed_by: member.id,
      });
    for (let i = 0; i < 20; i++) expect((await propose({ client, id: user.id }, i)).error).toBeNull();
    expect((await propose({ client, id: user.id }, 20)).error).toMatchObject({
      code: '22023',
      message: 'You have proposed 20 clinics today. Try again tomorrow.',
    });
    const bulk = await client.from('clinics').insert(
      Array.from({ length: 500 }, (_, i) => ({
        name: `Bulk ${i}`,
        lat: 49.2,
        lng: -123.1,
        status: 'pending',
        proposed_by: user.id,
      })),
    );
    expect(bulk.error?.code).toBe('22023');
    expect((await propose(org.coordinator, 21)).error).toBeNull();
  });
});

describe('open pickups', () => {
  it('stop at five per volunteer, each told to the managers once', async () => {
    const { user, client } = await backend.userClient({ manager_id: org.coordinator.id });
    const request = () => client.from('pickups').insert({ volunteer_id: user.id, status: 'requested' });
    for (let i = 0; i < 5; i++) expect((await request()).error).toBeNull();
    expect((await request()).error).toMatchObject({ code: '22023' });
    const bulk = await client
      .from('pickups')
      .insert(Array.from({ length: 1000 }, () => ({ volunteer_id: user.id, status: 'requested' })));
    expect(bulk.error?.code).toBe('22023');
    const told = (await notificationsOf(backend, org.coordinator.id, 'pickup_requested')).filter(
      (n) => n.payload.volunteer_id === user.id,
    );
    expect(told).toHaveLength(5);
    await backend.sql(
      `update public.pickups set status = 'cancelled' where id in (
      select id from public.pickups where volunteer_id = $1 limit 1)`,
      [user.id],
    );
    expect((await request()).error).toBeNull();
  });
});

describe('a visit id', () => {
  it('of a stranger’s visit is refused as the row rule refuses, not as a conflict that confirms it', async () => {
    const id = randomUUID();
    const mine = {
      id,
      clinic_id: org.clinicId,
      volunteer_id: org.loner.id,
      interaction_time: new Date().toISOString(),
      visit_type: 'dry_visit',
      box_status_after: 'active',
    };
    expect((await org.loner.client.from('interactions').insert(mine)).error).toBeNull();
    // Sent again by its own volunteer (a lost answer), it is the conflict the app knows.
    expect((await org.loner.client.from('interactions').insert(mine)).error?.code).toBe('23505');
    const stranger = await org.clubmate.client.from('interactions').insert({ ...mine, volunteer_id: org.clubmate.id });
    expect(stranger.error).toMatchObject({ code: '42501' });
    expect(stranger.status).toBe(403);
  });
});
