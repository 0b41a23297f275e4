import pg from 'pg';

import { type Database, type DbRole, type Queryable, type Row } from './types';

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

  async function inTransaction<T>(fn: (tx: Queryable) => Promise<T>, caller?: [DbRole, string], readOnly = false): Promise<T> {
    const client = await pool.connect();
    try {
      if (caller) {
        // One round trip for both: the role is one of three names and the claims are escaped as a literal.
        const [role, claims] = caller;
        await client.query(`begin${readOnly ? ' read only' : ''}; select set_config('role', ${client.escapeLiteral(role)}, true), set_config('request.jwt.claims', ${client.escapeLiteral(claims)}, true)`);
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
    asRole: (role, claims, fn, options) => inTransaction(fn, [role, JSON.stringify(claims)], options?.readOnly),
    close: () => pool.end(),
  };
}

/** Creates database `name` as a copy of `template` through the server at `adminUrl`; returns its URL. */
export async function cloneDatabase(adminUrl: string, template: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const ident = (value: string) => `"${value.replace(/"/g, '""')}"`;
    await client.query(`create database ${ident(name)} template ${ident(template)}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
