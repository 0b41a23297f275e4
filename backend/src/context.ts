import type { RuntimeSettings, ServerConfig } from './config';
import type { Database } from './db';
import type { ApiKeys } from './jwt';
import type { ObjectFiles } from './object-files';

/** Everything a request handler needs, made once at start. */
export type Backend = {
  config: ServerConfig;
  db: Database;
  /** Where stored objects keep their bytes, or null when they keep them in their rows. */
  objectFiles: ObjectFiles | null;
  keys: ApiKeys;
  settings: RuntimeSettings;
  /** Public base URL of this server, e.g. http://127.0.0.1:54321 (set once listening). */
  baseUrl: string;
};
