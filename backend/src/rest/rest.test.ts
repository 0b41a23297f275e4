/*
 * Exercises the REST endpoint end to end: a real backend is started, a fixture schema is loaded,
 * and the Supabase client sends the requests whose rows, statuses and error codes are compared.
 * One database, its service-role client and the seeded ids are shared by the whole run, so rows
 * written by one test stay visible to later ones. The read tests therefore come before the writes,
 * and the write tests mark their rows with title prefixes such as "w-" or "x-". Where a reply
 * alone could mislead, the stored rows are read back through direct SQL, which does not pass
 * through the REST layer under test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { nodeFetch, startTestBackend, type TestBackend } from '../../test/harness';
import { REST_FIXTURE } from './fixture';

/**
 * The cast only changes the compile-time type: queries on tables that the typed client does not
 * know then compile. The user is passed through so a test can compare ids with it.
 */
const untyped = ({ user, client }: Awaited<ReturnType<TestBackend['userClient']>>) => ({
  user,
  client: client as SupabaseClient,
});

let backend: TestBackend;
let db: SupabaseClient;
/**
 * Filled in beforeAll, so it is still undefined while the describe blocks are being collected.
 * Code that needs an id has to read it inside a test or a callback.
 */
let ids: Record<'ada' | 'bo' | 'cy' | 'dee', string>;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.sql(REST_FIXTURE);
  db = backend.serviceClient();
  // Clubs are inserted before people because the people rows refer to them by these fixed ids.
  await backend.sql(`insert into t_clubs (id, name) values (1, 'North'), (2, 'South')`);
  // The four people differ on purpose: Cy has a null score, null data and an empty tag array, Dee
  // has no club, and Dee's name holds a comma that has to survive list quoting. The ids are
  // generated by the database, so they are read back here.
  const people = await backend.sql<{ id: string; name: string }>(
    `insert into t_people (name, club_id, score, tags, data) values
       ('Ada', 1, 90, '{red,blue}', '{"level": "gold", "n": 3}'),
       ('Bo', 1, 40, '{blue}', '{"level": "silver"}'),
       ('Cy', 2, null, '{}', null),
       ('Dee, Jr.', null, 70, '{green}', '{"level": "gold"}')
     returning id, name`,
  );
  // The key is the part before the first comma in lower case: "Dee, Jr." gives "Dee" and then
  // "dee", while "Ada" has no comma and gives "ada".
  const byName = Object.fromEntries(people.map((p) => [p.name.split(',')[0]!.toLowerCase(), p.id]));
  ids = byName as typeof ids;
  // Managers are set in a second statement because Ada's id is known only after the insert. Bo and
  // Cy get Ada as manager; Ada and Dee keep null.
  await backend.sql(`update t_people set manager_id = $1 where id in ($2, $3)`, [ids.ada, ids.bo, ids.cy]);
  // Ada owns two tasks, Bo owns one, and Cy and Dee own none, which gives the embeds below a list,
  // a single item and empty cases. The task "count" has no reviewer, for the nested null.
  await backend.sql(
    `insert into t_tasks (title, owner_id, reviewer_id, done) values
       ('sort', $1, $2, false), ('count', $1, null, true), ('ship', $2, $1, false)`,
    [ids.ada, ids.bo],
  );
});

afterAll(async () => {
  await backend.stop();
});

/**
 * Sorting makes the comparison independent of row order, so expected lists must be written in
 * sorted order. Null data becomes an empty list, which is why callers that expect no rows also
 * have to check the error.
 */
const names = (rows: { name: string }[] | null) => (rows ?? []).map((r) => r.name).sort();

