/*
 * Checks who may read, mark, create and delete notifications, and how claim_push_token ties a
 * device token to one account. A single backend and organisation are set up before the tests and
 * shared by them, so rows left by one test are still there for the next. Members act through their
 * own clients, where the row rules apply, while backend.sql seeds rows and reads back what is
 * really stored.
 */
import { startTestBackend, type TestBackend } from '../test/harness';
import { makeOrganisation, notificationsOf, type Organisation } from './organisation';

let backend: TestBackend;
let org: Organisation;

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrganisation(backend);
});
// If startTestBackend fails, backend is still undefined here; the optional call keeps a second
// error from burying the first.
afterAll(() => backend?.stop());

/**
 * Inserts through SQL because the app's own clients are refused this insert. With pushed true the
 * case expression stamps pushed_at with now(); with false it has no else branch and yields null,
 * which means not yet pushed. The payload is the same whatever type is passed, so a test that
 * needs another one must update the row afterwards.
 */
async function notify(userId: string, type = 'pickup_cancelled', pushed = false): Promise<string> {
  const [row] = await backend.sql<{ id: string }>(
    `insert into public.notifications (user_id, type, payload, pushed_at)
     values ($1, $2, '{"pickup_id":"00000000-0000-4000-8000-000000000000"}', case when $3 then now() end) returning id`,
    [userId, type, pushed],
  );
  return row!.id;
}

describe('notifications', () => {
  it('are listed and counted for their recipient only', async () => {
    // The exact counts below need both people to start from zero.
    await backend.sql(`delete from public.notifications where user_id in ($1, $2)`, [org.clubmate.id, org.loner.id]);
    await notify(org.clubmate.id);
    await notify(org.clubmate.id);
    await notify(org.loner.id);
    // There is no filter on the user, so only the row rules can keep the loner's row out.
    const listed = await org.clubmate.client.from('notifications').select('user_id');
    expect(listed.data).toEqual([{ user_id: org.clubmate.id }, { user_id: org.clubmate.id }]);
    const counted = await org.clubmate.client
      .from('notifications')
      .select('id', { count: 'exact', head: true })
      .is('read_at', null);
    expect(counted.count).toBe(2);
  });

  it('can be marked read by their recipient only, and only read_at changes', async () => {
    const id = await notify(org.clubmate.id);
    const byOther = await org.loner.client
      .from('notifications')
      .update({ read_at: new Date().toISOString() })
      .eq('id', id)
      .select()
      .single();
    // A row the caller cannot reach is not a permission error: the update matches nothing, and
    // single() reports zero rows as PGRST116.
    expect(byOther.error?.code).toBe('PGRST116');
    const retarget = await org.clubmate.client
      .from('notifications')
      .update({ user_id: org.loner.id })
      .eq('id', id)
      .select();
    // The recipient may update this row, as the next step shows, so 42501 here comes from touching
    // user_id.
    expect(retarget.error?.code).toBe('42501');
    const own = await org.clubmate.client
      .from('notifications')
      .update({ read_at: new Date().toISOString() })
      .eq('id', id)
      .select()
      .single();
    expect(own.data).toMatchObject({ id, read_at: expect.any(String) });
  });

  it('cannot be created by the app', async () => {
    // Tried as a director, so the refusal cannot be put down to a low role.
    const { error } = await org.director.client
      .from('notifications')
      .insert({ user_id: org.loner.id, type: 'profile_activated', payload: {} });
    expect(error?.code).toBe('42501');
  });

  it('can be deleted by their recipient, not by someone else', async () => {
    const id = await notify(org.clubmate.id);
    const byOther = await org.loner.client.from('notifications').delete({ count: 'exact' }).eq('id', id);
    // A delete that reaches no row succeeds with count 0, so the count, not the error, tells the
    // two callers apart.
    expect(byOther.count).toBe(0);
    const own = await org.clubmate.client.from('notifications').delete({ count: 'exact' }).eq('id', id);
    expect(own.count).toBe(1);
  });

  it("about an announcement are withdrawn with it while not yet pushed, and stay the recipients' own", async () => {
    const { data: posted, error } = await org.coordinator.client
      .from('announcements')
      .insert({ author_id: org.coordinator.id, title: 'Boxes are in', body: 'Pick one up.', audience_type: 'managed' })
      .select()
      .single();
    expect(error).toBeNull();
    // The volunteer is managed by the coordinator and so belongs to the 'managed' audience.
    // Posting the announcement has to create this row, since no step here inserts it.
    const [sent] = await notificationsOf(backend, org.volunteer.id, 'announcement_posted');
    expect(sent?.payload).toEqual({ announcement_id: posted!.id, title: 'Boxes are in', audience: 'managed' });
    // A second copy, already pushed. The update after it swaps in the real payload, which ties the
    // copy to the same announcement.
    const pushedCopy = await notify(org.clubmate.id, 'announcement_posted', true);
    await backend.sql(`update public.notifications set payload = $1 where id = $2`, [sent!.payload, pushedCopy]);

    const byAuthor = await org.coordinator.client
      .from('notifications')
      .delete({ count: 'exact' })
      .eq('type', 'announcement_posted')
      .eq('payload->>announcement_id', posted!.id)
      .is('pushed_at', null);
    // The filter matches the volunteer's unpushed row, yet the author deletes nothing, because the
    // row belongs to its recipient.
    expect(byAuthor.count).toBe(0);
    const removed = await org.coordinator.client.from('announcements').delete({ count: 'exact' }).eq('id', posted!.id);
    expect(removed.count).toBe(1);
    const left = await backend.sql(`select id from public.notifications where payload->>'announcement_id' = $1`, [
      posted!.id,
    ]);
    // Deleting the announcement took the volunteer's unpushed row with it and left the pushed copy
    // alone.
    expect(left).toEqual([{ id: pushedCopy }]);
  });
});

