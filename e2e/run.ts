// Builds the web export against the browser-test backend, serves it on 127.0.0.1 and runs every journey.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { startTestDatabase, stopTestDatabase } from '../backend/test/database';
import { E2E_BACKEND_PORT } from './backend';
import { serveStatic } from './static-server';
const OUT = path.resolve('dist/e2e-web');

async function main() {
  const backendUrl = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
  // Metro's cache does not notice changed build settings, so this export and every other one starts clean.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', OUT, '--clear'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ORVELLA_SUPABASE_URL: backendUrl, ORVELLA_WEB_HOST: backendUrl },
  });
  mkdirSync('test-results', { recursive: true });
  // One PostgreSQL server for the run; each journey clones a fresh database from its template.
  await startTestDatabase();
  const site = await serveStatic(OUT);
  const files = readdirSync('e2e')
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => path.join('e2e', name));
  const only = process.argv.slice(2);
  // The site is served from this process, so the journeys run in a child without blocking it.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...(only.length ? only : files)],
    { stdio: 'inherit', env: { ...process.env, E2E_APP_URL: site.url, E2E_BACKEND_URL: backendUrl } },
  );
  const status = await new Promise<number>((resolve) => child.on('close', (code) => resolve(code ?? 1)));
  await site.close();
  await stopTestDatabase();
  process.exit(status);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
