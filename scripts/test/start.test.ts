// `npm start` as a newcomer (or a tool) runs it: on ports of its own, so it never meets another start.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

/**
 * Shared by the starts in this file, as both their temporary folder and the place of their
 * database. A later start therefore finds what an earlier one stored, which the test of the demo
 * accounts depends on.
 */
let home: string;
beforeAll(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'orvella-start-test-'));
});
afterAll(() => rmSync(home, { recursive: true, force: true }));

// Below the kernel's range for ports it hands out itself: the other test files' servers listen on port 0
// meanwhile, and one of them could otherwise take a port between this probe and the start binding it.
const PORT_RANGE = { from: 20000, to: 32000 };

/**
 * Draws ports from 20000 up to 31999 until one can be bound on the loopback address. The probe is
 * closed before the port is returned, so that the caller can bind it.
 */
async function freePort(): Promise<number> {
  for (;;) {
    const port = PORT_RANGE.from + Math.floor(Math.random() * (PORT_RANGE.to - PORT_RANGE.from));
    const probe = net.createServer();
    const free = await new Promise<boolean>((resolve) => {
      // A port in use makes `listen` fail with an error event; the loop then draws another number.
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => resolve(true));
    });
    if (free) {
      await new Promise((resolve) => probe.close(resolve));
      return port;
    }
  }
}

/**
 * Tells whether something listens on the port by opening a connection and dropping it at once. A
 * refused connection counts as false.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Runs the check first and looks at the deadline only after it fails, so a condition that already
 * holds passes without a pause. Between tries it waits 100 ms.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Every process below pid, with its process group. */
function descendants(pid: number): { pid: number; group: number }[] {
  const rows = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => {
      // A process can end between the listing and this read; it is then left out instead of
      // failing the test.
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        // The command name stands in brackets and may itself hold spaces or brackets, so the
        // fields are split after the last `)`. From `42 (node) S 7 9` that leaves `S 7 9`: the
        // state becomes NaN and is skipped, 7 is the parent and 9 the group.
        const [, parent, group] = stat
          .slice(stat.lastIndexOf(')') + 2)
          .split(' ')
          .map(Number);
        return [{ pid: Number(name), parent: parent!, group: group! }];
      } catch {
        return [];
      }
    });
  const found: { pid: number; group: number }[] = [];
  // Goes down through parent ids in the one snapshot taken above. A process whose parent has ended
  // belongs to another parent by then and is not found, so callers take the list while npm still
  // runs.
  const walk = (of: number) => {
    for (const row of rows.filter((r) => r.parent === of)) {
      found.push({ pid: row.pid, group: row.group });
      walk(row.pid);
    }
  };
  walk(pid);
  return found;
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; it throws when
    // the id is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * One run of `npm start` with its ports. `output` is a function because the text keeps growing,
 * and `exited` gives null when a signal ended npm.
 */
type Start = {
  npm: ChildProcess;
  backendPort: number;
  devServerPort: number;
  output: () => string;
  exited: Promise<number | null>;
};

/**
 * `npmStart` and `startOnFreePorts` fill these two lists, and the `afterEach` below empties them
 * with `splice(0)`, so each test begins with none.
 */
const started: Start[] = [];
let processes: { pid: number; group: number }[] = [];

function groupOf(pid: number | 'self'): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
}

