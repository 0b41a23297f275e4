// Generates the Android project into a scratch folder and throws it away: proves the native configuration builds.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = process.cwd();
const scratch = mkdtempSync(path.join(tmpdir(), 'orvella-prebuild-'));
try {
  // Works on copies, so the generated android folder lands in the scratch directory and the
  // project stays untouched.
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'babel.config.js', 'assets', 'native']) {
    cpSync(path.join(root, entry), path.join(scratch, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  // A non-zero exit throws, which skips the ok line and fails the script after the cleanup; only
  // the tool's error output is shown.
  execFileSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', 'expo-template-bare-minimum@56.0.37'],
    { cwd: scratch, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
  );
  console.log('android native configuration: ok');
} finally {
  // Removes the node_modules link itself and does not follow it into the project's packages.
  rmSync(scratch, { recursive: true, force: true });
}