describe('select lists', () => {
  it('renames, casts and reads JSON paths', async () => {
    const { data, error } = await db
      .from('t_people')
      .select('who:name, score::text, level:data->>level, n:data->n')
      .eq('id', ids.ada)
      .single();
    expect(error).toBeNull();
    // The cast turns the number 90 into the string "90", and ->> yields text, while -> keeps the
    // JSON type, so n stays the number 3.
    expect(data).toEqual({ who: 'Ada', score: '90', level: 'gold', n: 3 });
  });

  it('embeds both ways through a named key, nests, and keeps unmatched parents with a null or empty embed', async () => {
    // Tasks refer to people through two keys, owner and reviewer, so the constraint name after the
    // exclamation mark is what picks one. The manager key joins people to itself and is expected
    // to be read towards the single manager, hence an object and not a list.
    const { data, error } = await db
      .from('t_people')
      .select(
        'name, club:t_clubs!t_people_club_fk(name), manager:t_people!t_people_manager_id_fkey(name), owned:t_tasks!t_tasks_owner_id_fkey(title, reviewer:t_people!t_tasks_reviewer_id_fkey(name))',
      )
      .order('name');
    expect(error).toBeNull();
    // The outer rows are ordered by name and compared in order. Ada's two tasks come from an embed
    // without an order, so they are matched in either sequence.
    expect(data).toEqual([
      {
        name: 'Ada',
        club: { name: 'North' },
        manager: null,
        owned: expect.arrayContaining([
          { title: 'sort', reviewer: { name: 'Bo' } },
          { title: 'count', reviewer: null },
        ]),
      },
      {
        name: 'Bo',
        club: { name: 'North' },
        manager: { name: 'Ada' },
        owned: [{ title: 'ship', reviewer: { name: 'Ada' } }],
      },
      { name: 'Cy', club: { name: 'South' }, manager: { name: 'Ada' }, owned: [] },
      { name: 'Dee, Jr.', club: null, manager: null, owned: [] },
    ]);
  });

  it('embeds a foreign-key column by its name, and orders and limits an embed', async () => {
    // The order and limit name the embed by its alias and act inside it, not on the clubs. North
    // has Ada and Bo; descending order puts Bo first and the limit of 1 keeps only him.
    const { data } = await db
      .from('t_clubs')
      .select('name, members:t_people(name)')
      .eq('id', 1)
      .order('name', { referencedTable: 'members', ascending: false })
      .limit(1, { referencedTable: 'members' })
      .single();
    expect(data).toEqual({ name: 'North', members: [{ name: 'Bo' }] });
    // Naming the column owner_id settles which of the two keys to people is meant, without giving
    // the constraint name.
    const viaColumn = await db.from('t_tasks').select('title, owner:owner_id(name)').eq('title', 'ship').single();
    expect(viaColumn.data).toEqual({ title: 'ship', owner: { name: 'Bo' } });
  });

  it('drops parents whose !inner embed matches nothing', async () => {
    // A filter on a plain embed would only empty the embed and keep every task; with !inner it
    // removes the parents too. Of the three seeded tasks only "ship" belongs to Bo. The result is
    // compared whole, so this must run before later tests add another task owned by Bo.
    const { data, error } = await db
      .from('t_tasks')
      .select('title, owner:t_people!t_tasks_owner_id_fkey!inner(name)')
      .eq('owner.name', 'Bo');
    expect(error).toBeNull();
    expect(data).toEqual([{ title: 'ship', owner: { name: 'Bo' } }]);
  });

  it('embeds both ways through a key to a table that a public view of the same name stands for', async () => {
    await backend.sql(`insert into private.t_lockers (id, code, combination) values (1, 'L1', '1234')`);
    await backend.sql(`insert into t_stashes (id, locker_id) values (1, 1), (2, null)`);
    // The star must expand to the columns of the public view: the exact comparison would fail if
    // the combination stored in the private table came back. Stash 2 has no locker and keeps a
    // null embed.
    const stashes = await db.from('t_stashes').select('id, t_lockers(*)').order('id');
    expect(stashes.error).toBeNull();
    expect(stashes.data).toEqual([
      { id: 1, t_lockers: { id: 1, code: 'L1' } },
      { id: 2, t_lockers: null },
    ]);
    // In the other direction the same key yields a list, and stash 2 is absent from it because its
    // locker_id is null.
    const lockers = await db.from('t_lockers').select('code, t_stashes(id)');
    expect(lockers.data).toEqual([{ code: 'L1', t_stashes: [{ id: 1 }] }]);
  });

  // Ambiguity and absence are told apart: two usable keys answer 300, no usable key answers 400.
  // The vault_id key does exist in the database, but loadSchemaCache leaves out keys whose target
  // has no public relation of that name, so it ends like an unrelated table.
  it.each([
    ['an embed with two possible keys', 't_tasks', 'title, t_people(name)', 300, 'PGRST201'],
    ['an embed of an unrelated table', 't_clubs', 'name, t_notes(body)', 400, 'PGRST200'],
    [
      'an embed through a key to a table with no public relation of its name',
      't_stashes',
      'id, vault_id(id)',
      400,
      'PGRST200',
    ],
    ['an unknown column', 't_people', 'name, salary', 400, '42703'],
    ['an unknown table', 't_nothing', '*', 404, 'PGRST205'],
  ])('refuses %s', async (_label, table, select, status, code) => {
    const result = await db.from(table).select(select);
    expect(result.status).toBe(status);
    expect(result.error?.code).toBe(code);
  });
});

