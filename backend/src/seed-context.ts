import type { Database, Row } from './db';
import { createUser, type CreatedUser, type CreateUserOptions } from './create-user';

/** What the demo-data seeder gets: SQL as the database owner and account creation through sign-up's code. */
export type SeedContext = {
  sql<T extends Row = Row>(text: string, params?: unknown[]): Promise<T[]>;
  createUser(options: CreateUserOptions): Promise<CreatedUser>;
};

export function makeSeedContext(db: Database): SeedContext {
  return {
    sql: (text, params) => db.query(text, params),
    createUser: (options) => createUser(db, options),
  };
}

export type { CreatedUser, CreateUserOptions };
