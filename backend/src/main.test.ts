import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { nodeFetch } from '../test/harness';

// The server as `npm run backend` runs it: PGlite in a folder, no test endpoints.
function run(dataDir: string, env: Record<string, string> = {}) {
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    cwd: path.resolve(__dirname, '../..'),
    env: {
      ...process.env,
      NODE_OPTIONS: '',
      BACKEND_PORT: '0',
      BACKEND_DATA_DIR: dataDir,
      BACKEND_SEED: '0',
      DATABASE_URL: '',
      BACKEND_TEST_ENDPOINTS: '',
      ...env,
    },
    // A piped stdin stays open: with test endpoints on, the server goes when it closes.
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  proc.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  proc.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  const listening = new Promise<string>((resolve, reject) => {
    proc.stdout.on('data', () => {
      const url = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (url && output.includes('service key:')) resolve(url);
    });
    void exited.then(() => reject(new Error(output)));
  });
  // A server that is meant to refuse never listens; that is no failure by itself.
  listening.catch(() => {});
  return { proc, exited, listening, output: () => output };
}

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'orvella-main-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

it('keeps a second server off a PGlite folder in use, and has no test endpoints', async () => {
  const first = run(path.join(dir, 'db'));
  try {
    const url = await first.listening;
    expect(first.output()).toContain('anon key:');
    expect((await nodeFetch(`${url}/__test/outbox`)).status).toBe(404);

    const second = run(path.join(dir, 'db'));
    expect(await second.exited).toBe(1);
    expect(second.output()).toMatch(/in use by another backend/);
  } finally {
    first.proc.kill('SIGTERM');
    await first.exited;
  }
}, 60_000);

it('stops, loudly, once its PGlite engine has failed, rather than answer every later request with 500', async () => {
  const server = run('memory://', { BACKEND_TEST_ENDPOINTS: '1' });
  try {
    const url = await server.listening;
    const serviceKey = /service key: (\S+)/.exec(server.output())![1]!;
    // Only the database owner can send this; what a caller sends is bounded well below it.
    await nodeFetch(`${url}/__test/sql`, {
      method: 'POST',
      headers: { authorization: `Bearer ${serviceKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ text: `select '{}'::jsonb${" -> 'a'".repeat(3000)}` }),
    }).catch(() => null);
    expect(await server.exited).toBe(70);
    expect(server.output()).toMatch(/embedded database failed/);
  } finally {
    server.proc.kill('SIGTERM');
  }
}, 60_000);
