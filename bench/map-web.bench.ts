// The Home map in the web build, in headless Chromium against the local backend holding 2,000 clinics,
// 400 storage pins and 400 people with home points, signed in as a coordinator (who sees them all):
// opening a page with the map until its markers stand still, pressing the Home tab until they do,
// one keystroke of the clinic search, and the JS heap across 20 clinic sheets opened and closed.
//   npx tsx bench/map-web.bench.ts        (builds the web export first unless SKIP_EXPORT=1)
import path from 'node:path';

import type { Page } from 'playwright-core';

import { exportWebForBench, seedMapTown, withBenchSite } from './support/map-fixture';

const PORT = Number(process.env.E2E_BACKEND_PORT ?? 54399);
const OUT = path.resolve('dist/bench-web');

/** Milliseconds from `start` until the map's marker count has held still for 500 ms. */
async function untilMarkersSettle(page: Page, start: number): Promise<{ ms: number; markers: number }> {
  let last = -1;
  let changedAt = Date.now();
  for (;;) {
    const n = await page.locator('.orvella-map-marker').count();
    if (n !== last) {
      last = n;
      changedAt = Date.now();
    } else if (n > 0 && Date.now() - changedAt >= 500) return { ms: changedAt - start, markers: n };
    await page.waitForTimeout(10);
  }
}

async function main() {
  exportWebForBench(OUT, PORT);
  await withBenchSite(
    process.env.SKIP_EXPORT === '1' ? path.resolve('dist/e2e-web') : OUT,
    PORT,
    async ({ backend, siteUrl, browser }) => {
      const coordinator = await seedMapTown(backend, 2000, 'active');

      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.goto(siteUrl);
      await page.getByPlaceholder('Email', { exact: true }).fill(coordinator.email);
      await page.getByPlaceholder('Password', { exact: true }).fill(coordinator.password);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.getByRole('button', { name: 'Map layers' }).waitFor({ timeout: 60000 });
      await untilMarkersSettle(page, Date.now());

      // Opening a page with the map, signed in: a fresh load of the Home route.
      let start = Date.now();
      await page.goto(siteUrl);
      const opened = await untilMarkersSettle(page, start);

      // Pressing the Home tab from another tab's first screen, after a fresh load there.
      await page.getByRole('tab', { name: /Pickups/ }).click();
      await page.waitForTimeout(1000);
      await page.reload();
      await page.getByRole('tab', { name: /Home/ }).waitFor({ timeout: 60000 });
      await page.waitForTimeout(1000);
      start = Date.now();
      await page.getByRole('tab', { name: /Home/ }).click();
      const pressed = await untilMarkersSettle(page, start);

      // One keystroke of the search, until its results list has changed.
      await page.getByRole('button', { name: 'Search clinics' }).click();
      const field = page.getByLabel('Search clinics by name or address');
      await field.fill('bench clinic 00');
      await page.getByRole('button', { name: 'Bench Clinic 0001' }).waitFor();
      const keystrokes: number[] = [];
      for (const digit of ['1', '2', '3', '4', '5']) {
        await field.fill('bench clinic 00');
        await page.getByRole('button', { name: 'Bench Clinic 0001' }).waitFor();
        start = Date.now();
        await field.press(digit);
        await page
          .getByRole('button', { name: `Bench Clinic 00${digit}0` })
          .first()
          .waitFor({ state: 'attached' });
        keystrokes.push(Date.now() - start);
      }
      await page.getByRole('button', { name: 'Close clinic search' }).click();

      // The heap across 20 clinic sheets: open one from a ready marker, go back, after a collection each time.
      const cdp = await context.newCDPSession(page);
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        return usedSize / 1048576;
      };
      const heaps = [await heap()];
      const ready = page.locator('.orvella-map-marker[aria-label$=", ready for pickup"]');
      for (let i = 1; i <= 20; i++) {
        // Markers overlap at this zoom; the click goes to the marker itself, as a tap on it would.
        await ready.nth(i % Math.max(1, await ready.count())).dispatchEvent('click');
        await page.getByText('Log a visit here').waitFor();
        await page.goBack();
        await page.getByText('Log a visit here').waitFor({ state: 'detached' });
        if (i % 5 === 0) heaps.push(await heap());
      }

      keystrokes.sort((a, b) => a - b);
      console.log('Home map in the web build (headless Chromium, 412 x 915), 2000 clinics, 400 pins, 400 people:');
      console.log(
        `  open a page with the map -> markers settled: ${opened.ms} ms (${opened.markers} markers and clusters drawn)`,
      );
      console.log(`  press the Home tab -> markers settled: ${pressed.ms} ms (${pressed.markers} drawn)`);
      console.log(
        `  search keystroke -> results changed: median ${keystrokes[2]} ms of ${keystrokes.join(', ')} ms (includes the driver's round trip)`,
      );
      console.log(`  JS heap after 0, 5, 10, 15, 20 clinic sheets: ${heaps.map((h) => h.toFixed(1)).join(', ')} MB`);
    },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
