// Where the Home map's time goes at phone speed: a CPU profile of sign-in until the markers settle and of one
// zoom step, with 5,000 clinics, and the functions that fill the longest stretches of busy main thread.
//   npx tsx scripts/bench/map-profile.ts   (builds an unminified web export unless SKIP_EXPORT=1)
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { startTestDatabase, stopTestDatabase } from '../../backend/test/database';
import { startTestBackend } from '../../backend/test/harness';
import { launchBrowser } from '../../e2e/browser';
import { serveStatic } from '../../e2e/static-server';
import { seedMapTown } from './map-fixture';

/**
 * The export bakes this port into the app's backend address, so a run with SKIP_EXPORT=1 must use
 * the port the existing export was built with.
 */
const PORT = Number(process.env.E2E_BACKEND_PORT ?? 54399);
const OUT = path.resolve('dist/bench-web-profile');
const CLINICS = Number(process.env.CLINICS ?? 5000);

/**
 * `samples` holds node ids and `timeDeltas` runs parallel to it, in microseconds. Nodes name only
 * their children, so callers have to be derived.
 */
type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] };
type Profile = { nodes: Node[]; samples: number[]; timeDeltas: number[]; startTime: number };

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
};

/**
 * Picks the renderer main thread that ran at least one task over 50 ms (times are in
 * microseconds), since several processes can carry that thread name. An empty result makes
 * `analyse` find busy stretches from the samples instead.
 */
function longTasks(trace: { traceEvents: TraceEvent[] }): { from: number; to: number; kids: Map<string, number> }[] {
  const events = trace.traceEvents;
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((x) => x.pid === e.pid && x.tid === e.tid && x.name === 'RunTask' && (x.dur ?? 0) > 50_000),
  );
  if (!main) return [];
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  return mine
    .filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000)
    .map((t) => {
      // Milliseconds by event name. Nested events count in full under their own names, so an 80 ms
      // event holding a 30 ms one gives 80 and 30, and the sums can exceed the task.
      const kids = new Map<string, number>();
      for (const e of mine)
        if (e !== t && e.ts >= t.ts && e.ts < t.ts + t.dur! && e.name !== 'RunTask')
          kids.set(e.name, (kids.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      return { from: t.ts, to: t.ts + t.dur!, kids };
    });
}

function analyse(label: string, profile: Profile, tasks: ReturnType<typeof longTasks>, top = 25) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // Also the key for adding up times: nodes of one function reached through different callers
  // share it and merge. Profile line numbers start at 0, hence the 1.
  const name = (n: Node) =>
    `${n.callFrame.functionName || '(anon)'} ${path.basename(n.callFrame.url).slice(0, 40)}:${n.callFrame.lineNumber + 1}`;
  let t = profile.startTime;
  // Running sum of the deltas: a start of 1000 with deltas 200 and 300 gives stamps 1200 and 1500.
  const stamps = profile.timeDeltas.map((d) => (t += d));
  // Busy stretches: runs of samples not idle, allowing gaps of under 1 ms.
  type Stretch = { from: number; to: number; samples: number[] };
  const stretches: Stretch[] = [];
  let current: Stretch | null = null;
  profile.samples.forEach((id, i) => {
    const idle = byId.get(id)!.callFrame.functionName === '(idle)';
    if (idle) {
      // `to` is the last busy sample. With busy work at 0, idle samples up to 1000 µs leave the
      // stretch open, and one at 1200 closes it.
      if (current && stamps[i]! - current.to > 1000) current = null;
      return;
    }
    if (!current) stretches.push((current = { from: stamps[i]!, to: stamps[i]!, samples: [] }));
    current.to = stamps[i]!;
    current.samples.push(i);
  });
  // Long tasks from the trace, when there are some, replace the sampled stretches. Matching
  // samples to them relies on trace and profile stamps sharing one clock.
  if (tasks.length) {
    stretches.length = 0;
    for (const task of tasks)
      stretches.push({
        from: task.from,
        to: task.to,
        samples: profile.samples.flatMap((_, i) => (stamps[i]! >= task.from && stamps[i]! < task.to ? [i] : [])),
      });
  }
  stretches.sort((a, b) => b.to - b.from - (a.to - a.from));
  console.log(
    `\n== ${label}: ${stretches.length} busy stretches; longest (ms):`,
    stretches
      .slice(0, 8)
      .map((s) => ((s.to - s.from) / 1000).toFixed(0))
      .join(', '),
  );
  for (const s of stretches.slice(0, Number(process.env.STRETCHES ?? 3))) {
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    for (const i of s.samples) {
      // A sample is charged the time until the next one; the last has no successor and counts 0.
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      let node = byId.get(profile.samples[i]!)!;
      self.set(name(node), (self.get(name(node)) ?? 0) + dt);
      // Keeps recursion from counting twice: for a stack f, g, f the sample adds its time to f's
      // total once.
      const seen = new Set<string>();
      for (;;) {
        const n = name(node);
        if (!seen.has(n)) {
          total.set(n, (total.get(n) ?? 0) + dt);
          seen.add(n);
        }
        const p = parent.get(node.id);
        if (p === undefined) break;
        node = byId.get(p)!;
      }
    }
    const list = (m: Map<string, number>) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, Number(process.env.TOP ?? top))
        .map(([k, v]) => `   ${v.toFixed(1).padStart(7)}  ${k}`)
        .join('\n');
    // Matches only when the stretches were copied from tasks; sampled ones come with an empty task
    // list.
    const task = tasks.find((t) => t.from === s.from);
    if (task)
      console.log(
        '\n trace events in it (ms, inclusive):',
        [...task.kids]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 14)
          .map(([k, v]) => `${k} ${v.toFixed(0)}`)
          .join(', '),
      );
    if (!s.samples.length) continue;
    console.log(
      `\n-- stretch of ${((s.to - s.from) / 1000).toFixed(0)} ms at +${((s.from - profile.startTime) / 1000).toFixed(0)} ms\n self:\n${list(self)}\n total:\n${list(total)}`,
    );
  }
}

