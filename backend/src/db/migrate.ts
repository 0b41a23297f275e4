/*
 * Brings a database up to date with a folder of .sql files, recording each applied name and
 * checksum in platform.migrations. Recorded files are never run again, only compared with their
 * stored checksum.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Database } from './types';

export const MIGRATIONS_DIR = path.resolve(__dirname, '../../migrations');

export type MigrationResult = {
  applied: string[];
  /** Files already applied whose text has changed since: the database no longer matches them. */
  changed: string[];
};

const checksum = (text: string) => createHash('sha256').update(text).digest('hex');

/** Applies the .sql files not yet applied, in file-name order, each in its own transaction. */
export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<MigrationResult> {
  // Safe to repeat on every start. A table made without the checksum column gains it here, with
  // null in its existing rows.
  await db.exec(`
    create schema if not exists platform;
    create table if not exists platform.migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );
    alter table platform.migrations add column if not exists checksum text;
  `);
  const recorded = new Map(
    (await db.query<{ name: string; checksum: string | null }>('select name, checksum from platform.migrations')).map(
      (row) => [row.name, row.checksum],
    ),
  );
  // Names sort as text, so numbers need leading zeros: "10_x.sql" would run before "2_x.sql".
  const files = (await readdir(dir)).filter((file) => file.endsWith('.sql')).sort();
  const result: MigrationResult = { applied: [], changed: [] };
  for (const file of files) {
    const text = await readFile(path.join(dir, file), 'utf8');
    const sum = checksum(text);
    if (recorded.has(file)) {
      const before = recorded.get(file);
      // A null checksum gives nothing to compare, so such a file is not reported.
      if (before && before !== sum) result.changed.push(file);
      continue;
    }
    try {
      await db.transaction(async (tx) => {
        await tx.exec(text);
        // Recorded in the file's own transaction, so neither can be kept without the other.
        await tx.query('insert into platform.migrations (name, checksum) values ($1, $2)', [file, sum]);
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // The first failure ends the run; files applied before it stay applied.
      throw new Error(`migration ${file} failed: ${message}`, { cause: error });
    }
    result.applied.push(file);
  }
  return result;
}
