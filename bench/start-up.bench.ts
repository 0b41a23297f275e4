// Builds this app and a bare Expo app side by side and prints what each ships and how soon a phone-class
// browser shows its first screen. The bare app has this project's package.json, lock file and installed
// packages and one screen, so the difference is the app's own weight. Run by hand: npx tsx bench/start-up.bench.ts
// (BENCH_RUNS sets the number of cold starts per app, 9 by default; BENCH_RUNS=1 BENCH_REUSE=1 times the last
// builds again without exporting). Nothing is downloaded.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../e2e/static-server';

const ROOT = path.resolve(__dirname, '..');
const WORK = path.join(ROOT, 'dist/bench');
const BARE = path.join(WORK, 'bare');
/**
 * At least one run is needed, because the list of scripts fetched before the first screen comes
 * from run 0 of each app.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 9);

// Chromium's "mobile" profile: a 4x slower CPU, 1.6 Mbps down, 750 kbps up, 150 ms round trip.
const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
/**
 * A divisor of CPU speed: at 4, work that takes 50 ms unthrottled takes about 200 ms.
 */
const MOBILE_CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };

/**
 * `dir` is where the export command runs, `web` and `android` are where its output lands, and
 * `firstScreenText` is the text whose appearance ends a cold start.
 */
type Build = { name: string; dir: string; firstScreenText: string; web: string; android: string };

/**
 * Written into the bare app's source and also awaited in the browser, so both must use this one
 * constant. It lands in JSX as plain text, so it cannot hold braces or angle brackets.
 */
const BARE_SCREEN = 'The bare app’s screen';

/**
 * Rebuilds the bare project from nothing on each run, even when the exports are reused. Those lie
 * in sibling folders of `bare`, so deleting it leaves them in place.
 */
function writeBareApp() {
  rmSync(BARE, { recursive: true, force: true });
  mkdirSync(path.join(BARE, 'app'), { recursive: true });
  // The same dependencies and lock file; the packages resolve from this project's node_modules above it.
  const manifest = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  // The entry point is overridden so that the copied manifest starts the router on the bare `app`
  // folder, whatever entry this project names.
  writeFileSync(path.join(BARE, 'package.json'), JSON.stringify({ ...manifest, main: 'expo-router/entry' }, null, 2));
  copyFileSync(path.join(ROOT, 'package-lock.json'), path.join(BARE, 'package-lock.json'));
  writeFileSync(
    path.join(BARE, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Bare',
        slug: 'bare',
        android: { package: 'org.example.bare' },
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
  );
  // Expo's default Metro config; without a file of its own, Metro would find this project's above it.
  writeFileSync(
    path.join(BARE, 'metro.config.js'),
    "module.exports = require('expo/metro-config').getDefaultConfig(__dirname);\n",
  );
  writeFileSync(
    path.join(BARE, 'app/index.tsx'),
    `import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${BARE_SCREEN}</Text>
    </View>
  );
}
`,
  );
}

/**
 * Exports one build for one platform into an emptied folder, since `sizes` adds up whatever it
 * finds there and leftovers of an earlier export would count too.
 */
function exportFor(build: Build, platform: 'web' | 'android') {
  const out = platform === 'web' ? build.web : build.android;
  rmSync(out, { recursive: true, force: true });
  process.stderr.write(`exporting ${build.name} for ${platform}\n`);
  // A release build compiles the Android bytecode with its debug information split out into a source map
  // (React Native's Gradle plugin passes hermesc "-O -output-source-map" by default); the export does the same
  // when asked for source maps, so the bytecode measured is the bytecode an installed app carries.
  const maps = platform === 'android' ? ['--source-maps'] : [];
  // Runs synchronously and throws on a non-zero exit, so a failed export ends the benchmark before
  // anything is measured. `--clear` empties Metro's cache, so neither app's bundle is made from
  // cached transforms.
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear', ...maps], {
    cwd: build.dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
}

/**
 * Lists files at every depth. A folder that cannot be read gives an empty list, so an export
 * without fonts counts as 0 bytes instead of failing.
 */
function filesUnder(dir: string): string[] {
  let found: string[] = [];
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return found;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry);
    found = statSync(full).isDirectory() ? found.concat(filesUnder(full)) : found.concat(full);
  }
  return found;
}

