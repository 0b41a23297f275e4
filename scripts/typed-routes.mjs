// Writes the typed-route declarations for tsc without starting a dev server.
import { execFileSync } from 'node:child_process';

execFileSync('npx', ['expo', 'customize', 'tsconfig.json'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
});
