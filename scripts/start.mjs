// `npm start`: the local backend with demo data beside the Expo dev server (web build on localhost).
// Ctrl-C stops both; if either one exits, the other is stopped too.
import { spawn } from 'node:child_process';

const children = [];
let stopping = false;

function run(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env }, detached: true });
  child.on('exit', (code) => {
    if (!stopping) {
      console.log(`[start] ${name} exited (${code ?? 'signal'}); stopping the rest`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

function stop(code) {
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(code), 500);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('backend', 'npx', ['tsx', 'backend/src/main.ts']);
run('expo', 'npx', ['expo', 'start', '--web', '--localhost', '--clear'], { EXPO_OFFLINE: '1' });
