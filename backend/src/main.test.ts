/*
 * Starts the backend as a child process and judges it from outside, by its output, exit status,
 * HTTP answers and the files it leaves. `run` collects the output and gives one promise for the
 * server being ready and one for its exit; tests wait on the first before sending requests and on
 * the second before trusting that the process has let go of its folder. Tests that keep data on
 * disk each use their own subfolder of one temporary directory, which is deleted at the end.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { DEV_JWT_SECRET } from './config';
import { projectKeys } from './jwt';
import { makeClient, nodeFetch } from '../test/harness';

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
  // Both streams go into one string, so a test can look for errors and normal lines alike, and a
  // line split over two chunks is whole again before it is matched.
  let output = '';
  proc.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  proc.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  const listening = new Promise<string>((resolve, reject) => {
    // Runs after the listener above, which was added first, so `output` already holds this chunk.
    // The service key line is printed after the address, and waiting for it lets callers read
    // both.
    proc.stdout.on('data', () => {
      const url = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (url && output.includes('service key:')) resolve(url);
    });
    // Has no effect once `listening` has resolved. Before that, an early exit rejects it with the
    // whole output as the message, so a failed start shows its cause.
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
  // A refused or dropped connection and a body that is not JSON both give undefined. An error
  // answered as JSON still counts as an answer.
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
    // The second server may start only once the first is up, or either of them could be the one to
    // get the folder.
    const url = await first.listening;
    expect(first.output()).toContain('anon key:');
    expect((await nodeFetch(`${url}/__test/outbox`)).status).toBe(404);

    const second = run(path.join(dir, 'db'));
    expect(await second.exited).toBe(1);
    expect(second.output()).toMatch(/in use by another backend/);
  } finally {
    first.proc.kill('SIGTERM');
    // The folder must be released before `afterAll` deletes it.
    await first.exited;
  }
}, 60_000);

it('stops, loudly, once its PGlite engine has failed, rather than answer every later request with 500', async () => {
  const server = run('memory://', { BACKEND_TEST_ENDPOINTS: '1' });
  try {
    const url = await server.listening;
    const serviceKey = /service key: (\S+)/.exec(server.output())![1]!;
    // The answer is ignored, since the process may go before it can send one; the exit status
    // below is the evidence.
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
    // The key is derived here because the server prints it only after seeding. The fixed port in
    // the environment above serves the same end: the address is not printed in time either.
    const { serviceKey } = projectKeys(DEV_JWT_SECRET);
    let answered: unknown;
    // Asks again every 20 ms while connections are refused, and gives up once the process has
    // exited, which may happen before any answer arrives.
    while (answered === undefined && server.proc.exitCode === null) {
      answered = await ownerSql('http://127.0.0.1:54506', serviceKey, ENGINE_TRAP);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await server.exited).toBe(70);
    // That line is the last step of a start with test endpoints on, so its absence shows that the
    // failure came before the start was complete.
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
    // Sent only after the insert was answered, so the row is already committed when the engine
    // goes down.
    await ownerSql(first, serviceKey, ENGINE_TRAP);
    let again: string | undefined;
    while (!again && supervised.proc.exitCode === null) {
      // The output still holds the first server's address, so the match must begin at the restart
      // notice. With port 0 the new process may listen on a different port, which is why the
      // address is read again.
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
    // Does nothing after a normal exit; it matters when an expectation above failed and the
    // supervisor is still running.
    supervised.proc.kill('SIGKILL');
  }
}, 90_000);

describe('stored objects on a PGlite folder', () => {
  const files = (dataDir: string) => readdir(path.join(dataDir, 'storage-objects'));
  // Resolves once the server listens, with its handles, a service and a visitor client, and an
  // owner SQL helper. Both clients are bound to bucket `t`, which a test has to insert before its
  // first upload.
  const started = (dataDir: string) => {
    const server = run(dataDir, { BACKEND_TEST_ENDPOINTS: '1' });
    return server.listening.then((url) => {
      const keys = projectKeys(DEV_JWT_SECRET);
      const client = (key: string) => makeClient(url, key).storage.from('t');
      return {
        ...server,
        service: client(keys.serviceKey),
        anon: client(keys.anonKey),
        sql: (text: string) => ownerSql(url, keys.serviceKey, text) as Promise<{ rows: Record<string, unknown>[] }>,
        async stop() {
          server.proc.kill('SIGTERM');
          // A stop on request must end with status 0, so a shutdown that goes wrong fails the test
          // here rather than later.
          expect(await server.exited).toBe(0);
        },
      };
    });
  };
  const bytesOf = async (blob: Blob | null) => Buffer.from(await blob!.arrayBuffer());
  // Every byte value, in an order no encoding step would leave as it is.
  const photo = () => randomBytes(300_000);

  it('serves exactly the bytes written after a restart, and keeps no file for a refused, replaced or removed object', async () => {
    const dataDir = path.join(dir, 'objects');
    let server = await started(dataDir);
    try {
      await server.sql(`insert into storage.buckets (id, name) values ('t', 't')`);
      const [first, second, replacement] = [photo(), photo(), photo()];
      expect((await server.service.upload('a/kept.jpg', first, { contentType: 'image/jpeg' })).error).toBeNull();
      expect((await server.service.upload('a/gone.jpg', second, { contentType: 'image/jpeg' })).error).toBeNull();
      expect(
        (await server.service.upload('a/kept.jpg', replacement, { contentType: 'image/jpeg', upsert: true })).error,
      ).toBeNull();
      // No row rule lets a visitor in: refused before any bytes are kept.
      expect((await server.anon.upload('a/refused.jpg', photo(), { contentType: 'image/jpeg' })).error).toMatchObject({
        statusCode: '403',
      });
      // Three uploads were accepted, but the upsert replaced the first one's bytes: what remains
      // is the replacement and `a/gone.jpg`.
      expect(await files(dataDir)).toHaveLength(2);
      expect((await server.service.remove(['a/gone.jpg'])).data).toHaveLength(1);
      expect(await files(dataDir)).toHaveLength(1);

      await server.stop();
      // What a write cut short by a crash, or a removal that never finished, leaves behind.
      await writeFile(path.join(dataDir, 'storage-objects', `${'0'.repeat(32)}.part`), 'half');
      // Thirty-two ones form a valid object file name, so only the lack of a row naming it marks
      // this file as left over. Opening the folder on the next start removes it and the `.part`
      // file.
      await writeFile(path.join(dataDir, 'storage-objects', '1'.repeat(32)), 'nobody names this');
      server = await started(dataDir);
      expect(await bytesOf((await server.service.download('a/kept.jpg')).data)).toEqual(replacement);
      expect(await files(dataDir)).toHaveLength(1);
      expect((await server.service.download('a/gone.jpg')).error).not.toBeNull();
    } finally {
      // `server` is whichever process was started last. If it has already exited, the signal does
      // nothing and `exited` is already resolved.
      server.proc.kill('SIGTERM');
      await server.exited;
    }
  }, 90_000);

  it('reports a write that fails, or a row that fails at commit, as failed and keeps neither row nor file', async () => {
    const dataDir = path.join(dir, 'failing');
    const server = await started(dataDir);
    try {
      // The trigger is deferred, so the insert itself succeeds and the exception comes only at
      // commit. It fires for names under `late/` alone, which leaves the second upload to fail for
      // its own reason.
      await server.sql(`
        insert into storage.buckets (id, name) values ('t', 't');
        create function public.refuse_at_commit() returns trigger language plpgsql as $$
          begin raise exception 'refused at commit'; end $$;
        create constraint trigger refuse_at_commit after insert on storage.objects deferrable initially deferred
          for each row when (new.name like 'late/%') execute function public.refuse_at_commit();`);
      const late = await server.service.upload('late/photo.jpg', photo(), { contentType: 'image/jpeg' });
      expect(late.error).toMatchObject({ statusCode: '400', message: 'refused at commit' });
      expect(await files(dataDir)).toEqual([]);

      // A folder that can no longer take files: the bytes cannot be kept, so the row must not be either.
      await rm(path.join(dataDir, 'storage-objects'), { recursive: true });
      // With a plain file in the folder's place, opening any name below it fails, even for a root
      // user whom permission bits would not stop.
      await writeFile(path.join(dataDir, 'storage-objects'), 'not a folder');
      const unwritable = await server.service.upload('a/photo.jpg', photo(), { contentType: 'image/jpeg' });
      expect(unwritable.error).toMatchObject({ statusCode: '500' });
      expect((await server.sql(`select name from storage.objects where bucket_id = 't'`)).rows).toEqual([]);
    } finally {
      server.proc.kill('SIGTERM');
      await server.exited;
    }
  }, 90_000);
});
