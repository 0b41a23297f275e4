import { execFileSync } from 'node:child_process';

import type { Browser, Page } from 'playwright-core';

import { startTestDatabase, stopTestDatabase } from '../../backend/test/database';
import { startTestBackend, type TestBackend } from '../../backend/test/harness';
import { launchBrowser } from '../../e2e/browser';
import { serveStatic } from '../../e2e/static-server';

export { emptyMapSpot } from '../../e2e/places-fixtures';

/** The web export into `out`, built for a backend on `port` of this machine, unless SKIP_EXPORT=1. */
export function exportWebForBench(out: string, port: number, { minify = true } = {}): void {
  if (process.env.SKIP_EXPORT === '1') return;
  const backendUrl = `http://127.0.0.1:${port}`;
  const args = [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    out,
    '--clear',
    ...(minify ? [] : ['--no-minify']),
  ];
  execFileSync('npx', args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ORVELLA_SUPABASE_URL: backendUrl, ORVELLA_WEB_HOST: backendUrl },
  });
}

export type BenchSite = { backend: TestBackend; siteUrl: string; browser: Browser };

/** The local backend on `port`, the export in `dir` served and a browser, for `run`; all taken down after it. */
export async function withBenchSite<T>(dir: string, port: number, run: (site: BenchSite) => Promise<T>): Promise<T> {
  await startTestDatabase();
  const backend = await startTestBackend({ port });
  const site = await serveStatic(dir);
  const browser = await launchBrowser();
  try {
    return await run({ backend, siteUrl: site.url, browser });
  } finally {
    await browser.close();
    await site.close();
    await backend.stop();
    await stopTestDatabase();
  }
}

/**
 * The map benchmarks' town: `clinics` clinics of the given status (one in ten declines pickups, one in
 * fifty is ready), 400 storage units and 400 volunteers with home points, all within about 30 km; and a
 * coordinator, who sees them all, to sign in as.
 */
export async function seedMapTown(backend: TestBackend, clinics: number, status: 'active' | 'inactive') {
  await backend.sql(
    `insert into public.clinics (name, address, lat, lng, status, accepts_pickup, last_interaction_at, ready_for_collection_at)
     select 'Bench Clinic ' || lpad(i::text, 4, '0'), i || ' Bench St', 49.13 + random() * 0.3, -123.27 + random() * 0.3,
            $2, i % 10 <> 0, case when i % 3 = 0 then null else now() - (i % 90) * interval '1 day' end,
            case when i % 50 = 5 then now() end
       from generate_series(1, $1::int) i`,
    [clinics, status],
  );
  await backend.sql(
    `insert into private.map_pins (kind, label, lat, lng)
     select 'storage_center', 'Bench Unit ' || i, 49.13 + random() * 0.3, -123.27 + random() * 0.3
       from generate_series(1, 400) i`,
  );
  for (let batch = 0; batch < 20; batch++)
    await Promise.all(
      Array.from({ length: 20 }, () =>
        backend.createUser({
          role: 'volunteer',
          status: 'active',
          home_lat: 49.13 + Math.random() * 0.3,
          home_lng: -123.27 + Math.random() * 0.3,
        }),
      ),
    );
  return backend.createUser({ role: 'coordinator', status: 'active', home_lat: 49.2, home_lng: -123.1 });
}

// In the page from its first script: the time of the last change to the map's markers, and the long tasks.
export const MARKER_WATCH = `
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

type MarkerWatch = { lastMarkerChange: number; longTasks: { start: number; ms: number }[] };

export const pageNow = (page: Page) => page.evaluate(() => performance.now());
export const markerWatch = (page: Page) => page.evaluate(() => (window as unknown as { __bench: MarkerWatch }).__bench);

/**
 * Page time of the last marker change after `since`, once none has come for `quietMs`, and how many markers
 * stand; the page must run `MARKER_WATCH`.
 */
export async function markersSettled(
  page: Page,
  since: number,
  quietMs = 1000,
): Promise<{ at: number; markers: number }> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    await page.waitForTimeout(200);
    const [{ lastMarkerChange }, at] = [await markerWatch(page), await pageNow(page)];
    const markers = await page.locator('.orvella-map-marker').count();
    if (markers > 0 && lastMarkerChange > since && at - lastMarkerChange >= quietMs)
      return { at: lastMarkerChange, markers };
    if (Date.now() > deadline) throw new Error('the markers did not change');
  }
}

/** The search the map benchmarks type: its last letter takes the results from eight clinics to one. */
export const SEARCH_QUERY = 'bench clinic 0012';

/**
 * The last letter of `query` typed into the open clinic search: page times of its keydown and of the frame
 * after its results changed (a timer after the animation frame that follows the first change to the page).
 * `beforePress` runs once all is set, just before the key.
 */
export async function keystroke(
  page: Page,
  query: string,
  beforePress?: () => Promise<void>,
): Promise<{ start: number; done: number }> {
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
  await beforePress?.();
  await field.press(query.slice(-1));
  await page.waitForFunction(() => (window as unknown as { __search: { done: number } }).__search.done > 0);
  return page.evaluate(() => (window as unknown as { __search: { done: number; start: number } }).__search);
}
