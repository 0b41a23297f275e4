import { listDemoAccounts, seedDemo } from '../seed';
import { loadConfig } from './config';
import { openDatabase, type Database } from './db';
import { ENGINE_FAILED_STATUS, EngineBrokenError } from './db/engine-guard';
import { migrate } from './db/migrate';
import { makeSeedContext } from './seed-context';
import { startServer, type RunningServer } from './server';

async function main(): Promise<void> {
  const config = loadConfig();
  // Set before anything can fail: a failure in the moment between listening and being ready must end the
  // process too, or it would stay up answering every database request with 503.
  let db: Database | null = null;
  let server: RunningServer | null = null;
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    void Promise.resolve(server?.close())
      .then(() => db?.close())
      .catch(() => {})
      .finally(() => process.exit(code));
  };
  const quit = () => stop(0);
  process.on('SIGINT', quit);
  process.on('SIGTERM', quit);
  if (config.testEndpoints || process.env.BACKEND_SUPERVISED === '1') {
    // Started by the test harness or the supervisor: go when the process that started us goes, even if it
    // never said stop.
    process.stdin.on('end', quit);
    process.stdin.on('error', quit);
    process.stdin.resume();
  }

  db = await openDatabase(config, (error) => {
    // Every later request would fail too while the process looks healthy: go, so it gets restarted.
    console.error('[backend] the embedded database failed and cannot serve more requests; stopping.', error);
    stop(ENGINE_FAILED_STATUS);
  });
  const { applied, changed } = await migrate(db);
  const fresh = config.cloneTemplate !== null || applied.includes('000_platform.sql');
  server = await startServer(config, db);

  if (fresh && config.seed) await seedDemo(makeSeedContext(db));
  const accounts = await listDemoAccounts(makeSeedContext(db));

  const where = config.databaseUrl ? 'PostgreSQL' : `PGlite at ${config.dataDir}`;
  console.log(`Orvella local backend on ${server.url} (${where})`);
  if (applied.length > 0) console.log(`  migrations applied: ${applied.join(', ')}`);
  if (changed.length > 0) {
    console.warn(
      `  warning: ${changed.join(', ')} changed after this database applied them; remove ${config.databaseUrl ? 'the database' : config.dataDir} to start afresh`,
    );
  }
  console.log(`  anon key:    ${server.backend.keys.anonKey}`);
  console.log(`  service key: ${server.backend.keys.serviceKey}`);
  for (const { email, password, name, role, status } of accounts) {
    const signIn = password === null ? `${email} (password changed in the app)` : `${email} / ${password}`;
    console.log(`  demo account: ${signIn} (${name}, ${role}, ${status})`);
  }
  if (config.testEndpoints) {
    console.log(
      `@@backend-ready ${JSON.stringify({ url: server.url, port: server.port, anonKey: server.backend.keys.anonKey, serviceKey: server.backend.keys.serviceKey })}`,
    );
  }
}

main().catch((error: unknown) => {
  // A start that failed because the engine did is the engine's failure: the supervisor starts it again.
  if (error instanceof EngineBrokenError) return;
  console.error('[backend] could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
