import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

// Where the test run's PostgreSQL server is goes in process.env.ORVELLA_TEST_DATABASE, so that jest's
// workers (started after the global setup) see it.

export type TestDatabase = { adminUrl: string; template: string };

export const REPO_ROOT = path.resolve(__dirname, '../..');

let child: ChildProcess | null = null;

/**
 * Starts a PostgreSQL server in a child process and builds the template database from the migrations.
 * Resolves once it is ready; its address is also left in process.env.ORVELLA_TEST_DATABASE.
 */
export function startTestDatabase(timeoutMs = 120_000): Promise<TestDatabase> {
  if (child) return Promise.reject(new Error('the test database is already running'));
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'postgres-process.ts')], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, NODE_OPTIONS: '' },
  });
  child = proc;
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
      reject(new Error(`the test database did not start within ${timeoutMs} ms\n${err}`));
    }, timeoutMs);
    proc.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('@@postgres-ready '));
      if (!line) return;
      clearTimeout(timer);
      const info = JSON.parse(line.slice('@@postgres-ready '.length)) as TestDatabase;
      process.env.ORVELLA_TEST_DATABASE = JSON.stringify({ ...info, pid: proc.pid });
      resolve(info);
    });
    proc.once('exit', (code) => {
      clearTimeout(timer);
      if (child === proc) child = null;
      reject(new Error(`the test database stopped (exit ${code}):\n${err}`));
    });
  });
}

/** Stops the server started by startTestDatabase and removes its files. */
export async function stopTestDatabase(): Promise<void> {
  const proc = child;
  if (!proc) {
    // Started by another copy of this module (a loader that did not share it): stop it by its id.
    const pid = (JSON.parse(process.env.ORVELLA_TEST_DATABASE ?? '{}') as { pid?: number }).pid;
    delete process.env.ORVELLA_TEST_DATABASE;
    if (pid) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    return;
  }
  child = null;
  delete process.env.ORVELLA_TEST_DATABASE;
  await new Promise<void>((resolve) => {
    const force = setTimeout(() => proc.kill('SIGKILL'), 10_000);
    proc.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    proc.kill('SIGTERM');
  });
}
