import pg from 'pg';

import { callerSettings, type Database, type Queryable, type Row } from './types';

// Counts and bigserial ids come back as numbers, as they do from PGlite.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

function wrap(client: pg.PoolClient | pg.Pool): Queryable {
  return {
    async query<T extends Row = Row>(text: string, params: unknown[] = []) {
      const result = await client.query(text, params);
      return result.rows as T[];
    },
    async exec(text: string) {
      await client.query(text);
    },
  };
}

export async function openPg(connectionString: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // An idle client that loses its server must not take the process down.
  pool.on('error', () => {});
  await pool.query('select 1');

  async function inTransaction<T>(
    fn: (tx: Queryable) => Promise<T>,
    caller?: ReturnType<typeof callerSettings>,
    readOnly = false,
  ): Promise<T> {
    const client = await pool.connect();
    try {
      if (caller) {
        // One round trip for all: the role is one of three names, the claims and the id are escaped as literals.
        const [role, claims, sub] = caller;
        await client.query(
          `begin${readOnly ? ' read only' : ''}; select set_config('role', ${client.escapeLiteral(role)}, true), set_config('request.jwt.claims', ${client.escapeLiteral(claims)}, true), set_config('request.jwt.claim.sub', ${client.escapeLiteral(sub)}, true)`,
        );
      } else {
        await client.query('begin');
      }
      const result = await fn(wrap(client));
      await client.query('commit');
      return result;
    } catch (error) {
      await client.query('rollback').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  return {
    kind: 'pg',
    ...wrap(pool),
    transaction: (fn) => inTransaction(fn),
    asRole: (role, claims, fn, options) => inTransaction(fn, callerSettings(role, claims), options?.readOnly),
    close: () => pool.end(),
  };
}

const quoteIdent = (value: string) => `"${value.replace(/"/g, '""')}"`;

async function onAdmin(adminUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * A new database `name` copied from `template` on the server at `adminUrl`. Closing it drops the copy, so
 * a long test run does not fill the disk with spent databases.
 */
export async function openClone(adminUrl: string, template: string, name: string): Promise<Database> {
  await onAdmin(adminUrl, `create database ${quoteIdent(name)} template ${quoteIdent(template)}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const db = await openPg(url.toString());
  return {
    ...db,
    async close() {
      await db.close();
      await onAdmin(adminUrl, `drop database if exists ${quoteIdent(name)} with (force)`);
    },
  };
}
