// Where the Home map's time goes at phone speed: a CPU profile of sign-in until the markers settle and of one
// zoom step, with 5,000 clinics (CLINICS=n), and the functions that fill each of the page's longest tasks.
//   npx tsx bench/map-profile.bench.ts   (builds an unminified web export unless SKIP_EXPORT=1)
// TASKS=n long tasks are shown, each with its TOP=n functions by their own time and by time with callees.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { emptyMapSpot, exportWebForBench, seedMapTown, withBenchSite } from './support/map-fixture';

const PORT = Number(process.env.E2E_BACKEND_PORT ?? 54399);
const OUT = path.resolve('dist/bench-web-profile');
const CLINICS = Number(process.env.CLINICS ?? 5000);
const TASKS = Number(process.env.TASKS ?? 3);
const TOP = Number(process.env.TOP ?? 25);

type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] };
type Profile = { nodes: Node[]; samples: number[]; timeDeltas: number[]; startTime: number };
type LongTask = { start: number; ms: number };
/** A task on the profile's clock, in microseconds. */
type Span = { from: number; to: number };

function analyse(label: string, profile: Profile, tasks: Span[]) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n: Node) =>
    `${n.callFrame.functionName || '(anonymous)'} ${path.basename(n.callFrame.url).slice(0, 24)}:${n.callFrame.lineNumber + 1}`;
  let t = profile.startTime;
  const stamps = profile.timeDeltas.map((d) => (t += d));
  const longest = [...tasks].sort((a, b) => b.to - b.from - (a.to - a.from));
  const ms = (span: Span) => ((span.to - span.from) / 1000).toFixed(0);
  console.log(`\n== ${label}: ${tasks.length} long tasks, the longest (ms): ${longest.slice(0, 8).map(ms).join(', ')}`);
  for (const task of longest.slice(0, TASKS)) {
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      if (stamps[i]! < task.from || stamps[i]! >= task.to) return;
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      let node = byId.get(id)!;
      self.set(name(node), (self.get(name(node)) ?? 0) + dt);
      const seen = new Set<string>();
      for (;;) {
        const n = name(node);
        if (!seen.has(n)) {
          total.set(n, (total.get(n) ?? 0) + dt);
          seen.add(n);
        }
        const up = parent.get(node.id);
        if (up === undefined) break;
        node = byId.get(up)!;
      }
    });
    const list = (m: Map<string, number>) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, TOP)
        .map(([k, v]) => `   ${v.toFixed(1).padStart(7)}  ${k}`)
        .join('\n');
    const at = ((task.from - profile.startTime) / 1000).toFixed(0);
    console.log(`\n-- task of ${ms(task)} ms at +${at} ms\n own time:\n${list(self)}\n with callees:\n${list(total)}`);
  }
}

// The page's own long tasks, placed on the profile's clock by the page time read just after the profile started.
async function profiled(page: Page, cdp: CDPSession, label: string, work: () => Promise<void>) {
  // As text: the script runner would wrap a named function of this file in a helper the page does not have.
  await page.evaluate(`window.profileClockMark = function profileClockMark() {
    const at = performance.now();
    while (performance.now() - at < 30);
    return at;
  }`);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  // A busy moment of a function named for it ties the page's clock to the profile's.
  const startedAt = await page.evaluate(() =>
    (window as unknown as { profileClockMark: () => number }).profileClockMark(),
  );
  await work();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  writeFileSync(`dist/${label}.cpuprofile`, JSON.stringify(profile));
  let stamp = profile.startTime;
  const stamps = profile.timeDeltas.map((d) => (stamp += d));
  const marked = profile.samples.findIndex(
    (id) => profile.nodes.find((n) => n.id === id)?.callFrame.functionName === 'profileClockMark',
  );
  const origin = (marked >= 0 ? stamps[marked]! : profile.startTime) - startedAt * 1000;
  const tasks = (await page.evaluate(() => (window as unknown as { __longTasks: LongTask[] }).__longTasks))
    .filter((task) => task.start >= startedAt)
    .map((task) => {
      const from = origin + task.start * 1000;
      return { from, to: from + task.ms * 1000 };
    });
  analyse(label, profile, tasks);
}

/** Until no marker has come or gone for a second. */
async function quiet(page: Page) {
  let last = await page.locator('.orvella-map-marker').count();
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
  exportWebForBench(OUT, PORT, { minify: false });
  await withBenchSite(OUT, PORT, async ({ backend, siteUrl, browser }) => {
    const coordinator = await seedMapTown(backend, CLINICS, 'active');
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const tasks: { start: number; ms: number }[] = [];
      (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, ms: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(siteUrl);
    await page.getByPlaceholder('Email', { exact: true }).fill(coordinator.email);
    await page.getByPlaceholder('Password', { exact: true }).fill(coordinator.password);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await profiled(page, cdp, 'sign-in', async () => {
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await quiet(page);
    });
    const spot = await emptyMapSpot(page);
    await profiled(page, cdp, 'zoom', async () => {
      await page.mouse.dblclick(spot.x, spot.y);
      await quiet(page);
    });
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
