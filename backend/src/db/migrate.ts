import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Database } from './types';

export const MIGRATIONS_DIR = path.resolve(__dirname, '../../migrations');

/** Applies the .sql files not yet applied, in file-name order, each in its own transaction. */
export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  await db.exec(`
    create schema if not exists platform;
    create table if not exists platform.migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );
  `);
  const applied = new Set(
    (await db.query<{ name: string }>('select name from platform.migrations')).map((row) => row.name),
  );
  const files = (await readdir(dir)).filter((file) => file.endsWith('.sql')).sort();
  const done: string[] = [];
  for (const file of files) {
    if (applied.has(file)) continue;
    const text = await readFile(path.join(dir, file), 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(text);
        await tx.query('insert into platform.migrations (name) values ($1)', [file]);
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`migration ${file} failed: ${message}`, { cause: error });
    }
    done.push(file);
  }
  return done;
}
