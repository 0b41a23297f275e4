/*
 * Runs the type generator's check as a separate process and reads its exit code and error text,
 * then feeds constraint definitions straight to `allowedValues`. The process gets a temporary copy
 * of the migrations with one extra table, so the committed types no longer match and the check has
 * to exit with 1.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MIGRATIONS_DIR } from '../../backend/src/db/migrate';
import { allowedValues } from '../database-types';

const ROOT = path.resolve(__dirname, '../..');

describe('the check of the generated Database type', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'migrations-'));
    // The extra migration is written into this copy, so the project's own migrations folder stays
    // as it is.
    cpSync(MIGRATIONS_DIR, dir, { recursive: true });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('fails, naming the command to run, once a migration changes the schema', () => {
    writeFileSync(path.join(dir, '999_extra.sql'), 'create table public.extra_notes (id uuid primary key);');
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/generate-database-types.ts', '--check', '--migrations', dir],
      { cwd: ROOT, encoding: 'utf8', env: { ...process.env, NODE_OPTIONS: '' } },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      'native/lib/backend/database.types.ts does not match the migrations: run npm run db:types',
    );
  }, 60_000);
});

describe('allowedValues', () => {
  it.each([
    [
      "CHECK ((status = ANY (ARRAY['open'::text, 'claimed'::text, 'done'::text])))",
      { column: 'status', values: ['open', 'claimed', 'done'] },
    ],
    ["CHECK ((kind = ANY (ARRAY['it''s'::text, 'a, b'::text])))", { column: 'kind', values: ["it's", 'a, b'] }],
    ['CHECK ((length(notes) <= 2000))', null],
    ["CHECK (((audience_type <> 'role'::text) OR (audience_role IS NOT NULL)))", null],
    ['CHECK ((n = ANY (ARRAY[1, 2])))', null],
  ])('%s', (definition, expected) => {
    // Of these definitions, the ones listing quoted texts give a column with its values: the
    // doubled quote in `'it''s'` reads back as one, and the comma in `'a, b'` splits nothing. The
    // number list gives null.
    expect(allowedValues(definition)).toEqual(expected);
  });
});
