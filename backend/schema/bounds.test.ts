/*
 * Writes out-of-range names and visit times straight through signed-in clients and expects code
 * 22023 with the exact message. Each refusal of a name or a new visit is followed by a read of the
 * stored value, to show that nothing changed. Values just inside the limits are then accepted. The
 * tests share one organisation, so the accepted name is put back afterwards.
 */
import { startTestBackend, type TestBackend } from '../test/harness';
import { makeOrganisation, type Organisation } from './organisation';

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

  it('take a visit a few seconds ahead, as a phone clock may run', async () => {
    // 20 seconds ahead is accepted, while ten minutes ahead is refused above.
    const { error } = await org.volunteer.client.from('interactions').insert(visit(20_000));
    expect(error).toBeNull();
  });
});