describe('claim_push_token', () => {
  it.each([['pending'], ['inactive']])('refuses an account that is %s with 42501', async (status) => {
    const { client } = await backend.userClient({ status });
    const { error } = await client.rpc('claim_push_token', { p_token: `token-${status}`, p_platform: 'android' });
    expect(error?.code).toBe('42501');
    // The token text contains the status, so each case looks up its own token and proves that the
    // refused claim stored nothing.
    expect(await backend.sql(`select 1 from public.push_tokens where token = $1`, [`token-${status}`])).toEqual([]);
  });

  it('binds a token to the caller, moves it to whoever claims it next, and lets only the holder remove it', async () => {
    const claim = (member: Organisation['volunteer']) =>
      member.client.rpc('claim_push_token', { p_token: 'ExponentPushToken[shared-device]', p_platform: 'android' });
    expect((await claim(org.clubmate)).error).toBeNull();
    // The holder may claim the same token again without a duplicate error.
    expect((await claim(org.clubmate)).error).toBeNull();
    expect((await claim(org.loner)).error).toBeNull();
    expect(
      await backend.sql(`select user_id from public.push_tokens where token = 'ExponentPushToken[shared-device]'`),
    ).toEqual([{ user_id: org.loner.id }]);
    const byFormer = await org.clubmate.client
      .from('push_tokens')
      .delete({ count: 'exact' })
      .eq('token', 'ExponentPushToken[shared-device]');
    expect(byFormer.count).toBe(0);
    const mine = await org.loner.client.from('push_tokens').select('token');
    expect(mine.data).toEqual([{ token: 'ExponentPushToken[shared-device]' }]);
    const removed = await org.loner.client
      .from('push_tokens')
      .delete({ count: 'exact' })
      .eq('token', 'ExponentPushToken[shared-device]');
    expect(removed.count).toBe(1);
  });

  it('refuses an empty token with 22023', async () => {
    // A single space, so the check has to cover blank text and not just a zero-length string.
    const { error } = await org.loner.client.rpc('claim_push_token', { p_token: ' ', p_platform: 'android' });
    expect(error?.code).toBe('22023');
  });

  it("drops an account's tokens when it stops being active", async () => {
    const { user, client } = await backend.userClient();
    expect((await client.rpc('claim_push_token', { p_token: 'soon-gone', p_platform: 'ios' })).error).toBeNull();
    const declined = await org.director.client
      .from('profiles')
      .update({ status: 'inactive' })
      .eq('id', user.id)
      .select('id');
    expect(declined.data).toEqual([{ id: user.id }]);
    // No step deletes the token; the change of status has to do it.
    expect(await backend.sql(`select 1 from public.push_tokens where token = 'soon-gone'`)).toEqual([]);
  });
});
