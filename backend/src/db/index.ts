/*
 * Chooses and opens the database: a throwaway clone, a PostgreSQL server, or PGlite in memory or
 * in a folder. Only the folder case takes a lock file, which holds the owner's process id and goes
 * away on close or at process exit.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { ServerConfig } from '../config';
import { openClone, openPg } from './pg';
import { openPglite, type OnBroken } from './pglite';
import type { Database } from './types';

export type { Database, DbRole, Queryable, Row } from './types';

/** Opens the database the configuration names: a template clone, a PostgreSQL server, or PGlite. */
export async function openDatabase(config: ServerConfig, onBroken?: OnBroken): Promise<Database> {
  if (config.databaseUrl && config.cloneTemplate) {
    const name = `t_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
    return openClone(config.databaseUrl, config.cloneTemplate, name);
  }
  if (config.databaseUrl) return openPg(config.databaseUrl);
  if (config.dataDir === 'memory://') return openPglite(config.dataDir, onBroken);
  await mkdir(config.dataDir, { recursive: true });
  // The lock comes before the engine touches the folder.
  const release = await lockFolder(config.dataDir);
  const db = await openPglite(config.dataDir, onBroken);
  // The lock is released even when closing the engine fails.
  return { ...db, close: () => db.close().finally(release) };
}

/** PGlite keeps one session on its folder; a second server on the same folder would corrupt it. */
async function lockFolder(dir: string): Promise<() => Promise<void>> {
  const lock = path.join(dir, '..', `${path.basename(dir)}.lock`);
  try {
    const pid = Number(await readFile(lock, 'utf8'));
    // A leftover lock does not block a start: an empty file reads as 0, and a dead process fails
    // isRunning.
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && isRunning(pid)) {
      throw new Error(`${dir} is in use by another backend (process ${pid}); stop it first or set BACKEND_DATA_DIR`);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await writeFile(lock, String(process.pid));
  const release = () => rm(lock, { force: true });
  // Exit handlers cannot wait for promises, hence the synchronous removal.
  process.once('exit', () => rmSync(lock, { force: true }));
  return release;
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 sends nothing and only tests that the process exists.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM means it exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
