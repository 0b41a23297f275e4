export type Row = Record<string, unknown>;

export type DbRole = 'anon' | 'authenticated' | 'service_role';

export interface Queryable {
  query<T extends Row = Row>(text: string, params?: unknown[]): Promise<T[]>;
  /** Runs several statements separated by semicolons, without parameters. */
  exec(text: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pg' | 'pglite';
  /** Runs `fn` in one transaction as the connecting (owner) role. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs `fn` in one transaction under `role` with the request's JWT claims, so that row rules and
   * auth.uid() see the caller.
   */
  asRole<T>(
    role: DbRole,
    claims: Record<string, unknown>,
    fn: (tx: Queryable) => Promise<T>,
    options?: { readOnly?: boolean },
  ): Promise<T>;
  close(): Promise<void>;
}

/** A database error as both drivers report it. */
export type DbError = Error & { code?: string; detail?: string; hint?: string };

export function isDbError(error: unknown): error is DbError & { code: string } {
  return (
    error instanceof Error &&
    typeof (error as DbError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as DbError).code!)
  );
}

/** A PostgreSQL array literal of texts, every element quoted, to pass as one parameter. */
export function arrayLiteral(values: readonly string[]): string {
  return `{${values.map((value) => `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

// The caller's id goes beside the claims so that auth.uid(), which row rules call, reads it without parsing them.
export const SET_CALLER = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('request.jwt.claim.sub', $3, true)`;

/** The parameters of SET_CALLER for a request's role and claims. */
export function callerSettings(role: DbRole, claims: Record<string, unknown>): [DbRole, string, string] {
  return [role, JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : ''];
}
