import { execFileSync } from 'node:child_process';

import type { Browser, Page } from 'playwright-core';

import { startTestDatabase, stopTestDatabase } from '../../backend/test/database';
import { startTestBackend, type TestBackend } from '../../backend/test/harness';
import { launchBrowser } from '../../e2e/browser';
import { serveStatic } from '../../e2e/static-server';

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

/** A point of the map near its middle where no marker lies, so that a tap there reaches the map itself. */
export function emptyMapSpot(page: Page): Promise<{ x: number; y: number }> {
  return page.evaluate(() => {
    const map = document.querySelector('[data-testid="place-map"]')!.getBoundingClientRect();
    for (let ring = 0; ring < 40; ring += 1)
      for (const [dx, dy] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ]) {
        const x = map.left + map.width / 2 + dx! * ring * 6;
        const y = map.top + map.height / 2 + dy! * ring * 6;
        const hit = document.elementFromPoint(x, y);
        if (hit?.closest('[data-testid="place-map"]') && !hit.closest('.orvella-map-marker')) return { x, y };
      }
    throw new Error('no empty spot on the map');
  });
}
