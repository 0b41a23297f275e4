/*
 * Runs the migration runner against a real, freshly created database and a temporary folder of
 * .sql files. The single test is one sequence: each step relies on the tables, records and files
 * left by the step before.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { migrate } from './migrate';
import { openPg } from './pg';
import type { Database } from './types';

// The runner against a scratch database of the test run's PostgreSQL server, with migrations of its own.
const admin = (JSON.parse(process.env.ORVELLA_TEST_DATABASE ?? '{}') as { adminUrl?: string }).adminUrl!;
/**
 * The random suffix keeps runs on the same server from colliding.
 */
const name = `m_${randomBytes(4).toString('hex')}`;
let db: Database;
let dir: string;

beforeAll(async () => {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  db = await openPg(url.toString());
  dir = await mkdtemp(path.join(os.tmpdir(), 'orvella-migrations-'));
});

afterAll(async () => {
  // The pool closes first; the drop then goes through a separate admin connection, since a
  // database cannot be dropped from within itself.
  await db.close();
  await rm(dir, { recursive: true, force: true });
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`drop database if exists ${name} with (force)`);
  await client.end();
});

it('applies files once in name order, undoes a failing one whole, and notices an applied file that changed', async () => {
  // Written before 001_a.sql although it needs the table that file creates, so the run passes only
  // if names decide the order.
  await writeFile(path.join(dir, '010_b.sql'), `insert into steps (what) values ('b');`);
  await writeFile(
    path.join(dir, '001_a.sql'),
    `create table steps (n serial, what text); insert into steps (what) values ('a');`,
  );
  expect(await migrate(db, dir)).toEqual({ applied: ['001_a.sql', '010_b.sql'], changed: [] });
  expect(await migrate(db, dir)).toEqual({ applied: [], changed: [] });

  // The insert is valid and the second statement fails, so a surviving 'half' row would show an
  // incomplete rollback.
  await writeFile(
    path.join(dir, '020_bad.sql'),
    `insert into steps (what) values ('half'); select no_such_function();`,
  );
  await expect(migrate(db, dir)).rejects.toThrow(
    /migration 020_bad.sql failed: function no_such_function\(\) does not exist/,
  );
  expect(await db.query('select what from steps order by n')).toEqual([{ what: 'a' }, { what: 'b' }]);

  await rm(path.join(dir, '020_bad.sql'));
  // The new text must be reported but not run.
  await writeFile(path.join(dir, '010_b.sql'), `insert into steps (what) values ('b2');`);
  expect(await migrate(db, dir)).toEqual({ applied: [], changed: ['010_b.sql'] });
});
