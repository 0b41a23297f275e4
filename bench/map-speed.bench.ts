// The Home map in the web build at phone speed (Chromium's CPU slowed four times, a 412 x 915 screen),
// with 400 storage pins and 400 people with home points, signed in as a coordinator who sees them all;
// each figure with 5,000 active clinics beside the same with none, in turns within one run:
//   sign-in to markers drawn, the longest main-thread task in that time, one zoom step until the markers
//   settle, and a search keystroke until its results are painted (with the map still, and again while the
//   ready clinics that the zoom drew anew pulse).
//   npx tsx bench/map-speed.bench.ts        (builds the web export first unless SKIP_EXPORT=1; RUNS=5)
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { limitLine, ratioLine } from './support/figures';
import { READY_PULSE_MS } from '../native/places/map/ready-pulse';
import { emptyMapSpot, exportWebForBench, seedMapTown, withBenchSite } from './support/map-fixture';

const PORT = Number(process.env.E2E_BACKEND_PORT ?? 54399);
const OUT = path.resolve('dist/bench-web');
const RUNS = Number(process.env.RUNS ?? 5);
const CLINICS = 5000;
const QUIET_MS = 1000;

// In the page from its first script: the time of the last change to the map's markers, and the long tasks.
const WATCH = `
  window.__bench = { lastMarkerChange: 0, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push({ start: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const isMarker = (node) => node.nodeType === 1 && node.classList.contains('orvella-map-marker');
  const inMarker = (node) => (node.nodeType === 1 ? node : node.parentElement)?.closest('.orvella-map-marker');
  // A marker made or taken down, and also one moved or redrawn in place, which the map does with the markers it keeps.
  new MutationObserver((records) => {
    for (const r of records)
      if ([...r.addedNodes, ...r.removedNodes].some(isMarker) || inMarker(r.target))
        window.__bench.lastMarkerChange = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
`;

type Bench = { lastMarkerChange: number; longTasks: { start: number; ms: number }[] };

const now = (page: Page) => page.evaluate(() => performance.now());
const bench = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);

/** Page time of the last marker change after `since`, once none has come for QUIET_MS, and how many markers stand. */
async function settled(page: Page, since: number): Promise<{ at: number; markers: number }> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    await page.waitForTimeout(200);
    const [{ lastMarkerChange }, at] = [await bench(page), await now(page)];
    const markers = await page.locator('.orvella-map-marker').count();
    if (markers > 0 && lastMarkerChange > since && at - lastMarkerChange >= QUIET_MS)
      return { at: lastMarkerChange, markers };
    if (Date.now() > deadline) throw new Error('the markers did not change');
  }
}

type Run = {
  signIn: number;
  longestTask: number;
  zoom: number;
  keystrokeAtRest: number;
  keystrokeWhilePulsing: number;
  markers: number;
};

/** The last letter of `query` typed into the open clinic search, until the frame after its results changed. */
async function keystroke(page: Page, query: string): Promise<number> {
  const field = page.getByLabel('Search clinics by name or address');
  await field.fill(query.slice(0, -1));
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    const results = { done: 0, start: 0 };
    (window as unknown as { __search: typeof results }).__search = results;
    document.addEventListener('keydown', () => (results.start = performance.now()), { capture: true, once: true });
    new MutationObserver((_, observer) => {
      if (!results.start) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (results.done = performance.now())));
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await field.press(query.slice(-1));
  await page.waitForFunction(() => (window as unknown as { __search: { done: number } }).__search.done > 0);
  return page.evaluate(() => {
    const { done, start } = (window as unknown as { __search: { done: number; start: number } }).__search;
    return done - start;
  });
}

async function run(
  browser: Browser,
  siteUrl: string,
  email: string,
  password: string,
  query: string | null,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    await page.goto(siteUrl);
    await page.getByPlaceholder('Email', { exact: true }).fill(email);
    await page.getByPlaceholder('Password', { exact: true }).fill(password);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const pressed = await now(page);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    const drawn = await settled(page, pressed);
    const longestTask = Math.max(
      0,
      ...(await bench(page)).longTasks.filter((t) => t.start >= pressed && t.start <= drawn.at).map((t) => t.ms),
    );

    // One zoom step, as a double tap on the map gives it, until the markers have settled again.
    // On an empty spot of the map near its middle, so that neither tap lands on a marker.
    const spot = await emptyMapSpot(page);
    const zoomAt = await now(page);
    await page.mouse.dblclick(spot.x, spot.y);
    const zoomed = await settled(page, zoomAt);

    if (query === null)
      return {
        signIn: drawn.at - pressed,
        longestTask,
        zoom: zoomed.at - zoomAt,
        keystrokeAtRest: 0,
        keystrokeWhilePulsing: 0,
        markers: drawn.markers,
      };
    // The zoom draws markers anew, and each ready clinic among them pulses: one keystroke while they do,
    // and one once the map is still.
    await page.getByRole('button', { name: 'Search clinics' }).click();
    const keystrokeWhilePulsing = await keystroke(page, query);
    await page.waitForTimeout(Math.max(0, zoomed.at + READY_PULSE_MS - (await now(page))));
    const keystrokeAtRest = await keystroke(page, query);
    return {
      signIn: drawn.at - pressed,
      longestTask,
      zoom: zoomed.at - zoomAt,
      keystrokeAtRest,
      keystrokeWhilePulsing,
      markers: drawn.markers,
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  exportWebForBench(OUT, PORT);
  await withBenchSite(OUT, PORT, async ({ backend, siteUrl, browser }) => {
    const coordinator = await seedMapTown(backend, CLINICS, 'inactive');
    const many: Run[] = [];
    const none: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      for (const withClinics of i % 2 === 0 ? [true, false] : [false, true]) {
        await backend.sql(`update public.clinics set status = $1 where name like 'Bench Clinic %'`, [
          withClinics ? 'active' : 'inactive',
        ]);
        const query = withClinics ? 'bench clinic 0012' : null;
        const result = await run(browser, siteUrl, coordinator.email, coordinator.password, query);
        (withClinics ? many : none).push(result);
        console.log(
          `  run ${i + 1}, ${withClinics ? `${CLINICS} clinics` : 'no clinics'}: sign-in ${result.signIn.toFixed(0)} ms, ` +
            `longest task ${result.longestTask.toFixed(0)} ms, zoom ${result.zoom.toFixed(0)} ms, keystroke ${result.keystrokeAtRest.toFixed(1)} ms (${result.keystrokeWhilePulsing.toFixed(1)} while pulsing), ` +
            `${result.markers} markers`,
        );
      }
    }
    const pair = (pick: (r: Run) => number) => ({ figure: median(many.map(pick)), reference: median(none.map(pick)) });
    console.log(`\nHome map, web build at phone speed, medians of ${RUNS} runs each, ${CLINICS} clinics against none:`);
    console.log(
      ratioLine(
        'sign-in to markers drawn',
        pair((r) => r.signIn),
        'with no clinics',
        1.3,
      ),
    );
    console.log(limitLine('longest main-thread task at sign-in', median(many.map((r) => r.longestTask)), 200));
    console.log(
      ratioLine(
        'one zoom step settled',
        pair((r) => r.zoom),
        'with no clinics',
        1.3,
      ),
    );
    console.log(limitLine('search keystroke to results painted', median(many.map((r) => r.keystrokeAtRest)), 16));
    console.log(
      limitLine('  the same while ready markers pulse', median(many.map((r) => r.keystrokeWhilePulsing)), 16),
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
