import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';

import type { ServerConfig } from './config';
import type { Queryable } from './db';

/**
 * Where stored objects keep their bytes when not in their database row. PGlite takes over a tenth of a second to
 * write a photo into a table, so on PGlite each object's bytes are a file named in its row; on PostgreSQL they
 * stay in the row, where a test database's copy and drop take them along.
 */
export interface ObjectFiles {
  /** A name that no file has yet. */
  newName(): string;
  /** Keeps the bytes under the name; a write that fails leaves nothing under it. */
  write(name: string, bytes: Buffer): Promise<void>;
  read(name: string): Promise<Buffer>;
  remove(names: readonly string[]): Promise<void>;
}

const FILE_NAME = /^[0-9a-f]{32}$/;
const newName = () => randomBytes(16).toString('hex');

function checkedName(name: string): string {
  // Names come back from the database; one that is not ours must not reach the file system as a path.
  if (!FILE_NAME.test(name)) throw new Error(`not an object file name: ${name.slice(0, 40)}`);
  return name;
}

export function memoryObjectFiles(): ObjectFiles {
  const files = new Map<string, Buffer>();
  return {
    newName,
    async write(name, bytes) {
      files.set(checkedName(name), Buffer.from(bytes));
    },
    async read(name) {
      const bytes = files.get(checkedName(name));
      if (!bytes) throw new Error(`object file ${name} is missing`);
      return bytes;
    },
    async remove(names) {
      for (const name of names) files.delete(name);
    },
  };
}

/**
 * Files in `dir`, each written whole under a temporary name and then renamed, so a crash mid-write leaves no
 * half file under a name a row could hold. Files no row names (a write whose transaction never committed, a
 * removal cut short) are removed when the folder is opened.
 */
export async function folderObjectFiles(dir: string, referenced: ReadonlySet<string>): Promise<ObjectFiles> {
  await mkdir(dir, { recursive: true });
  for (const entry of await readdir(dir)) {
    if (!referenced.has(entry)) await rm(path.join(dir, entry), { force: true });
  }
  const at = (name: string) => path.join(dir, checkedName(name));
  return {
    newName,
    async write(name, bytes) {
      const temporary = `${at(name)}.part`;
      try {
        const handle = await open(temporary, 'wx');
        try {
          await handle.writeFile(bytes);
          await handle.sync();
        } finally {
          await handle.close();
        }
        await rename(temporary, at(name));
      } catch (error) {
        await rm(temporary, { force: true }).catch(() => {});
        throw error;
      }
    },
    read: (name) => readFile(at(name)),
    async remove(names) {
      await Promise.all(names.map((name) => rm(at(name), { force: true })));
    },
  };
}

/** The object files for the configured database, or null where objects keep their bytes in their rows. */
export async function openObjectFiles(config: ServerConfig, db: Queryable): Promise<ObjectFiles | null> {
  if (config.databaseUrl) return null;
  if (config.dataDir === 'memory://') return memoryObjectFiles();
  const rows = await db.query<{ content_file: string }>(
    'select content_file from storage.objects where content_file is not null',
  );
  return folderObjectFiles(path.join(config.dataDir, 'storage-objects'), new Set(rows.map((row) => row.content_file)));
}
