import { randomUUID } from 'node:crypto';

import { startTestBackend, type TestBackend } from '../test/harness';
import { makeOrganisation, notificationsOf, type Organisation } from './organisation';

// Every call of the Alerts screen and its announcements, sent exactly as the app sends it.

let backend: TestBackend;
let org: Organisation;

const ANNOUNCEMENT_COLUMNS = 'id, title, body, audience_type, audience_role, audience_club_id, author_id, created_at';

type Answer = { data: unknown; error: { code?: string; message: string } | null };

async function ok<T = Record<string, unknown>>(request: PromiseLike<Answer>): Promise<T> {
  const { data, error } = await request;
  if (error) throw new Error(`${error.code}: ${error.message}`);
  return data as T;
}

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrganisation(backend);
});
afterAll(() => backend?.stop());

const post = (title: string, audienceType: string) =>
  ok(
    org.coordinator.client
      .from('announcements')
      .insert({
        author_id: org.coordinator.id,
        title,
        body: `${title} body`,
        audience_type: audienceType,
        audience_role: null,
        audience_club_id: null,
      })
      .select()
      .single(),
  );

describe('announcements', () => {
  let first: Record<string, unknown>;
  let second: Record<string, unknown>;

  beforeAll(async () => {
    first = await post('Depot closed Monday', 'all');
    second = await post('Bring your counts', 'managed');
  });

  it('posts one as the caller and answers the whole row', () => {
    expect(first).toEqual({
      id: expect.any(String),
      title: 'Depot closed Monday',
      body: 'Depot closed Monday body',
      audience_type: 'all',
      audience_role: null,
      audience_club_id: null,
      author_id: org.coordinator.id,
      created_at: expect.any(String),
    });
  });

  it("refuses a post in someone else's name, and one by a volunteer", async () => {
    const asOther = await org.coordinator.client
      .from('announcements')
      .insert({
        author_id: org.director.id,
        title: 'Not mine',
        body: '',
        audience_type: 'all',
        audience_role: null,
        audience_club_id: null,
      })
      .select()
      .single();
    expect(asOther.error?.code).toBe('42501');
    const byVolunteer = await org.volunteer.client
      .from('announcements')
      .insert({
        author_id: org.volunteer.id,
        title: 'Hello',
        body: '',
        audience_type: 'all',
        audience_role: null,
        audience_club_id: null,
      })
      .select()
      .single();
    expect(byVolunteer.error?.code).toBe('42501');
  });

  it.each([
    ['someone the author manages', () => org.volunteer, ['Bring your counts', 'Depot closed Monday']],
    ['someone outside the managed audience', () => org.loner, ['Depot closed Monday']],
  ])('lists the newest 20 for %s with the author named by the procedure', async (_, reader, titles) => {
    const { client } = reader();
    const rows = await ok<Record<string, unknown>[]>(
      client.from('announcements').select(ANNOUNCEMENT_COLUMNS).order('created_at', { ascending: false }).limit(20),
    );
    expect(rows.map((r) => r.title)).toEqual(titles);
    expect(Object.keys(rows[0]!).sort()).toEqual(ANNOUNCEMENT_COLUMNS.split(', ').sort());
    const names = await ok(
      client.rpc('get_announcement_author_names', { author_ids: [...new Set(rows.map((r) => r.author_id))] }),
    );
    expect(names).toEqual([{ id: org.coordinator.id, name: 'Cole Coordinator' }]);
    const all = await ok<Record<string, unknown>[]>(
      client.from('announcements').select('*').order('created_at', { ascending: false }).limit(20),
    );
    expect(all.map((r) => r.id)).toEqual(rows.map((r) => r.id));
  });

  it('reads the author of one, and null for an id that matches none', async () => {
    expect(
      await ok(
        org.volunteer.client
          .from('announcements')
          .select('author_id')
          .eq('id', first.id as string)
          .maybeSingle(),
      ),
    ).toEqual({ author_id: org.coordinator.id });
    expect(
      await ok(org.volunteer.client.from('announcements').select('author_id').eq('id', randomUUID()).maybeSingle()),
    ).toBeNull();
  });

  it('deletes one by its author with an exact count, withdraws its unpushed notices, and counts 0 the second time', async () => {
    const gone = await post('Short lived', 'all');
    expect(
      (await notificationsOf(backend, org.volunteer.id, 'announcement_posted')).some(
        (n) => n.payload.announcement_id === gone.id,
      ),
    ).toBe(true);
    const byOther = await org.director.client
      .from('announcements')
      .delete({ count: 'exact' })
      .eq('id', second.id as string);
    expect(byOther.count).toBe(1);
    const remove = () =>
      org.coordinator.client
        .from('announcements')
        .delete({ count: 'exact' })
        .eq('id', gone.id as string);
    expect((await remove()).count).toBe(1);
    expect((await remove()).count).toBe(0);
    const withdrawn = await org.coordinator.client
      .from('notifications')
      .delete({ count: 'exact' })
      .eq('type', 'announcement_posted')
      .eq('payload->>announcement_id', gone.id as string)
      .is('pushed_at', null);
    expect([withdrawn.error, withdrawn.count]).toEqual([null, 0]);
    expect(
      (await notificationsOf(backend, org.volunteer.id, 'announcement_posted')).some(
        (n) => n.payload.announcement_id === gone.id,
      ),
    ).toBe(false);
    expect(
      (
        await org.volunteer.client
          .from('announcements')
          .delete({ count: 'exact' })
          .eq('id', first.id as string)
      ).count,
    ).toBe(0);
  });
});

describe('notifications', () => {
  it("lists the caller's newest 50, marks one read as a single row, and counts the unread head-only", async () => {
    await post('For the badge', 'all');
    const list = await ok<Record<string, unknown>[]>(
      org.volunteer.client
        .from('notifications')
        .select('*')
        .eq('user_id', org.volunteer.id)
        .order('created_at', { ascending: false })
        .limit(50),
    );
    expect(list.length).toBeGreaterThan(0);
    expect(Object.keys(list[0]!)).toEqual(
      expect.arrayContaining(['id', 'user_id', 'type', 'payload', 'read_at', 'pushed_at', 'created_at']),
    );
    const unread = () =>
      org.volunteer.client.from('notifications').select('id', { count: 'exact', head: true }).is('read_at', null);
    const before = await unread();
    expect([before.error, before.data, before.count]).toEqual([
      null,
      null,
      list.filter((n) => n.read_at === null).length,
    ]);
    const read = await ok(
      org.volunteer.client
        .from('notifications')
        .update({ read_at: new Date().toISOString() })
        .eq('id', list[0]!.id as string)
        .select()
        .single(),
    );
    expect(read).toEqual({ ...list[0], read_at: expect.any(String) });
    expect((await unread()).count).toBe(before.count! - 1);
    const unreadOnly = await ok<unknown[]>(
      org.volunteer.client
        .from('notifications')
        .select('*')
        .eq('user_id', org.volunteer.id)
        .is('read_at', null)
        .order('created_at', { ascending: false })
        .limit(50),
    );
    expect(unreadOnly).toHaveLength(before.count! - 1);
  });

  it("refuses to mark someone else's notification read with the single-row error", async () => {
    const [theirs] = await notificationsOf(backend, org.volunteer.id);
    const { error } = await org.loner.client
      .from('notifications')
      .update({ read_at: new Date().toISOString() })
      .eq('id', theirs!.id)
      .select()
      .single();
    expect(error?.code).toBe('PGRST116');
  });
});
