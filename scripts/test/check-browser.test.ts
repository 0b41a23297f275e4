// `npm test` on a machine without Chromium: found, installed or refused before any other check runs.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Two levels up from this folder is the repository root. The scripts are run from there, so their
 * relative paths resolve.
 */
const ROOT = path.resolve(__dirname, '../..');

let home: string;
beforeAll(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'orvella-browser-check-'));
});
afterAll(() => rmSync(home, { recursive: true, force: true }));

/**
 * A PATH with every program of this machine's but Chromium, `id` answering as the given user and an
 * `apt-get` that records what it is asked and "installs" Chromium into the same folder. Node is left out
 * too, so a check that ran before the browser check would fail at once instead of running for minutes.
 */
function machineWithoutChromium(name: string, uid: number): { bin: string; aptLog: string } {
  const bin = path.join(home, name);
  mkdirSync(bin);
  // Empty PATH entries and folders that do not exist are dropped first, because readdirSync would
  // throw on them.
  for (const dir of (process.env.PATH ?? '').split(':').filter((d) => d && existsSync(d))) {
    for (const program of readdirSync(dir)) {
      // The first folder holding a program wins, as in a real PATH lookup. Skipping later
      // duplicates is also needed because symlinkSync throws when the link already exists.
      if (/^(chromium|chromium-browser|id|apt-get|node|npm|npx)$/.test(program) || existsSync(path.join(bin, program)))
        continue;
      symlinkSync(path.join(dir, program), path.join(bin, program));
    }
  }
  const aptLog = path.join(home, `${name}.apt.log`);
  const stub = (program: string, body: string) => {
    writeFileSync(path.join(bin, program), `#!/bin/sh\n${body}\n`);
    chmodSync(path.join(bin, program), 0o755);
  };
  stub('id', `echo ${uid}`);
  // Each call appends its arguments as one line, so the log keeps the order of calls. Of the two
  // calls a root run makes, `update -qq` matches no case and is only logged, while `install -y -qq
  // chromium` also writes an executable `chromium` into the folder on the PATH.
  stub(
    'apt-get',
    `echo "$*" >> '${aptLog}'\ncase "$*" in *install*chromium*) printf '#!/bin/sh\\n' > '${bin}/chromium'; chmod +x '${bin}/chromium';; esac`,
  );
  return { bin, aptLog };
}

function run(script: string, bin: string, env: Record<string, string> = {}) {
  const base: NodeJS.ProcessEnv = { ...process.env, PATH: bin, ...env };
  // A CHROMIUM_PATH set on the machine running the tests would decide the outcome, so it is passed
  // on only when the test names it.
  if (!('CHROMIUM_PATH' in env)) delete base.CHROMIUM_PATH;
  // Bash is given by its full path, so starting it does not depend on the replaced PATH. After 60
  // seconds the script is killed and the status is null, which no expected status equals.
  const result = spawnSync('/bin/bash', [script], { cwd: ROOT, env: base, encoding: 'utf8', timeout: 60_000 });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/**
 * The log is created by the first call, so a missing file means apt-get was never asked for
 * anything.
 */
const aptCalls = (log: string) => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []);

describe('the browser check', () => {
  it('stops a user without Chromium with the command that installs it, and installs nothing', () => {
    const { bin, aptLog } = machineWithoutChromium('user', 1000);
    const { status, output } = run('scripts/ensure-browser.sh', bin);
    expect(status).toBe(1);
    expect(output).toContain('sudo apt-get install -y chromium');
    expect(aptCalls(aptLog)).toEqual([]);
  });

  it("installs Debian's package when running as root, as CI does", () => {
    const { bin, aptLog } = machineWithoutChromium('root', 0);
    const { status } = run('scripts/ensure-browser.sh', bin);
    expect(status).toBe(0);
    expect(aptCalls(aptLog)).toEqual(['update -qq', 'install -y -qq chromium']);
    expect(existsSync(path.join(bin, 'chromium'))).toBe(true);
  });

  it.each([
    ['a CHROMIUM_PATH that names no program', { CHROMIUM_PATH: '/nowhere/chromium' }, 1],
    ['a CHROMIUM_PATH that names a program', { CHROMIUM_PATH: '/bin/sh' }, 0],
  ])('answers %s without installing anything', (_label, env, expected) => {
    // The expected status makes the folder name unique (`setting-1`, `setting-0`); mkdirSync
    // throws on a name already used under the shared home. User id 0 is the case where an install
    // would otherwise happen.
    const { bin, aptLog } = machineWithoutChromium(`setting-${expected}`, 0);
    const { status, output } = run('scripts/ensure-browser.sh', bin, env);
    expect(status).toBe(expected);
    if (expected === 1) expect(output).toContain('/nowhere/chromium');
    expect(aptCalls(aptLog)).toEqual([]);
  });

  it('runs before every other check of npm test', () => {
    const { bin } = machineWithoutChromium('check', 1000);
    const { status, output } = run('scripts/check.sh', bin);
    expect(status).toBe(1);
    expect(output).toContain('sudo apt-get install -y chromium');
    // Standard output comes before standard error in the joined text, so this is the first line
    // the script printed there.
    expect(output.trim().split('\n')[0]).toBe('== browser for the browser tests');
    expect(output).not.toContain('== typecheck');
  });
});