describe('filters', () => {
  // Each filter is a callback so that it runs inside the test, after beforeAll has filled the ids;
  // a uuid list built directly in this table would read them too early. A null never satisfies a
  // comparison, so Cy is missing from both score ranges. In the nested or tree, Ada passes with
  // score 90 in club 1, Bo fails on score 40, Dee fails for want of a club, and Cy enters by name.
  it.each<[string, (q: any) => any, string[]]>([
    ['eq', (q) => q.eq('name', 'Bo'), ['Bo']],
    ['neq', (q) => q.neq('name', 'Bo'), ['Ada', 'Cy', 'Dee, Jr.']],
    ['gt and lte', (q) => q.gt('score', 40).lte('score', 90), ['Ada', 'Dee, Jr.']],
    ['gte and lt', (q) => q.gte('score', 40).lt('score', 90), ['Bo', 'Dee, Jr.']],
    ['like with a wildcard', (q) => q.like('name', '%e%'), ['Dee, Jr.']],
    ['ilike', (q) => q.ilike('name', 'a%'), ['Ada']],
    ['in with a quoted value holding a comma', (q) => q.in('name', ['Cy', 'Dee, Jr.']), ['Cy', 'Dee, Jr.']],
    ['in with an empty list', (q) => q.in('name', []), []],
    ['is null', (q) => q.is('score', null), ['Cy']],
    ['not is null', (q) => q.not('club_id', 'is', null), ['Ada', 'Bo', 'Cy']],
    ['an or tree with a nested and', (q) => q.or('name.eq.Cy,and(score.gt.50,club_id.eq.1)'), ['Ada', 'Cy']],
    ['a negated branch', (q) => q.or('not.or(name.eq.Ada,name.eq.Bo)'), ['Cy', 'Dee, Jr.']],
    ['contains on an array', (q) => q.contains('tags', ['blue']), ['Ada', 'Bo']],
    ['overlaps on an array', (q) => q.overlaps('tags', ['green', 'red']), ['Ada', 'Dee, Jr.']],
    ['a JSON text path', (q) => q.eq('data->>level', 'gold'), ['Ada', 'Dee, Jr.']],
    ['a uuid in list', (q) => q.in('id', [ids.bo, ids.cy]), ['Bo', 'Cy']],
  ])('%s', async (_label, apply, expected) => {
    // Only the name is selected, so the cases also show that a filter may use columns that are not
    // in the select list.
    const { data, error } = await apply(db.from('t_people').select('name'));
    expect(error).toBeNull();
    expect(names(data)).toEqual(expected);
  });
});

