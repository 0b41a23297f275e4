/*
 * Runs the announcement functions against a started test organisation as several of its members,
 * so database permissions and constraints are exercised along with the client code. One backend
 * and two seeded posts are shared by the tests. Order matters: the listing test expects exactly
 * those two posts, so it has to run before the test that inserts another row through SQL.
 */
import { randomUUID } from 'node:crypto';

import { type TestBackend } from '@test/backend';
import { notificationsOf, type Organisation, startOrganisation } from '@test/organisation';

import {
  createAnnouncement,
  deleteAnnouncement,
  getAnnouncementAuthorId,
  listAnnouncements,
  listAnnouncementsWithAuthor,
} from './announcements';

let backend: TestBackend;
let org: Organisation;

// Startup gets 60 seconds, well over Jest's default of five.
beforeAll(async () => {
  ({ backend, org } = await startOrganisation());
}, 60_000);
// If startup failed, `backend` is still undefined, and the optional call avoids a second error
// hiding the first.
afterAll(() => backend?.stop());

const post = (title: string, audienceType: 'all' | 'managed' = 'all') =>
  createAnnouncement(org.coordinator.client, { title, body: `${title} body`, audienceType });

describe('announcements', () => {
  let first: Awaited<ReturnType<typeof post>>;

  // The posts are awaited one after the other, so the managed one gets the later `created_at` that
  // the newest-first expectations rely on.
  beforeAll(async () => {
    first = await post('Depot closed Monday', 'all');
    await post('Bring your counts', 'managed');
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

  // The two refusals come from different places. The volunteer's insert reaches the database and
  // fails with PostgreSQL's insufficient privilege code, while the signed-out call stops at the
  // session check inside `createAnnouncement`.
  it('refuses a post by a volunteer, and one made signed out before any request', async () => {
    await expect(
      createAnnouncement(org.volunteer.client, { title: 'Hello', body: '', audienceType: 'all' }),
    ).rejects.toMatchObject({ code: '42501' });
    await expect(
      createAnnouncement(backend.anonClient(), { title: 'Hello', body: '', audienceType: 'all' }),
    ).rejects.toThrow('createAnnouncement requires an authenticated user');
  });

  // The insert carries no role or club, so a role or club audience must be refused rather than
  // stored where readers would take it for an announcement to everyone.
  it.each(['role', 'club'] as const)('refuses a %s audience that names none, and stores nothing', async (audience) => {
    // A random title lets the SQL lookup below match this attempt alone.
    const title = `Only for some ${randomUUID()}`;
    // 23514 is PostgreSQL's check violation, so the refusal comes from a constraint on the row and
    // not from the director lacking permission.
    await expect(
      createAnnouncement(org.director.client, { title, body: '', audienceType: audience }),
    ).rejects.toMatchObject({ code: '23514' });
    expect(await backend.sql('select 1 from public.announcements where title = $1', [title])).toEqual([]);
  });

  // Readers are given as functions because Jest builds this table before `beforeAll` has assigned
  // `org`.
  it.each([
    ['someone the author manages', () => org.volunteer, ['Bring your counts', 'Depot closed Monday']],
    ['someone outside the managed audience', () => org.loner, ['Depot closed Monday']],
  ])('lists the newest first for %s, each with its author named', async (_, reader, titles) => {
    const rows = await listAnnouncementsWithAuthor(reader().client);
    expect(rows.map((r) => r.title)).toEqual(titles);
    expect(rows.every((r) => r.author_name === 'Cole Coordinator')).toBe(true);
    expect((await listAnnouncements(reader().client)).map((r) => r.id)).toEqual(rows.map((r) => r.id));
  });

  it('keeps to the limit asked for, and names an author the procedure does not know as null', async () => {
    expect(await listAnnouncementsWithAuthor(org.volunteer.client, { limit: 1 })).toHaveLength(1);
    const ghost = await backend.createUser({ name: 'Gone Soon', role: 'director' });
    await backend.sql(
      `insert into public.announcements (title, body, audience_type, author_id) values ('From the past', '', 'all', $1)`,
      [ghost.id],
    );
    // The row survives its author's deletion with `author_id` set to null, so there is no id to
    // look a name up by.
    await backend.sql(`delete from auth.users where id = $1`, [ghost.id]);
    const [newest] = await listAnnouncementsWithAuthor(org.loner.client);
    expect(newest).toMatchObject({ title: 'From the past', author_id: null, author_name: null });
  });

  it('gives an empty list without asking for author names when nothing is readable', async () => {
    const pending = await backend.userClient({ status: 'pending' });
    // The spy shows that the early return for zero rows comes before the name lookup.
    const rpc = jest.spyOn(pending.client, 'rpc');
    expect(await listAnnouncementsWithAuthor(pending.client)).toEqual([]);
    expect(rpc).not.toHaveBeenCalled();
  });

  it('reads the author of one, and null for an id that matches none', async () => {
    expect(await getAnnouncementAuthorId(org.volunteer.client, first.id)).toBe(org.coordinator.id);
    expect(await getAnnouncementAuthorId(org.volunteer.client, randomUUID())).toBeNull();
  });

  // A delete that matches no deletable row answers false without an error, both for another member
  // and for a row already gone. The notice is looked up afresh before and after, which ties its
  // removal to the author's delete.
  it('deletes one by its author, withdrawing its unpushed notices, and answers false the second time', async () => {
    const gone = await post('Short lived');
    const noticeOf = async () =>
      (await notificationsOf(backend, org.volunteer.id, 'announcement_posted')).some(
        (n) => n.payload.announcement_id === gone.id,
      );
    expect(await noticeOf()).toBe(true);
    expect(await deleteAnnouncement(org.volunteer.client, gone.id)).toBe(false);
    expect(await deleteAnnouncement(org.coordinator.client, gone.id)).toBe(true);
    expect(await deleteAnnouncement(org.coordinator.client, gone.id)).toBe(false);
    expect(await noticeOf()).toBe(false);
  });
});