/**
 * Tracing starts before the profiler and stops after it, so the trace covers the whole profile.
 * `current` must be set before this is called.
 */
async function profiled<T>(cdp: CDPSession, label: string, work: () => Promise<T>): Promise<T> {
  await browserOf(cdp).startTracing(pageOf(cdp), {
    categories: (process.env.TRACE ?? 'toplevel').split(','),
  });
  await cdp.send('Profiler.enable');
  // In microseconds, and it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await work();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  writeFileSync(`dist/${label}.cpuprofile`, JSON.stringify(profile));
  const trace = JSON.parse((await browserOf(cdp).stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  writeFileSync(`dist/${label}.trace.json`, JSON.stringify(trace));
  analyse(label, profile, longTasks(trace));
  return result;
}

let current: { browser: Browser; page: Page } | null = null;
const browserOf = (_: CDPSession) => current!.browser;
const pageOf = (_: CDPSession) => current!.page;

async function quiet(page: Page) {
  // Until no marker has changed for a second.
  let last = await page.locator('.orvella-map-marker').count();
  // Counts polls in a row with the same non-zero number of markers; five of 200 ms make the
  // second. Requiring more than zero stops an empty map from passing as settled before its first
  // markers arrive.
  let still = 0;
  while (still < 5) {
    await page.waitForTimeout(200);
    const n = await page.locator('.orvella-map-marker').count();
    still = n === last && n > 0 ? still + 1 : 0;
    last = n;
  }
  await page.waitForTimeout(1000);
}

async function main() {
  if (process.env.SKIP_EXPORT !== '1') {
    const backendUrl = `http://127.0.0.1:${PORT}`;
    // Unminified output keeps function names readable in the profile. A failed export throws here,
    // before the database or servers start.
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', OUT, '--clear', '--no-minify'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        ORVELLA_SUPABASE_URL: backendUrl,
        ORVELLA_WEB_HOST: backendUrl,
      },
    });
  }
  await startTestDatabase();
  const backend = await startTestBackend({ port: PORT });
  const site = await serveStatic(OUT);
  const browser = await launchBrowser();
  try {
    const coordinator = await seedMapTown(backend, CLINICS, 'active');
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    current = { browser, page };
    await page.goto(site.url);
    await page.getByPlaceholder('Email', { exact: true }).fill(coordinator.email);
    await page.getByPlaceholder('Password', { exact: true }).fill(coordinator.password);
    const cdp = await context.newCDPSession(page);
    // Set after the page has loaded and the form is filled, so only the profiled steps run at a
    // quarter of the speed. It stays on for the zoom.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await profiled(cdp, 'sign-in', async () => {
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await quiet(page);
    });
    // Measured outside `profiled`, which keeps the lookup out of the zoom's profile. The map
    // exists by now because `quiet` has seen markers.
    const box = (await page.locator('[data-testid="place-map"]').boundingBox())!;
    await profiled(cdp, 'zoom', async () => {
      await page.mouse.dblclick(box.x + box.width / 2 + 3, box.y + box.height / 2 + 3);
      await quiet(page);
    });
  } finally {
    // Stops things in the reverse of their starting order, so the database goes last, after the
    // backend that uses it.
    await browser.close();
    await site.close();
    await backend.stop();
    await stopTestDatabase();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
