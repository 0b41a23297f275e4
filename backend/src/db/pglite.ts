import { PGlite } from '@electric-sql/pglite';

import { SET_CALLER, type Database, type Queryable, type Row } from './types';

type Session = Pick<PGlite, 'query' | 'exec'>;

function wrap(session: Session): Queryable {
  return {
    async query<T extends Row = Row>(text: string, params: unknown[] = []) {
      const result = await session.query<T>(text, params);
      return result.rows;
    },
    async exec(text: string) {
      await session.exec(text);
    },
  };
}

/** `dataDir` is a folder, or "memory://" for a database that lives only as long as the process. */
export async function openPglite(dataDir: string): Promise<Database> {
  const db = await PGlite.create(dataDir);
  return {
    kind: 'pglite',
    ...wrap(db),
    transaction: (fn) => db.transaction((tx) => fn(wrap(tx))),
    asRole: (role, claims, fn, options) =>
      db.transaction(async (tx) => {
        if (options?.readOnly) await tx.exec('set transaction read only');
        await tx.query(SET_CALLER, [role, JSON.stringify(claims)]);
        return fn(wrap(tx));
      }),
    close: () => db.close(),
  };
}
