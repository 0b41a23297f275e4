// Every figure of the app's speed budget in one run, each beside its reference: the row-rule reads
// (organisation log, map lists) on PostgreSQL and PGlite, the visit save with a 4 MB photo, and the Home
// map at phone speed. Each benchmark prints its own detail; the figures are gathered again at the end.
//   npx tsx bench/speed.ts        (uses E2E_BACKEND_PORT for the browser benchmarks)
import { spawnSync } from 'node:child_process';

const BENCHES: [string, string[]][] = [
  ['organisation log', ['tsx', 'bench/visit-logs.bench.ts']],
  ['map lists', ['tsx', 'bench/map-lists.bench.ts']],
  ['visit save with a photo', ['tsx', 'e2e/run.ts', 'bench/log-visit.bench.ts']],
  ['Home map', ['tsx', 'bench/map-speed.bench.ts']],
];

const figures: string[] = [];
let failed = false;
for (const [name, args] of BENCHES) {
  console.log(`\n== ${name}`);
  const run = spawnSync('npx', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  process.stdout.write(run.stdout);
  if (run.status !== 0) failed = true;
  let section = name;
  for (const line of run.stdout.split('\n')) {
    const text = line.replace(/^# /, '');
    if (/^(PostgreSQL|PGlite):/.test(text)) section = `${name}, ${text.split(':')[0]}`;
    if (text.includes('goal ')) figures.push(`[${section}] ${text}`);
  }
}
console.log(`\n== every figure beside its reference\n${figures.join('\n')}`);
if (failed) process.exit(1);