describe('order, ranges and counts', () => {
  it('orders with nulls placed, and pages by range', async () => {
    // PostgreSQL puts nulls first in a descending sort, so Cy comes last only because nullsFirst
    // is false. The rest follow their scores: 90, 70, 40.
    const all = await db.from('t_people').select('name').order('score', { ascending: false, nullsFirst: false });
    expect(all.data!.map((r) => r.name)).toEqual(['Ada', 'Dee, Jr.', 'Bo', 'Cy']);
    // Both bounds are zero-based and inclusive: 1 to 2 skips Ada and returns the second and third
    // names.
    const page = await db.from('t_people').select('name').order('name').range(1, 2);
    expect(page.data!.map((r) => r.name)).toEqual(['Bo', 'Cy']);
    // The client's range method puts offset and limit in the query string, so the Range header
    // form needs a raw request. The total in content-range is an asterisk because no count was
    // asked for.
    const byHeader = await nodeFetch(`${backend.url}/rest/v1/t_people?select=name&order=name`, {
      headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}`, range: '2-3' },
    });
    expect(await byHeader.json()).toEqual([{ name: 'Cy' }, { name: 'Dee, Jr.' }]);
    expect(byHeader.headers.get('content-range')).toBe('2-3/*');
  });

  it('counts exactly, with rows, with no rows and head-only', async () => {
    // The count covers all the rows that match the filter, here Ada and Bo, and not just the one
    // the limit lets through.
    const some = await db.from('t_people').select('name', { count: 'exact' }).eq('club_id', 1).limit(1);
    expect(some.count).toBe(2);
    expect(some.data).toHaveLength(1);
    const none = await db.from('t_people').select('name', { count: 'exact' }).eq('name', 'Nobody');
    expect(none).toMatchObject({ count: 0, data: [], error: null });
    // A head request has no body, so data is null while the count still arrives through the
    // headers. Cy is the one person without a score.
    const head = await db.from('t_people').select('id', { count: 'exact', head: true }).is('score', null);
    expect(head).toMatchObject({ count: 1, data: null, error: null });
  });

  it('answers single and maybeSingle by the number of rows', async () => {
    expect((await db.from('t_people').select('name').eq('name', 'Bo').single()).data).toEqual({ name: 'Bo' });
    // The two calls differ only on zero rows: single reports an error, maybeSingle gives null.
    // More than one row is an error for maybeSingle as well, shown by club 1 with its two members.
    const missing = await db.from('t_people').select('name').eq('name', 'Nobody').single();
    expect(missing.status).toBe(406);
    expect(missing.error?.code).toBe('PGRST116');
    expect((await db.from('t_people').select('name').eq('name', 'Nobody').maybeSingle()).data).toBeNull();
    expect((await db.from('t_people').select('name').eq('club_id', 1).maybeSingle()).error?.code).toBe('PGRST116');
  });
});

describe('writes', () => {
  it('inserts with and without the new rows back, filling defaults', async () => {
    // The columns done and note are not sent, so their values come from the table defaults, and
    // the returned row can embed its owner just like a read.
    const back = await db
      .from('t_tasks')
      .insert({ title: 'w-one', owner_id: ids.cy })
      .select('title, done, note, owner:owner_id(name)')
      .single();
    expect(back.error).toBeNull();
    expect(back.status).toBe(201);
    expect(back.data).toEqual({ title: 'w-one', done: false, note: 'none yet', owner: { name: 'Cy' } });
    // Without a select the reply carries no rows, so success is proved by reading the table
    // directly.
    const quiet = await db.from('t_tasks').insert([
      { title: 'w-two', done: false },
      { title: 'w-three', done: true },
    ]);
    expect(quiet).toMatchObject({ error: null, data: null, status: 201 });
    const rows = await backend.sql('select title, done from t_tasks where title in ($1, $2) order by title', [
      'w-three',
      'w-two',
    ]);
    expect(rows).toEqual([
      { title: 'w-three', done: true },
      { title: 'w-two', done: false },
    ]);
  });

  it('takes column defaults for keys a row leaves out when asked to', async () => {
    // In a bulk insert the client normally lets a key missing from one row become null. With
    // defaultToNull off, "d-two" must get the default note instead, even though "d-one" brings the
    // note column into the request.
    const { error } = await db
      .from('t_tasks')
      .insert([{ title: 'd-one', note: 'given' }, { title: 'd-two' }], { defaultToNull: false });
    expect(error).toBeNull();
    expect(await backend.sql(`select title, note from t_tasks where title like 'd-%' order by title`)).toEqual([
      { title: 'd-one', note: 'given' },
      { title: 'd-two', note: 'none yet' },
    ]);
  });

  it('answers a repeated key with 23505 and 409', async () => {
    // The setup already stored a task titled "sort", and titles are unique.
    const { error, status } = await db.from('t_tasks').insert({ title: 'sort' });
    expect(status).toBe(409);
    expect(error?.code).toBe('23505');
  });

  it('upserts by merging or by ignoring duplicates', async () => {
    // Three steps on one title: the first call inserts the row, the second meets the conflict and
    // overwrites done with false, and the third ignores the conflict. The last one returns no rows
    // and leaves false in place although it sent true.
    const merged = await db
      .from('t_tasks')
      .upsert({ title: 'u-one', done: true }, { onConflict: 'title' })
      .select('title, done');
    expect(merged.data).toEqual([{ title: 'u-one', done: true }]);
    const again = await db
      .from('t_tasks')
      .upsert({ title: 'u-one', done: false }, { onConflict: 'title' })
      .select('done')
      .single();
    expect(again.data).toEqual({ done: false });
    const ignored = await db
      .from('t_tasks')
      .upsert({ title: 'u-one', done: true }, { onConflict: 'title', ignoreDuplicates: true })
      .select('done');
    expect(ignored.data).toEqual([]);
    expect(await backend.sql(`select done from t_tasks where title = 'u-one'`)).toEqual([{ done: false }]);
  });

  it('updates and deletes with representation and exact counts', async () => {
    await db.from('t_tasks').insert([{ title: 'x-one' }, { title: 'x-two' }]);
    const updated = await db.from('t_tasks').update({ done: true }).like('title', 'x-%').select('title').order('title');
    expect(updated.data).toEqual([{ title: 'x-one' }, { title: 'x-two' }]);
    // An update that returns no rows answers 204, and the number of rows touched is then known
    // only through the requested count.
    const quiet = await db.from('t_tasks').update({ note: 'checked' }, { count: 'exact' }).like('title', 'x-%');
    expect(quiet).toMatchObject({ error: null, count: 2, status: 204 });
    const removed = await db.from('t_tasks').delete({ count: 'exact' }).like('title', 'x-%');
    expect(removed.count).toBe(2);
    expect(await backend.sql(`select 1 from t_tasks where title like 'x-%'`)).toEqual([]);
  });

  it('touches only as many rows as an order and a limit allow', async () => {
    await db.from('t_tasks').insert([{ title: 'z-1' }, { title: 'z-2' }, { title: 'z-3' }]);
    // The limit has to apply to the delete itself and not just to the rows returned. Descending
    // order puts "z-3" first, so that one goes and the other two remain in the table.
    const removed = await db
      .from('t_tasks')
      .delete()
      .like('title', 'z-%')
      .order('title', { ascending: false })
      .limit(1)
      .select('title');
    expect(removed.data).toEqual([{ title: 'z-3' }]);
    expect(await backend.sql(`select title from t_tasks where title like 'z-%' order by title`)).toEqual([
      { title: 'z-1' },
      { title: 'z-2' },
    ]);
  });

  it('refuses a filter on an embed the request does not select, rather than dropping it', async () => {
    await db.from('t_tasks').insert([
      { title: 'e-1', owner_id: ids.ada },
      { title: 'e-2', owner_id: ids.bo },
    ]);
    // If the filter on the unselected embed were ignored, the title pattern alone would match and
    // delete both rows. The count afterwards shows that the refusal came without any deletion.
    const removed = await db.from('t_tasks').delete().like('title', 'e-%').eq('owner.name', 'Ada');
    expect(removed.status).toBe(400);
    expect(removed.error?.code).toBe('PGRST108');
    expect(await backend.sql(`select count(*)::int as n from t_tasks where title like 'e-%'`)).toEqual([{ n: 2 }]);
  });

  it('undoes a write that wanted one row and touched two', async () => {
    await db.from('t_tasks').insert([{ title: 'y-one' }, { title: 'y-two' }]);
    // The number of rows is known only once the update has run, so the refusal has to roll it
    // back: both rows must still have done set to false.
    const result = await db.from('t_tasks').update({ done: true }).like('title', 'y-%').select().single();
    expect(result.error?.code).toBe('PGRST116');
    expect(await backend.sql(`select done from t_tasks where title like 'y-%'`)).toEqual([
      { done: false },
      { done: false },
    ]);
  });
});

describe('procedures', () => {
  it('calls with named arguments and defaults', async () => {
    expect((await db.rpc('t_add', { p_a: 2, p_b: 5 })).data).toBe(7);
    // Leaving p_b out uses its default of 1, so 2 gives 3 here and 4 gives 5 in the next call,
    // which sends its argument in the query string of a GET.
    expect((await db.rpc('t_add', { p_a: 2 })).data).toBe(3);
    expect((await db.rpc('t_add', { p_a: 4 }, { get: true })).data).toBe(5);
  });

  it('returns rows of a table that take filters and select lists, uuid lists and table results', async () => {
    const rows = await db.rpc('t_people_named', { p_prefix: 'D' }).select('name, club_id');
    expect(rows.data).toEqual([{ name: 'Dee, Jr.', club_id: null }]);
    // The function returns table rows, so filters and order work on its result as on a table:
    // scores above 50 leave Ada with 90 and Dee with 70.
    const filtered = await db.rpc('t_people_named', { p_prefix: '' }).gt('score', 50).order('name');
    expect(names(filtered.data as { name: string }[])).toEqual(['Ada', 'Dee, Jr.']);
    expect((await db.rpc('t_echo_ids', { ids: [ids.ada, ids.bo] })).data).toEqual([ids.ada, ids.bo]);
    expect((await db.rpc('t_summary')).data).toEqual([{ n: expect.any(Number), label: 'people' }]);
  });

  it('passes a raised error on with its code, message and hint', async () => {
    // The function chooses the SQLSTATE and the hint itself, and both must reach the client
    // unchanged together with the message.
    const { error, status } = await db.rpc('t_refuse', { p_message: 'That name is taken.' });
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: '22023', message: 'That name is taken.', hint: 'Pick another one.' });
  });

  it('runs a GET call read-only, so it cannot write', async () => {
    // The same function is called both ways. PostgreSQL refuses the insert in a read-only
    // transaction with 25006, reported as 405, and the final query shows that only the POST left a
    // club behind.
    const viaGet = await db.rpc('t_add_club', { p_name: 'By GET' }, { get: true });
    expect(viaGet.status).toBe(405);
    expect(viaGet.error?.code).toBe('25006');
    expect((await db.rpc('t_add_club', { p_name: 'By POST' })).error).toBeNull();
    expect(await backend.sql(`select name from t_clubs where name like 'By %'`)).toEqual([{ name: 'By POST' }]);
  });

  it('refuses an unknown function or unknown arguments', async () => {
    expect((await db.rpc('t_missing')).error?.code).toBe('PGRST202');
    // The function t_add exists, but no version of it takes p_z, so the lookup by argument names
    // fails with the same code as an unknown function.
    expect((await db.rpc('t_add', { p_z: 1 })).error?.code).toBe('PGRST202');
  });
});

describe('row rules', () => {
  it('keeps each user to their own rows', async () => {
    // The test's own table and function are not in the app's schema, so these clients go untyped.
    const a = untyped(await backend.userClient());
    const b = untyped(await backend.userClient());
    expect((await a.client.rpc('t_whoami')).data).toBe(a.user.id);
    // No author is sent; the stored value must be the id of the signed-in caller.
    const mine = await a.client.from('t_notes').insert({ body: 'from a' }).select('id, author').single();
    expect(mine.error).toBeNull();
    expect(mine.data?.author).toBe(a.user.id);

    // Rows hidden by a row rule are left out silently: the reader gets an empty list and no error.
    expect((await b.client.from('t_notes').select('body')).data).toEqual([]);
    const forged = await b.client.from('t_notes').insert({ body: 'as a', author: a.user.id });
    expect(forged.status).toBe(403);
    expect(forged.error?.code).toBe('42501');
    // User b cannot see the note, so the update matches nothing and succeeds with zero rows. An
    // empty reply alone would not prove that the note is intact, hence the direct read.
    const changed = await b.client.from('t_notes').update({ body: 'changed by b' }).eq('id', mine.data!.id).select();
    expect(changed).toMatchObject({ error: null, data: [] });
    expect(await backend.sql('select body from t_notes where id = $1', [mine.data!.id])).toEqual([{ body: 'from a' }]);

    // PostgreSQL raises the same 42501 here as for the forged author, but a caller who is not
    // signed in gets 401 where a signed-in one gets 403.
    const anonymous = await (backend.anonClient() as SupabaseClient)
      .from('t_notes')
      .insert({ body: 'nobody', author: a.user.id });
    expect(anonymous.status).toBe(401);
    expect(anonymous.error?.code).toBe('42501');
  });
});
