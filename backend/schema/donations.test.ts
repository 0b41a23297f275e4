/*
 * Checks who may log, read and alter rows in the donations table. One backend and one organisation
 * are started for the whole run, along with a seeded donation of 7 pairs that the read checks look
 * for. Each test then acts through a member's own client, so the database's access rules decide
 * the result, while backend.sql sets up rows and reads back what was really stored.
 */
import { startTestBackend, type TestBackend } from '../test/harness';
import { makeOrganisation, type Member, type Organisation } from './organisation';

let backend: TestBackend;
let org: Organisation;

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrganisation(backend);
  await backend.sql(`insert into public.donations (pairs, donor_name, logged_by) values (7, 'Seeded', $1)`, [
    org.director.id,
  ]);
});
afterAll(() => backend?.stop());

/**
 * Fields are spread last, so a test can replace a valid default, logged_by included.
 */
const donate = (member: Member, fields: Record<string, unknown> = {}) =>
  member.client
    .from('donations')
    .insert({ pairs: 3, logged_by: member.id, ...fields })
    .select('id, pairs');

describe('donations', () => {
  it.each([
    ['director', true],
    ['coordinator', true],
    ['leader', false],
    ['volunteer', false],
  ] as const)('a %s may log and read them: %s', async (who, allowed) => {
    const member = org[who];
    const logged = await donate(member);
    const read = await member.client.from('donations').select('pairs, donor_name');
    if (allowed) {
      expect(logged.error).toBeNull();
      // A containment check, because the donations of 3 pairs logged by these cases share the
      // table.
      expect(read.data).toEqual(expect.arrayContaining([{ pairs: 7, donor_name: 'Seeded' }]));
    } else {
      // A refused insert reports an error, whereas a refused read just finds no rows.
      expect(logged.error?.code).toBe('42501');
      expect(read.data).toEqual([]);
    }
  });

  it('keeps a pending or inactive director out, and anonymous callers too', async () => {
    const { client } = await backend.userClient({ role: 'director', status: 'inactive' });
    expect((await client.from('donations').select('id')).data).toEqual([]);
    const anon = await backend.anonClient().from('donations').select('id');
    expect(anon.data ?? []).toEqual([]);
  });

  it('logs a donation only in the caller’s own name and within its limits', async () => {
    // Code 42501 is a refusal of permission; 23514 is a failed check constraint.
    expect((await donate(org.coordinator, { logged_by: org.director.id })).error?.code).toBe('42501');
    expect((await donate(org.coordinator, { pairs: 0 })).error?.code).toBe('23514');
    expect((await donate(org.coordinator, { pairs: 10001 })).error?.code).toBe('23514');
    expect((await donate(org.coordinator, { donor_name: 'x'.repeat(121) })).error?.code).toBe('23514');
  });

  it('cannot be changed or removed once logged', async () => {
    const [row] = await backend.sql<{ id: string }>(
      `insert into public.donations (pairs, logged_by) values (4, $1) returning id`,
      [org.coordinator.id],
    );
    await org.coordinator.client.from('donations').update({ pairs: 400 }).eq('id', row!.id);
    await org.coordinator.client.from('donations').delete().eq('id', row!.id);
    // A successful update would show 400 here, and a successful delete would leave no row.
    const [kept] = await backend.sql<{ pairs: number }>(`select pairs from public.donations where id = $1`, [row!.id]);
    expect(kept!.pairs).toBe(4);
  });
});