const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/**
 * Bytecode and fonts are counted as they lie on disk, scripts after gzip. Each script is
 * compressed by itself and the results added, as separate responses would be. The `.hbc` ending
 * keeps source maps out of the bytecode figure.
 */
function sizes(build: Build) {
  const webJs = filesUnder(path.join(build.web, '_expo/static/js/web')).filter((f) => f.endsWith('.js'));
  return {
    hermes: sum(
      filesUnder(path.join(build.android, '_expo/static/js/android'))
        .filter((f) => f.endsWith('.hbc'))
        .map((f) => statSync(f).size),
    ),
    webJs: sum(webJs.map(gzipped)),
    fonts: sum(
      filesUnder(path.join(build.web, 'assets'))
        .filter((f) => /\.(ttf|otf|woff2?)$/i.test(f))
        .map((f) => statSync(f).size),
    ),
  };
}

/**
 * Both times are milliseconds on the page's own clock, which starts at the navigation. `fontsMs`
 * is null when the page fetched no font.
 */
type Run = { visibleMs: number; fontsMs: number | null; jsBeforeVisible: string[] };

/**
 * Each start gets a new context, hence an empty HTTP cache, and the throttling is set before the
 * navigation so that it covers the first request as well.
 */
async function coldStart(browser: Browser, url: string, text: string): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_CPU_SLOWDOWN });
    // Returns as soon as the navigation commits. Waiting for the load event would start the
    // polling late and could record a time after the text had already appeared.
    await page.goto(url, { waitUntil: 'commit' });
    // Checked on each animation frame: 0 is falsy and keeps the polling going, and the first
    // truthy value is the time itself. As the page reads its own clock, the driver's round trip is
    // not in the figure.
    const visible = await page.waitForFunction(
      (wanted) => (document.body?.innerText.includes(wanted) ? performance.now() : 0),
      text,
      { polling: 'raf', timeout: 120_000 },
    );
    const visibleMs = (await visible.jsonValue()) as number;
    // Fonts may still be arriving once the text shows, so the resource list is read only after the
    // network falls quiet.
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    const resources = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd })),
    );
    const fontEnds = resources.filter((r) => /\.(ttf|otf|woff2?)(\?|$)/i.test(r.name)).map((r) => r.end);
    // `responseEnd` and `visibleMs` share a clock, so they compare directly: with the screen
    // visible at 3,000 ms, a script that ended at 2,900 counts and one at 3,100 does not.
    const jsBeforeVisible = resources
      .filter((r) => /\.js(\?|$)/.test(r.name) && r.end <= visibleMs)
      .map((r) => new URL(r.name).pathname);
    return { visibleMs, fontsMs: fontEnds.length ? Math.max(...fontEnds) : null, jsBeforeVisible };
  } finally {
    await context.close();
  }
}

