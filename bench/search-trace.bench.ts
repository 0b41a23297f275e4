// Where a clinic search keystroke's time goes at phone speed (Chromium's CPU slowed four times, a 412 x 915
// screen, 5,000 clinics): a browser trace of the same keystroke the map benchmark times, from its keydown to the
// frame after its results changed, split into the browser's stages, with the script's time by what ran it and
// the functions that took it.
//   npx tsx bench/search-trace.bench.ts   (builds an unminified web export unless SKIP_EXPORT=1)
// KEYS=n keystrokes are traced (medians shown), PULSING=1 types while the ready markers pulse (as many as fit),
// TOP=n functions;
// TRACE=file keeps the last trace for the browser's performance panel.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { READY_PULSE_MS } from '../native/places/map/ready-pulse';
import {
  emptyMapSpot,
  exportWebForBench,
  keystroke,
  MARKER_WATCH,
  markersSettled,
  pageNow,
  SEARCH_QUERY,
  seedMapTown,
  withBenchSite,
} from './support/map-fixture';

const PORT = Number(process.env.E2E_BACKEND_PORT ?? 54399);
const OUT = path.resolve('dist/bench-web-trace');
const KEYS = Number(process.env.KEYS ?? 5);
const TOP = Number(process.env.TOP ?? 15);
const PULSING = process.env.PULSING === '1';
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8',
  'disabled-by-default-v8.gc',
  'latencyInfo',
];

type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
};

// Trace event names by the stage they belong to; what is not listed is counted as "other" and named.
const STAGES: [string, RegExp][] = [
  ['event dispatch', /^EventDispatch$/],
  ['script', /^(FunctionCall|EvaluateScript|v8\..*|V8\.(?!GC).*|TimerFire|FireAnimationFrame|RunMicrotasks)$/],
  ['garbage collection', /^(MinorGC|MajorGC|V8\.GC.*|BlinkGC\..*|ThreadState::.*)$/],
  ['style recalc', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/],
  ['layout', /^(Layout|UpdateLayout|IntersectionObserverController::computeIntersections)$/],
  ['pre-paint/paint', /^(PrePaint|Paint|PaintImage|Decode.*|ImageDecodeTask)$/],
  ['layerize/update layer tree', /^(Layerize|UpdateLayerTree|UpdateLayer)$/],
  ['composite', /^(Commit|CompositeLayers|ProxyMain::BeginMainFrame::commit|ProxyMain::BeginMainFrame)$/],
  ['hit test', /^(HitTest)$/],
];
const stageOf = (name: string) => STAGES.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other';

type Span = { name: string; from: number; to: number; context: string; stage: string };
type Split = {
  ms: number;
  stages: Map<string, number>;
  scriptBy: Map<string, number>;
  other: Map<string, number>;
  functions: { own: Map<string, number>; total: Map<string, number> };
};

const add = (m: Map<string, number>, key: string, ms: number) => m.set(key, (m.get(key) ?? 0) + ms);

/** Own times of the main thread's events inside [from, to] (trace clock, microseconds), by stage. */
function splitTrace(events: TraceEvent[], pid: number, tid: number, from: number, to: number) {
  const spans: Span[] = [];
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.ph === 'X' && e.dur !== undefined) spans.push(spanOf(e, e.ts, e.ts + e.dur));
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const begin = open.pop();
      if (begin) spans.push(spanOf(begin, begin.ts, e.ts));
    }
  }
  spans.sort((a, b) => a.from - b.from || b.to - a.to);
  const stages = new Map<string, number>();
  const scriptBy = new Map<string, number>();
  const other = new Map<string, number>();
  // Own time: an event's span inside the window, less its children's, each child under its nearest parent.
  const stack: { span: Span; own: number; at: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1]!.span.to <= upTo) finish(stack.pop()!);
  };
  const finish = (entry: { span: Span; own: number; at: number }) => {
    const end = Math.min(entry.span.to, to);
    const own = (entry.own + Math.max(0, end - Math.max(entry.at, from))) / 1000;
    const { stage, name } = entry.span;
    if (own <= 0) return;
    add(stages, stage, own);
    if (stage === 'script') add(scriptBy, entry.span.context, own);
    if (stage === 'other') add(other, name, own);
  };
  for (const span of spans) {
    if (span.to < from || span.from > to) continue;
    close(span.from);
    const parent = stack[stack.length - 1];
    if (parent) {
      parent.own += Math.max(0, Math.min(span.from, to) - Math.max(parent.at, from));
      parent.at = span.to;
    }
    const context =
      span.name === 'EventDispatch' ? span.context : parent?.span.context || (span.stage === 'script' ? span.name : '');
    stack.push({ span: { ...span, context }, own: 0, at: span.from });
  }
  // What is left open ends at the window's end; each parent's time after its last child counts as its own.
  while (stack.length) {
    const entry = stack.pop()!;
    finish(entry);
    const parent = stack[stack.length - 1];
    if (parent) parent.at = entry.span.to;
  }
  return { stages, scriptBy, other };
}

