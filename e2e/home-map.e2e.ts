import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { MARKER_COLORS } from '../native/ui/marker-colors';
import { SEEN, open, screenshot, signIn, startJourney, type Journey } from './journey';
import { addMapClinic, dotColour, marker, markerLabels, rgb } from './places-fixtures';

let journey: Journey;
before(async () => {
  journey = await startJourney({ seed: true });
});
after(() => journey.end());

test('a volunteer sees clinics in each state, storage and clubs, but no home and no owner contact', async () => {
  const { backend } = journey;
  const volunteer = await backend.createUser({ role: 'volunteer', status: 'active', home_lat: 49.2, home_lng: -123.1 });
  // Along the south of the opening view, 0.06 degrees apart: far enough apart to stand alone.
  await addMapClinic(backend, 'Journey Fresh Optical', { lat: 49.16, lng: -123.25, lastVisitDaysAgo: 3 });
  await addMapClinic(backend, 'Journey Stale Optical', { lat: 49.16, lng: -123.19, lastVisitDaysAgo: 30 });
  await addMapClinic(backend, 'Journey Cold Optical', { lat: 49.16, lng: -123.13 });
  await addMapClinic(backend, 'Journey Ready Optical', { lat: 49.16, lng: -123.07, readyDaysAgo: 0 });
  await addMapClinic(backend, 'Journey Declining Optical', { lat: 49.16, lng: -123.01, acceptsPickup: false });
  const assigned = await addMapClinic(backend, 'Journey Assigned Optical', { lat: 49.21, lng: -123.01 });
  await backend.sql(`insert into public.assignments (clinic_id, status) values ($1, 'open')`, [assigned]);

  const { page, consoleErrors } = await open(journey);
  await signIn(page, volunteer.email, volunteer.password);
  await marker(page, 'Journey Fresh Optical, fresh').waitFor(SEEN);

  assert.equal(await dotColour(page, 'Journey Fresh Optical, fresh'), rgb(MARKER_COLORS.fresh));
  assert.equal(await dotColour(page, 'Journey Stale Optical, stale'), rgb(MARKER_COLORS.stale));
  assert.equal(await dotColour(page, 'Journey Cold Optical, cold'), rgb(MARKER_COLORS.cold));
  assert.equal(await dotColour(page, 'Journey Ready Optical, ready for pickup'), rgb(MARKER_COLORS.ready));
  assert.equal(await dotColour(page, 'Journey Declining Optical, declines pickups'), rgb(MARKER_COLORS.declined));
  assert.equal(await dotColour(page, 'Journey Assigned Optical, assigned'), rgb(MARKER_COLORS.assigned));
  await screenshot(page, 'home-map-volunteer');

  // The ready marker's halo pulses out and back three times, 900 ms a leg; with reduced motion it stands still.
  const halo = marker(page, 'Journey Ready Optical, ready for pickup').getByTestId('ready-halo');
  const animation = () =>
    halo.evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.animationName, style.animationDuration, style.animationIterationCount];
    });
  assert.deepEqual(await animation(), ['orvella-mark-pulse', '1.8s', '3']);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  for (let tries = 0; (await animation())[0] !== 'none'; tries += 1) {
    assert.ok(tries < 50, 'the halo still pulses with reduced motion');
    await page.waitForTimeout(100);
  }

  const labels = await markerLabels(page);
  assert.ok(!labels.some((l) => l.startsWith('Club ')), 'clubs are off by default');
  assert.ok(!labels.some((l) => l.startsWith('Noah Williams')), "no one's home is drawn");
  // The demo's one home pin is "Noah Williams"; no marker and no text of the page names an owner contact.
  const html = await page.content();
  assert.ok(!html.includes('604-555-0142') && !html.includes('unit 214'), 'no owner contact reaches the page');
  assert.deepEqual(consoleErrors, []);
});

async function count(backend: Journey['backend'], query: string): Promise<number> {
  const [row] = await backend.sql<{ n: string }>(query);
  return Number(row!.n);
}

test('the layer panel counts what it can draw, and its switches change the markers and the badge', async () => {
  const { backend } = journey;
  const volunteer = await backend.createUser({ role: 'volunteer', status: 'active', home_lat: 49.2, home_lng: -123.1 });
  const clinics = await count(
    backend,
    `select count(*) n from public.clinics where status = 'active' and accepts_pickup is not false`,
  );
  const declined = await count(
    backend,
    `select count(*) n from public.clinics where status = 'active' and accepts_pickup = false`,
  );
  const units = await count(backend, `select count(*) n from private.map_pins where kind = 'storage_center'`);
  const clubs = await count(
    backend,
    `select count(*) n from public.clubs where status = 'active' and lat is not null and lng is not null`,
  );
  const ready = await count(
    backend,
    `select count(*) n from public.clinics where status = 'active' and accepts_pickup is not false
       and ready_for_collection_at is not null`,
  );

  const { page } = await open(journey);
  await signIn(page, volunteer.email, volunteer.password);
  await page.getByRole('button', { name: 'Map layers' }).click();
  for (const [label, n] of [
    ['Clinics', clinics],
    ['Storage', units],
    ['Declined', declined],
    ['Clubs', clubs],
    ['Ready for pickup', ready],
  ] as const)
    await page.getByRole('button', { name: `${label}, ${n}`, exact: true }).waitFor(SEEN);
  assert.equal(await page.getByRole('button', { name: /^Volunteers, / }).count(), 0);
  assert.equal(await page.getByRole('button', { name: /^Pickup requested, / }).count(), 0);
  await screenshot(page, 'home-layer-panel');

  // Clinics and declined off, clubs on: only storage units and clubs are left to draw.
  await page.getByRole('button', { name: `Clinics, ${clinics}`, exact: true }).click();
  await page.getByRole('button', { name: `Declined, ${declined}`, exact: true }).click();
  await page.getByRole('button', { name: `Clubs, ${clubs}`, exact: true }).click();
  await page.getByLabel('3 layer filters active').waitFor(SEEN);
  await marker(page, 'Club Kitsilano Club').waitFor(SEEN);
  const labels = await markerLabels(page);
  // The demo's two storage units stand close together, so they may show as one cluster.
  assert.ok(
    labels.some((l) => l.startsWith('Storage unit ') || l === `Cluster of ${units} places`),
    labels.join('; '),
  );
  assert.ok(
    !labels.some((l) => /, (fresh|stale|cold|assigned|declines pickups|ready for pickup)$/.test(l)),
    labels.join('; '),
  );

  // The ready filter brings the clinics layer back with only ready and assigned clinics.
  await page.getByRole('button', { name: `Ready for pickup, ${ready}`, exact: true }).click();
  await marker(page, 'Commercial Drive Eye Clinic, ready for pickup').waitFor(SEEN);
  assert.ok(!(await markerLabels(page)).some((l) => /, (fresh|stale|cold)$/.test(l)));
  await page.getByRole('button', { name: 'Close the layer controls' }).click();
  await page
    .getByRole('button', { name: `Clubs, ${clubs}`, exact: true })
    .waitFor({ state: 'detached', timeout: SEEN.timeout });
  await screenshot(page, 'home-layers-switched');
});
