import { insertUser, prepareUser } from './auth';
import type { Database } from './db';

export type CreateUserOptions = {
  email: string;
  password: string;
  name?: string;
  role?: string;
  status?: string;
  /** Any other column of the user's profile row, set after the account exists. */
  [column: string]: unknown;
};

export type CreatedUser = { id: string; email: string; password: string };

const ACCOUNT_FIELDS = new Set(['email', 'password', 'name']);

/**
 * Makes an account through the same code as sign-up (the name goes in as sign-up data, so the profile
 * trigger sees what a real sign-up gives it), then writes the requested profile columns.
 */
export async function createUser(db: Database, options: CreateUserOptions): Promise<CreatedUser> {
  const data = options.name === undefined ? {} : { name: options.name };
  const prepared = await prepareUser({ email: options.email, password: options.password, userMetadata: data });
  return db.transaction(async (tx) => {
    const user = await insertUser(tx, prepared);
    let columns = Object.entries(options).filter(([key, value]) => !ACCOUNT_FIELDS.has(key) && value !== undefined);
    const known = new Set(
      (
        await tx.query<{ column_name: string }>(
          `select column_name from information_schema.columns where table_schema = 'public' and table_name = 'profiles'`,
        )
      ).map((row) => row.column_name),
    );
    // The name already travels in the sign-up data; write it again only where a profile row has one.
    if (options.name !== undefined && known.has('name')) columns = [['name', options.name], ...columns];
    if (columns.length > 0) {
      const unknown = columns.filter(([key]) => !known.has(key)).map(([key]) => key);
      if (unknown.length > 0) throw new Error(`createUser: profiles has no column ${unknown.join(', ')}`);
      const sets = columns.map(([key], index) => `"${key}" = $${index + 2}`).join(', ');
      const updated = await tx.query(`update public.profiles set ${sets} where id = $1 returning id`, [
        user.id,
        ...columns.map(([, value]) => value),
      ]);
      if (updated.length === 0) throw new Error(`createUser: no profile row was made for ${user.email}`);
    }
    return { id: user.id, email: user.email, password: options.password };
  });
}
