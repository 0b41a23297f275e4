import { startTestDatabase, stopTestDatabase } from '../../backend/test/database';
import { startTestBackend, type TestBackend } from '../../backend/test/harness';

export type Database = 'PostgreSQL' | 'PGlite';

/** Runs `bench` on a backend over PostgreSQL, then on one over PGlite, each started for it and stopped after. */
export async function onBothDatabases(bench: (database: Database, backend: TestBackend) => Promise<void>) {
  await startTestDatabase();
  try {
    const pg = await startTestBackend();
    try {
      await bench('PostgreSQL', pg);
    } finally {
      await pg.stop();
    }
  } finally {
    await stopTestDatabase();
  }
  const lite = await startTestBackend({ database: 'pglite', startTimeoutMs: 60_000 });
  try {
    await bench('PGlite', lite);
  } finally {
    await lite.stop();
  }
}