/**
 * An even count averages the middle two, so 10, 20, 30, 40 gives 25. An empty list gives NaN,
 * which is why the font row checks the length first.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;
const ms = (n: number) => `${Math.round(n).toLocaleString('en-US')} ms`;
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '-');

async function main() {
  mkdirSync(WORK, { recursive: true });
  writeBareApp();
  const app: Build = {
    name: 'this app',
    dir: ROOT,
    firstScreenText: 'Sign in',
    web: path.join(WORK, 'app-web'),
    android: path.join(WORK, 'app-android'),
  };
  const bare: Build = {
    name: 'bare app',
    dir: BARE,
    firstScreenText: BARE_SCREEN,
    web: path.join(WORK, 'bare-web'),
    android: path.join(WORK, 'bare-android'),
  };
  // Any non-empty value skips the exports, even 0; sizes and timings then come from the folders
  // the last export left.
  if (!process.env.BENCH_REUSE) {
    for (const build of [app, bare]) {
      exportFor(build, 'web');
      exportFor(build, 'android');
    }
  }
  const appSize = sizes(app);
  const bareSize = sizes(bare);

  const [appSite, bareSite] = await Promise.all([
    serveStatic(app.web, { gzip: true }),
    serveStatic(bare.web, { gzip: true }),
  ]);
  const browser = await launchBrowser();
  const runs: Record<'app' | 'bare', Run[]> = { app: [], bare: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, and alternating which goes first, so a slow spell of the machine hits both alike.
      const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const which of order) {
        const build = which === 'app' ? app : bare;
        const site = which === 'app' ? appSite : bareSite;
        const run = await coldStart(browser, site.url, build.firstScreenText);
        runs[which].push(run);
        process.stderr.write(`run ${i + 1}/${RUNS} ${build.name}: ${ms(run.visibleMs)}\n`);
      }
    }
  } finally {
    await browser.close();
    await appSite.close();
    await bareSite.close();
  }

  // Maps each fetched URL path back to its file in the export, decoding escapes such as %20, and
  // counts a script once even if it was fetched twice.
  const jsBefore = (build: Build, run: Run) =>
    sum([...new Set(run.jsBeforeVisible)].map((p) => gzipped(path.join(build.web, decodeURIComponent(p)))));
  const appVisible = median(runs.app.map((r) => r.visibleMs));
  const bareVisible = median(runs.bare.map((r) => r.visibleMs));
  const appFonts = runs.app.map((r) => r.fontsMs).filter((v): v is number => v !== null);
  const appFirstJs = jsBefore(app, runs.app[0]!);
  const bareFirstJs = jsBefore(bare, runs.bare[0]!);

  const rows: [string, string, string, string][] = [
    ['Android Hermes bytecode', bytes(appSize.hermes), bytes(bareSize.hermes), ratio(appSize.hermes, bareSize.hermes)],
    ['web JS, gzip', bytes(appSize.webJs), bytes(bareSize.webJs), ratio(appSize.webJs, bareSize.webJs)],
    [
      'web JS fetched before the first screen, gzip',
      bytes(appFirstJs),
      bytes(bareFirstJs),
      ratio(appFirstJs, bareFirstJs),
    ],
    ['web font assets', bytes(appSize.fonts), bytes(bareSize.fonts), '-'],
    [
      'cold, sign-in screen visible, mobile',
      ms(appVisible),
      `${ms(bareVisible)} (its screen)`,
      ratio(appVisible, bareVisible),
    ],
    ['all fonts loaded, mobile', appFonts.length ? `${(median(appFonts) / 1000).toFixed(1)} s` : '-', '-', '-'],
  ];
  // The minimum of 10 also leaves room for the headings, which are not measured; the longest has 8
  // characters.
  const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => r[c]!.length), 10));
  const line = (cells: string[]) => `| ${cells.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ')} |`;
  console.log(
    `\nmedians of ${RUNS} interleaved cold starts, headless Chromium at ${VIEWPORT.width} x ${VIEWPORT.height}`,
  );
  console.log(line(['', 'this app', 'bare app', 'ratio']));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  rows.forEach((row) => console.log(line(row)));

  // Compared unrounded, so a ratio of 1.504 prints as 1.50 yet misses a 1.5 limit. A missed target
  // is only printed and does not change the exit status.
  const targets: [string, boolean][] = [
    ['Android Hermes bytecode at most 1.5 x the bare app', appSize.hermes <= 1.5 * bareSize.hermes],
    ['web JS at most 1.5 x the bare app', appSize.webJs <= 1.5 * bareSize.webJs],
    ['web fonts under 300 KB', appSize.fonts < 300_000],
    ['cold sign-in screen at most 1.4 x the bare app', appVisible <= 1.4 * bareVisible],
  ];
  console.log('');
  targets.forEach(([name, met]) => console.log(`${met ? 'met    ' : 'not met'}  ${name}`));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
