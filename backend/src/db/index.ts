import { randomBytes } from 'node:crypto';

import type { ServerConfig } from '../config';
import { cloneDatabase, openPg } from './pg';
import { openPglite } from './pglite';
import type { Database } from './types';

export type { Database, DbRole, Queryable, Row } from './types';

/** Opens the database the configuration names: a template clone, a PostgreSQL server, or PGlite. */
export async function openDatabase(config: ServerConfig): Promise<Database> {
  if (config.databaseUrl && config.cloneTemplate) {
    const name = `t_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
    return openPg(await cloneDatabase(config.databaseUrl, config.cloneTemplate, name));
  }
  if (config.databaseUrl) return openPg(config.databaseUrl);
  if (config.dataDir !== 'memory://') {
    const { mkdir } = await import('node:fs/promises');
    await mkdir(config.dataDir, { recursive: true });
  }
  return openPglite(config.dataDir);
}