// Whatever a failed test leaves behind is ended by the ids this test file started, never jest's own group.
afterEach(() => {
  const own = groupOf('self');
  for (const start of started.splice(0)) if (alive(start.npm.pid!)) process.kill(start.npm.pid!, 'SIGKILL');
  for (const { pid, group } of processes.splice(0)) {
    try {
      // A negative id signals a whole group. A process that shares jest's group is therefore ended
      // by its own id, since signalling the group would end the test run too.
      if (group === own) process.kill(pid, 'SIGKILL');
      else process.kill(-group, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

/**
 * Starts npm without waiting for the servers. Inherited variables that could change the run are
 * removed first, then the ports and folders of this test are set; `settings` comes last and so
 * wins over both.
 */
function npmStart(settings: Record<string, string>, ports: { backendPort: number; devServerPort: number }): Start {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('ORVELLA_') || name === 'NODE_ENV' || name === 'DATABASE_URL' || name === 'BACKEND_SEED') {
      delete env[name];
    }
  }
  Object.assign(env, {
    NODE_OPTIONS: '',
    TMPDIR: home,
    BACKEND_DATA_DIR: path.join(home, 'db'),
    BACKEND_PORT: String(ports.backendPort),
    DEV_SERVER_PORT: String(ports.devServerPort),
    ...settings,
  });
  // A group of its own, apart from jest's, as a terminal or a process manager would start it.
  const npm = spawn('npm', ['start'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let output = '';
  npm.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listened for right after the spawn, so an early exit is not missed by a test that awaits it
  // later.
  const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
  const start = { npm, ...ports, output: () => output, exited };
  started.push(start);
  return start;
}

async function startOnFreePorts(settings: Record<string, string> = {}, backendPort?: number): Promise<Start> {
  const start = npmStart(settings, { backendPort: backendPort ?? (await freePort()), devServerPort: await freePort() });
  // Printed text and open ports must both be there before a test goes on. On a timeout the output
  // so far is added to the error, since it shows how far the start got.
  await until(
    'both servers',
    async () =>
      start.output().includes(`Waiting on http://localhost:${start.devServerPort}`) &&
      start.output().includes('service key:') &&
      (await accepts(start.backendPort)) &&
      (await accepts(start.devServerPort)),
    180_000,
  ).catch((error: Error) => {
    throw new Error(`${error.message}\n${start.output()}`);
  });
  // Recorded while npm is alive: once it has ended, its children can no longer be traced from its
  // id, and the clean-up would miss them.
  processes.push(...descendants(start.npm.pid!));
  return start;
}

/**
 * Signals npm alone, not its group, and then waits for the ports, the processes below it and npm
 * itself. The list is taken before the signal for the reason given in `startOnFreePorts`.
 */
async function endNpm(start: Start, signal: NodeJS.Signals): Promise<void> {
  const below = descendants(start.npm.pid!);
  expect(below.length).toBeGreaterThanOrEqual(3); // the start script, the backend and Expo
  start.npm.kill(signal);
  await until(
    'both ports to be free',
    async () => !(await accepts(start.backendPort)) && !(await accepts(start.devServerPort)),
    15_000,
  );
  await until('every process of the start to end', () => below.every(({ pid }) => !alive(pid)), 10_000);
  await start.exited;
}

function demoAccounts(output: string): string[] {
  return [...output.matchAll(/demo account: (\S+) \/ /g)].map((match) => match[1]!);
}

/**
 * Loads the page as a browser would and follows its first bundle script. The path is appended to
 * the dev server's origin, so it has to begin with a slash.
 */
async function webBundle(start: Start): Promise<string> {
  const page = await (await fetch(`http://127.0.0.1:${start.devServerPort}/`)).text();
  const src = /<script src="([^"]+\.bundle[^"]*)"/.exec(page)?.[1];
  if (!src) throw new Error(`no bundle on the page:\n${page}`);
  return (await fetch(`http://127.0.0.1:${start.devServerPort}${src}`)).text();
}

// Expo's own notice when it starts on an emptied cache.
const CACHE_CLEARED = 'Bundler cache is empty';

describe('npm start', () => {
  it('prints the demo accounts on every start, as the database holds them', async () => {
    const first = await startOnFreePorts();
    // A fresh clone's first start is no change of settings.
    expect(first.output()).toContain('first start here: the bundler builds the app from scratch');
    expect(first.output()).not.toContain('build settings changed');
    const seeded = demoAccounts(first.output());
    expect(seeded).toContain('director@orvella.test');
    expect(seeded).toContain('oliver@orvella.test');

    const serviceKey = /service key: (\S+)/.exec(first.output())![1]!;
    const headers = { apikey: serviceKey, Authorization: `Bearer ${serviceKey}` };
    const base = `http://127.0.0.1:${first.backendPort}/auth/v1/admin/users`;
    const { users } = (await (await fetch(base, { headers })).json()) as { users: { id: string; email: string }[] };
    const oliver = users.find((user) => user.email === 'oliver@orvella.test')!;
    // Removing an account between two starts tells a list read from the database apart from a
    // fixed one: the second start must print the same accounts without this one.
    expect((await fetch(`${base}/${oliver.id}`, { method: 'DELETE', headers })).status).toBe(200);
    await endNpm(first, 'SIGTERM');

    const second = await startOnFreePorts();
    expect(second.output()).not.toContain('migrations applied');
    expect(demoAccounts(second.output())).toEqual(seeded.filter((email) => email !== 'oliver@orvella.test'));
    await endNpm(second, 'SIGTERM');
  }, 480_000);

  it('builds the web app against the port BACKEND_PORT names, clearing the cache only for new build settings', async () => {
    // The first two starts share this backend port but draw new dev server ports, so the cache has
    // to survive a change of the latter. The third start changes the backend port, which is built
    // into the bundle, and must clear it.
    const backendPort = await freePort();
    const first = await startOnFreePorts({}, backendPort);
    const bundle = await webBundle(first);
    expect(bundle).toContain(`http://127.0.0.1:${backendPort}`);
    expect(bundle).not.toContain('http://127.0.0.1:54321');
    await endNpm(first, 'SIGTERM');

    const again = await startOnFreePorts({}, backendPort);
    expect(again.output()).not.toContain(CACHE_CLEARED);
    expect(await webBundle(again)).toContain(`http://127.0.0.1:${backendPort}`);
    await endNpm(again, 'SIGTERM');

    const moved = await startOnFreePorts({}, await freePort());
    expect(moved.output()).toContain(CACHE_CLEARED);
    await endNpm(moved, 'SIGTERM');
  }, 720_000);

  it.each(['SIGTERM', 'SIGINT', 'SIGHUP', 'SIGKILL'] as const)(
    'frees both ports when npm is ended by its id with %s',
    async (signal) => {
      // SIGKILL gives npm no chance to pass anything on, so the processes below have to end
      // without being told by it.
      await endNpm(await startOnFreePorts(), signal);
    },
    240_000,
  );

  it.each([
    ['BACKEND_PORT', 'backendPort'],
    ['DEV_SERVER_PORT', 'devServerPort'],
  ] as const)(
    'stops at once, naming %s, when its port is taken',
    async (setting, which) => {
      const holder = net.createServer();
      await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
      try {
        const taken = (holder.address() as net.AddressInfo).port;
        // The computed key comes last and replaces one of the two free ports with the taken one.
        // With 40000 taken for `backendPort`, the output must name `port 40000` and suggest
        // `BACKEND_PORT=40001 npm start`.
        const ports = { backendPort: await freePort(), devServerPort: await freePort(), [which]: taken };
        // Uses `npmStart` directly, because `startOnFreePorts` would wait for servers that are not
        // meant to come up.
        const start = npmStart({}, ports);
        expect(await start.exited).not.toBe(0);
        expect(start.output()).toContain(`port ${taken}`);
        expect(start.output()).toContain(`${setting}=${taken + 1} npm start`);
        const other = which === 'backendPort' ? ports.devServerPort : ports.backendPort;
        // The server whose port was free must not be left running either.
        expect(await accepts(other)).toBe(false);
      } finally {
        await new Promise((resolve) => holder.close(resolve));
      }
    },
    60_000,
  );
});
