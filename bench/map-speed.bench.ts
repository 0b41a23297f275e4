// The Home map in the web build at phone speed (Chromium's CPU slowed four times, a 412 x 915 screen),
// with 400 storage pins and 400 people with home points, signed in as a coordinator who sees them all;
// each figure with 5,000 active clinics beside the same with none, in turns within one run:
//   sign-in to markers drawn, the longest main-thread task in that time, one zoom step until the markers
//   settle, and a search keystroke until its results are painted (with the map still, and again while the
//   ready clinics that the zoom drew anew pulse). Beside the keystroke, the same measure on a plain page (a field
//   and a list of the same search, with no app and no map), the least any page's keystroke takes here.
//   npx tsx bench/map-speed.bench.ts        (builds the web export first unless SKIP_EXPORT=1; RUNS=5)
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { limitLine, ratioLine } from './support/figures';
import { READY_PULSE_MS } from '../native/places/map/ready-pulse';
import {
  emptyMapSpot,
  exportWebForBench,
  keystroke,
  MARKER_WATCH,
  markersSettled,
  markerWatch,
  pageNow,
  SEARCH_QUERY,
  seedMapTown,
  withBenchSite,
} from './support/map-fixture';

const PORT = Number(process.env.E2E_BACKEND_PORT ?? 54399);
const OUT = path.resolve('dist/bench-web');
const RUNS = Number(process.env.RUNS ?? 5);
const CLINICS = 5000;

type Run = {
  signIn: number;
  longestTask: number;
  zoom: number;
  keystrokeAtRest: number;
  keystrokeWhilePulsing: number;
  markers: number;
};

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
    await page.addInitScript(MARKER_WATCH);
    await page.goto(siteUrl);
    await page.getByPlaceholder('Email', { exact: true }).fill(email);
    await page.getByPlaceholder('Password', { exact: true }).fill(password);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const pressed = await pageNow(page);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    const drawn = await markersSettled(page, pressed);
    const longestTask = Math.max(
      0,
      ...(await markerWatch(page)).longTasks.filter((t) => t.start >= pressed && t.start <= drawn.at).map((t) => t.ms),
    );

    // One zoom step, as a double tap on the map gives it, until the markers have settled again.
    // On an empty spot of the map near its middle, so that neither tap lands on a marker.
    const spot = await emptyMapSpot(page);
    const zoomAt = await pageNow(page);
    await page.mouse.dblclick(spot.x, spot.y);
    const zoomed = await markersSettled(page, zoomAt);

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
    const pulsing = await keystroke(page, query);
    await page.waitForTimeout(Math.max(0, zoomed.at + READY_PULSE_MS - (await pageNow(page))));
    const atRest = await keystroke(page, query);
    return {
      signIn: drawn.at - pressed,
      longestTask,
      zoom: zoomed.at - zoomAt,
      keystrokeAtRest: atRest.done - atRest.start,
      keystrokeWhilePulsing: pulsing.done - pulsing.start,
      markers: drawn.markers,
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// A field and the first eight of 5,000 names holding its text, drawn afresh on each change by plain script.
const PLAIN_SEARCH_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<input aria-label="Search clinics by name or address"><div id="results"></div>
<script>
  const names = Array.from({ length: ${CLINICS} }, (_, i) => 'bench clinic ' + String(i).padStart(4, '0'));
  const results = document.getElementById('results');
  document.querySelector('input').addEventListener('input', (event) => {
    const text = event.target.value.trim().toLowerCase();
    const found = text.length < 2 ? [] : names.filter((name) => name.includes(text)).slice(0, 8);
    results.replaceChildren(...found.map((name) => Object.assign(document.createElement('p'), { textContent: name })));
  });
</script>`;

/** The keystroke measure on the plain search page at phone speed: the same key, timed the same way. */
async function plainKeystroke(browser: Browser, query: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.setContent(PLAIN_SEARCH_PAGE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const { start, done } = await keystroke(page, query);
    return done - start;
  } finally {
    await context.close();
  }
}

async function main() {
  exportWebForBench(OUT, PORT);
  await withBenchSite(OUT, PORT, async ({ backend, siteUrl, browser }) => {
    const coordinator = await seedMapTown(backend, CLINICS, 'inactive');
    const many: Run[] = [];
    const none: Run[] = [];
    const plain: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      for (const withClinics of i % 2 === 0 ? [true, false] : [false, true]) {
        await backend.sql(`update public.clinics set status = $1 where name like 'Bench Clinic %'`, [
          withClinics ? 'active' : 'inactive',
        ]);
        const query = withClinics ? SEARCH_QUERY : null;
        const result = await run(browser, siteUrl, coordinator.email, coordinator.password, query);
        (withClinics ? many : none).push(result);
        if (withClinics) plain.push(await plainKeystroke(browser, SEARCH_QUERY));
        console.log(
          `  run ${i + 1}, ${withClinics ? `${CLINICS} clinics` : 'no clinics'}: sign-in ${result.signIn.toFixed(0)} ms, ` +
            `longest task ${result.longestTask.toFixed(0)} ms, zoom ${result.zoom.toFixed(0)} ms, keystroke ${result.keystrokeAtRest.toFixed(1)} ms (${result.keystrokeWhilePulsing.toFixed(1)} while pulsing), ` +
            `${result.markers} markers${withClinics ? `; plain page keystroke ${plain.at(-1)!.toFixed(1)} ms` : ''}`,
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
    console.log(`  the same measure on a plain page (a field and its list, no app): ${median(plain).toFixed(1)} ms`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
