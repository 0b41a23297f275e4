/*
 * Brings the backend up in a fixed order: configuration, database, migrations, server, then demo
 * data. It prints what a developer needs to connect, and last installs the handlers that shut it
 * down again.
 */
import { listDemoAccounts, seedDemo } from '../seed';
import { loadConfig } from './config';
import { openDatabase } from './db';
import { migrate } from './db/migrate';
import { makeSeedContext } from './seed-context';
import { startServer } from './server';

async function main(): Promise<void> {
  const config = loadConfig();
  // The database needs its failure callback before there is a server to close. The callback looks
  // stop up when it runs, so it gets the real function assigned below.
  let stop = (_code: number) => {};
  const db = await openDatabase(config, (error) => {
    // Every later request would fail too while the process looks healthy: go, so it gets restarted.
    console.error('[backend] the embedded database failed and cannot serve more requests; stopping.', error);
    stop(70);
  });
  const { applied, changed } = await migrate(db);
  // True for a cloned template or when the first migration ran just now, so a restart on existing
  // data does not seed again.
  const fresh = config.cloneTemplate !== null || applied.includes('000_platform.sql');
  const server = await startServer(config, db);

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
  // main.test.ts waits for this label and the address above, and reads the key up to the next
  // space.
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

  let stopping = false;
  stop = (code: number) => {
    // The first call decides the exit code. The server closes before the database it uses, and an
    // error while closing does not prevent the exit.
    if (stopping) return;
    stopping = true;
    void server
      .close()
      .then(() => db.close())
      .catch(() => {})
      .finally(() => process.exit(code));
  };
  const quit = () => stop(0);
  process.on('SIGINT', quit);
  process.on('SIGTERM', quit);
  if (config.testEndpoints) {
    // Started by the test harness: go when the process that started us goes, even if it never said stop.
    process.stdin.on('end', quit);
    process.stdin.on('error', quit);
    // Without reading, stdin would not report its end.
    process.stdin.resume();
  }
}

main().catch((error: unknown) => {
  console.error('[backend] could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
