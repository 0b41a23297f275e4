// `npm run backend`: the server in a child process, started again when its embedded database failed.
// PGlite does not come back from a WebAssembly trap, but its folder holds every committed write, so a
// new process on the same folder serves on without losing any.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ENGINE_FAILED_STATUS } from './db/engine-guard';

const MAIN = path.join(__dirname, 'main.ts');
// A server that fails again at once is failing on its own data or code, not on one request: stop trying.
const MAX_RESTARTS = 5;
const RESTART_WINDOW_MS = 60_000;

const restarts: number[] = [];
let stopping = false;
let child: ReturnType<typeof spawn> | null = null;

function start(): void {
  child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, BACKEND_SUPERVISED: '1' },
    // A piped stdin: the server goes when this process does, however it ends.
    stdio: ['pipe', 'inherit', 'inherit'],
  });
  child.once('exit', (code, signal) => {
    child = null;
    if (stopping) process.exit(code ?? 0);
    if (code !== ENGINE_FAILED_STATUS) process.exit(code ?? (signal ? 1 : 0));
    const now = Date.now();
    restarts.push(now);
    while (restarts.length > 0 && restarts[0]! < now - RESTART_WINDOW_MS) restarts.shift();
    if (restarts.length > MAX_RESTARTS) {
      console.error(`[backend] the database failed ${restarts.length} times within a minute; not restarting.`);
      process.exit(code);
    }
    console.error('[backend] restarting after the embedded database failed.');
    start();
  });
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopping = true;
    if (child) child.kill(signal);
    else process.exit(0);
  });
}

start();
