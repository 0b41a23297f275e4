// `npm start`: the local backend with demo data beside the Expo dev server (web build on localhost).
// Both stop together: on Ctrl-C, SIGTERM or SIGHUP, when the process that started this one goes away,
// or when either of them exits. package.json starts it with `exec`, so npm's signals reach it directly.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');
const STOP_GRACE_MS = 5000;

function say(message) {
  console.log(`[start] ${message}`);
}

function fail(message) {
  console.error(`[start] ${message}`);
  process.exit(1);
}

function portSetting(name, fallback) {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`${name} must be a port number, got "${raw}"`);
  return port;
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

const backendPort = portSetting('BACKEND_PORT', 54321);
const devServerPort = portSetting('DEV_SERVER_PORT', 8081);
for (const [port, what, setting] of [
  [backendPort, 'the backend', 'BACKEND_PORT'],
  [devServerPort, 'the dev server', 'DEV_SERVER_PORT'],
]) {
  if (!(await portIsFree(port))) {
    fail(
      `port ${port} (${what}) is in use, perhaps by an earlier npm start that is still running. ` +
        `Stop it, or start on another port: ${setting}=${port + 1} npm start`,
    );
  }
}

// The app is built against this backend unless its address is given explicitly.
const backendUrl = `http://127.0.0.1:${backendPort}`;
const buildEnv = {
  ORVELLA_SUPABASE_URL: process.env.ORVELLA_SUPABASE_URL?.trim() || backendUrl,
  ORVELLA_WEB_HOST: process.env.ORVELLA_WEB_HOST?.trim() || backendUrl,
};

// Metro caches transformed modules without noticing that the build settings baked into them changed.
// This start keeps a cache of its own (the exports of `npm test` build theirs with other settings) and
// clears it only when the settings differ from the last start's.
const cacheHome = path.join(
  os.tmpdir(),
  `orvella-start-${createHash('sha256').update(ROOT).digest('hex').slice(0, 12)}`,
);
const settingsFile = path.join(cacheHome, 'build-settings.sha256');
const settingsHash = createHash('sha256')
  .update(readFileSync(path.join(ROOT, 'app.config.ts')))
  .update(
    JSON.stringify(
      Object.entries({ ...process.env, ...buildEnv })
        .filter(([name]) => name.startsWith('ORVELLA_') || name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV')
        .sort(([a], [b]) => (a < b ? -1 : 1)),
    ),
  )
  .digest('hex');
let lastHash = null;
try {
  lastHash = readFileSync(settingsFile, 'utf8').trim();
} catch {
  // No earlier start: the cache is empty or of unknown settings.
}
const clearCache = lastHash !== settingsHash;
mkdirSync(cacheHome, { recursive: true });
writeFileSync(settingsFile, `${settingsHash}\n`);
if (lastHash === null) say('first start here: the bundler builds the app from scratch, which takes a minute or two');
else say(clearCache ? 'build settings changed since the last start: clearing the bundler cache' : 'bundler cache kept');

const children = [];
let stopping = false;

function run(name, command, args, env) {
  // Its own process group, so that stopping it reaches every process it started.
  const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env }, detached: true });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      say(`${name} exited (${code ?? signal}); stopping the rest`);
      void stop(code || 1);
    }
  });
  child.on('error', (error) => {
    if (!stopping) {
      say(`${name} could not start: ${error.message}`);
      void stop(1);
    }
  });
  children.push(child);
  return child;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false; // the whole group is gone
  }
}

async function stop(code) {
  if (stopping) return;
  stopping = true;
  clearInterval(watch);
  const live = children.filter((child) => child.pid !== undefined);
  for (const child of live) signalGroup(child, 'SIGTERM');
  const deadline = Date.now() + STOP_GRACE_MS;
  while (Date.now() < deadline && live.some((child) => signalGroup(child, 0))) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  for (const child of live) signalGroup(child, 'SIGKILL');
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));

// A tool that ends npm by its id gives npm no chance to pass that on: stop when npm is gone.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid !== parent) {
    say('the process that started npm start is gone; stopping');
    void stop(0);
  }
}, 250);

run('backend', process.execPath, ['--import', 'tsx', 'backend/src/supervise.ts'], {
  BACKEND_PORT: String(backendPort),
});
run(
  'expo',
  path.join(BIN, 'expo'),
  ['start', '--web', '--localhost', '--port', String(devServerPort), ...(clearCache ? ['--clear'] : [])],
  { ...buildEnv, EXPO_OFFLINE: '1', TMPDIR: cacheHome },
);
say(`backend ${backendUrl}, web build http://localhost:${devServerPort}`);
