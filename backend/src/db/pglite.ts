/*
 * Opens a database on the embedded PGlite engine and gives it the shape that the rest of the
 * server queries. One EngineGuard is shared by the plain queries and the transactions, so a trap
 * in either makes every later call fail at once with EngineBrokenError.
 */
import { PGlite } from '@electric-sql/pglite';

import { EngineGuard, type OnBroken } from './engine-guard';
import { callerSettings, SET_CALLER, type Database, type Queryable, type Row } from './types';

export { EngineBrokenError, type OnBroken } from './engine-guard';

type Session = Pick<PGlite, 'query' | 'exec'>;

function wrap(session: Session, guard: EngineGuard): Queryable {
  return {
    async query<T extends Row = Row>(text: string, params: unknown[] = []) {
      const result = await guard.run(() => session.query<T>(text, params));
      return result.rows;
    },
    async exec(text: string) {
      await guard.run(() => session.exec(text));
    },
  };
}

/** `dataDir` is a folder, or "memory://" for a database that lives only as long as the process. */
export async function openPglite(dataDir: string, onBroken: OnBroken = () => {}): Promise<Database> {
  const db = await PGlite.create(dataDir);
  const guard = new EngineGuard(onBroken);
  return {
    kind: 'pglite',
    ...wrap(db, guard),
    // The outer run also covers begin, commit and rollback, which do not pass through the wrapped
    // tx.
    transaction: (fn) => guard.run(() => db.transaction((tx) => fn(wrap(tx, guard)))),
    asRole: (role, claims, fn, options) =>
      guard.run(() =>
        db.transaction(async (tx) => {
          const session = wrap(tx, guard);
          if (options?.readOnly) await session.exec('set transaction read only');
          // These settings last only for the transaction, so the role and claims never reach the
          // next caller on this single session.
          await session.query(SET_CALLER, callerSettings(role, claims));
          return fn(session);
        }),
      ),
    close: () => db.close(),
  };
}
