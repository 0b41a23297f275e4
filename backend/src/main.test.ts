import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { DEV_JWT_SECRET } from './config';
import { projectKeys } from './jwt';
import { nodeFetch } from '../test/harness';

// The server as `npm run backend` runs it: PGlite in a folder, no test endpoints.
function run(dataDir: string, env: Record<string, string> = {}, entry = 'main.ts') {
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, entry)], {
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

/** The owner's SQL through the test endpoint; undefined once the server is gone. */
async function ownerSql(url: string, serviceKey: string, text: string): Promise<unknown> {
  const response = await nodeFetch(`${url}/__test/sql`, {
    method: 'POST',
    headers: { authorization: `Bearer ${serviceKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ text }),
  }).catch(() => null);
  return response?.json().catch(() => undefined);
}

// Only the database owner can send this; what a caller sends is bounded well below it.
const ENGINE_TRAP = `select '{}'::jsonb${" -> 'a'".repeat(3000)}`;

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
    await ownerSql(url, serviceKey, ENGINE_TRAP);
    expect(await server.exited).toBe(70);
    expect(server.output()).toMatch(/embedded database failed/);
  } finally {
    server.proc.kill('SIGTERM');
  }
}, 60_000);

it('stops with the same status when the engine fails while the server is still starting', async () => {
  // Seeding a new database takes a while after the server listens: the failure lands in that moment.
  const server = run('memory://', { BACKEND_TEST_ENDPOINTS: '1', BACKEND_SEED: '1', BACKEND_PORT: '54506' });
  try {
    const { serviceKey } = projectKeys(DEV_JWT_SECRET);
    let answered: unknown;
    while (answered === undefined && server.proc.exitCode === null) {
      answered = await ownerSql('http://127.0.0.1:54506', serviceKey, ENGINE_TRAP);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await server.exited).toBe(70);
    expect(server.output()).not.toContain('@@backend-ready');
  } finally {
    server.proc.kill('SIGTERM');
  }
}, 60_000);

it('is started again by `npm run backend` after its engine failed, with every committed write kept', async () => {
  const supervised = run(path.join(dir, 'supervised'), { BACKEND_TEST_ENDPOINTS: '1' }, 'supervise.ts');
  try {
    const first = await supervised.listening;
    const serviceKey = /service key: (\S+)/.exec(supervised.output())![1]!;
    await ownerSql(first, serviceKey, `insert into public.clubs (name) values ('Kept Club')`);
    await ownerSql(first, serviceKey, ENGINE_TRAP);
    let again: string | undefined;
    while (!again && supervised.proc.exitCode === null) {
      again =
        /restarting after the embedded database failed[\s\S]*on (http:\/\/127\.0\.0\.1:\d+)[\s\S]*service key:/.exec(
          supervised.output(),
        )?.[1];
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(again).toBeDefined();
    expect(await ownerSql(again!, serviceKey, `select name from public.clubs`)).toEqual({
      rows: [{ name: 'Kept Club' }],
    });
    supervised.proc.kill('SIGTERM');
    expect(await supervised.exited).toBe(0);
  } finally {
    supervised.proc.kill('SIGKILL');
  }
}, 90_000);
