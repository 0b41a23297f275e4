// Rows the map journeys add to the demo organisation, placed apart so that none of them joins a
// cluster at the map's opening zoom.
import type { Page } from 'playwright-core';

import type { TestBackend } from '../backend/test/harness';
import { SEEN } from './journey';

export type ClinicFields = {
  lat: number;
  lng: number;
  acceptsPickup?: boolean | null;
  lastVisitDaysAgo?: number | null;
  readyDaysAgo?: number | null;
  address?: string | null;
  phone?: string | null;
  email?: string | null;
};

export async function addMapClinic(backend: TestBackend, name: string, fields: ClinicFields): Promise<string> {
  const [row] = await backend.sql<{ id: string }>(
    `insert into public.clinics (name, address, lat, lng, status, accepts_pickup, phone, email,
       last_interaction_at, ready_for_collection_at)
     values ($1, $2, $3, $4, 'active', $5, $6, $7,
       case when $8::int is null then null else now() - make_interval(days => $8::int) end,
       case when $9::int is null then null else now() - make_interval(days => $9::int) end)
     returning id`,
    [
      name,
      fields.address ?? null,
      fields.lat,
      fields.lng,
      fields.acceptsPickup === undefined ? true : fields.acceptsPickup,
      fields.phone ?? null,
      fields.email ?? null,
      fields.lastVisitDaysAgo ?? null,
      fields.readyDaysAgo ?? null,
    ],
  );
  return row!.id;
}

/**
 * Opens the web map's first cluster bubble, if one shows, by tapping a part of it that shows: a bubble may lie
 * partly under another marker, as it would under a finger.
 */
export async function openCluster(page: Page): Promise<void> {
  const bubble = marker(page, /^Cluster of /).first();
  const box = await bubble.boundingBox();
  if (!box) return;
  // Its middle, then just inside its edge above, below, left and right.
  const spots = [
    [0.5, 0.5],
    [0.5, 0.12],
    [0.5, 0.88],
    [0.12, 0.5],
    [0.88, 0.5],
  ].map(([x, y]) => ({ x: box.width * x!, y: box.height * y! }));
  for (const position of spots) {
    const reached = await bubble.click({ position, trial: true, timeout: 300 }).then(
      () => true,
      () => false,
    );
    if (reached) return bubble.click({ position });
  }
  await bubble.click();
}

/** A marker of the web map, found by its accessibility label. */
export function marker(page: Page, label: string | RegExp) {
  return page.locator('.orvella-map-marker').and(page.getByRole('button', { name: label, exact: true }));
}

export async function markerLabels(page: Page): Promise<string[]> {
  return page.locator('.orvella-map-marker').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

/** The colour of a clinic marker's dot, as the browser computed it. */
export async function dotColour(page: Page, label: string): Promise<string> {
  const dot = marker(page, label).getByTestId('marker-dot');
  await dot.waitFor(SEEN);
  return dot.evaluate((el) => getComputedStyle(el).backgroundColor);
}

export function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * A point of the map near its middle, or near `around`, where no marker lies, so that a tap there reaches the map
 * itself.
 */
export function emptyMapSpot(page: Page, around?: { x: number; y: number }): Promise<{ x: number; y: number }> {
  return page.evaluate((around) => {
    const map = document.querySelector('[data-testid="place-map"]')!.getBoundingClientRect();
    const from = around ?? { x: map.left + map.width / 2, y: map.top + map.height / 2 };
    for (let ring = 0; ring < 40; ring += 1)
      for (const [dx, dy] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ]) {
        const x = from.x + dx! * ring * 6;
        const y = from.y + dy! * ring * 6;
        const hit = document.elementFromPoint(x, y);
        if (hit?.closest('[data-testid="place-map"]') && !hit.closest('.orvella-map-marker')) return { x, y };
      }
    throw new Error('no empty spot on the map');
  }, around);
}
