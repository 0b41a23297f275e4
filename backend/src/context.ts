import type { RuntimeSettings, ServerConfig } from './config';
import type { Database } from './db';
import type { ApiKeys } from './jwt';

/** Everything a request handler needs, made once at start. */
export type Backend = {
  config: ServerConfig;
  db: Database;
  keys: ApiKeys;
  settings: RuntimeSettings;
  /** Public base URL of this server, e.g. http://127.0.0.1:54321 (set once listening). */
  baseUrl: string;
};