function spanOf(e: TraceEvent, from: number, to: number): Span {
  const context = e.name === 'EventDispatch' ? `in the ${e.args?.data?.type ?? '?'} event` : '';
  return { name: e.name, from, to, context, stage: stageOf(e.name) };
}

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
};
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };

/** Own time and time with callees of the sampled functions inside [from, to], by name and file. */
function functionsOf(profile: Profile, from: number, to: number) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, ProfileNode>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n);
  const name = ({ callFrame: f }: ProfileNode) =>
    `${f.functionName || '(anonymous)'} ${path.basename(f.url).split('-')[0]}:${f.lineNumber + 1}`;
  const own = new Map<string, number>();
  const total = new Map<string, number>();
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i]!;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    let node = byId.get(id);
    if (t < from || t > to || !node || ['(idle)', '(program)'].includes(node.callFrame.functionName)) return;
    add(own, name(node), ms);
    const seen = new Set<string>();
    for (; node; node = parent.get(node.id)) {
      if (!seen.has(name(node))) add(total, name(node), ms);
      seen.add(name(node));
    }
  });
  return { own, total };
}

async function traced(page: Page, cdp: CDPSession): Promise<Split> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  let markAt = 0;
  const times = await keystroke(page, SEARCH_QUERY, async () => {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
    await cdp.send('Profiler.start');
    // A mark of a known page time ties the page's clock to the trace's.
    markAt = await page.evaluate(() => performance.mark('search-trace').startTime);
  });
  await page.waitForTimeout(100);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  if (process.env.TRACE) writeFileSync(process.env.TRACE, JSON.stringify({ traceEvents: events }));

  const mark = events.find((e) => e.name === 'search-trace' && e.cat.includes('blink.user_timing'));
  if (!mark) throw new Error('the trace has no clock mark');
  const origin = mark.ts - markAt * 1000;
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === mark.pid && e.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error('the trace has no renderer main thread');
  const from = origin + times.start * 1000;
  const to = origin + times.done * 1000;
  return {
    ms: times.done - times.start,
    ...splitTrace(events, main.pid, main.tid, from, to),
    functions: functionsOf(profile, from, to),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

function show(title: string, splits: Split[], pick: (s: Split) => Map<string, number>, top = Infinity) {
  const keys = new Set(splits.flatMap((s) => [...pick(s).keys()]));
  const rows = [...keys]
    .map((key) => [key, median(splits.map((s) => pick(s).get(key) ?? 0))] as const)
    .filter(([, ms]) => ms >= 0.05)
    .sort((a, b) => b[1] - a[1])
    .slice(0, top);
  console.log(`\n${title}`);
  for (const [key, ms] of rows) console.log(`  ${ms.toFixed(1).padStart(6)} ms  ${key}`);
}

async function main() {
  exportWebForBench(OUT, PORT, { minify: false });
  await withBenchSite(OUT, PORT, async ({ backend, siteUrl, browser }) => {
    const coordinator = await seedMapTown(backend, 5000, 'active');
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.addInitScript(MARKER_WATCH);
    await page.goto(siteUrl);
    await page.getByPlaceholder('Email', { exact: true }).fill(coordinator.email);
    await page.getByPlaceholder('Password', { exact: true }).fill(coordinator.password);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const pressed = await pageNow(page);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await markersSettled(page, pressed);
    // The map as the benchmark leaves it: one zoom step in, the pointer where the search button was.
    const spot = await emptyMapSpot(page);
    const zoomAt = await pageNow(page);
    await page.mouse.dblclick(spot.x, spot.y);
    const zoomed = await markersSettled(page, zoomAt);
    await page.getByRole('button', { name: 'Search clinics' }).click();
    if (!PULSING) await page.waitForTimeout(Math.max(0, zoomed.at + READY_PULSE_MS - (await pageNow(page))));
    // One keystroke untraced first, so that the traced ones find the search's code compiled.
    await keystroke(page, SEARCH_QUERY);
    const splits: Split[] = [];
    // While pulsing, the keystrokes follow each other as fast as tracing lets them, as long as the pulse lasts.
    for (let i = 0; i < KEYS && (!PULSING || (await pageNow(page)) < zoomed.at + READY_PULSE_MS); i += 1)
      splits.push(await traced(page, cdp));
    console.log(
      `Search keystroke at phone speed, 5,000 clinics${PULSING ? ', while ready markers pulse' : ''}, ` +
        `medians of ${splits.length} traced keystrokes (tracing slows the page): ` +
        `${median(splits.map((s) => s.ms)).toFixed(1)} ms (${splits.map((s) => s.ms.toFixed(1)).join(', ')})`,
    );
    show('The main thread by stage (own time):', splits, (s) => s.stages);
    show('Script by what ran it:', splits, (s) => s.scriptBy);
    show('Other main-thread work:', splits, (s) => s.other, TOP);
    show('Functions by own time (sampled):', splits, (s) => s.functions.own, TOP);
    show('Functions with their callees (sampled):', splits, (s) => s.functions.total, TOP);
    await context.close();
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
