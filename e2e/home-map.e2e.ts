/*
 * Checks what a volunteer's Home map draws: marker labels and colours, the layer panel's counts
 * and switches, and how places gather into bubbles or part as the map pans and zooms. The tests
 * share one seeded backend and run in order, and nothing is removed in between, so places added by
 * one test are still there for the later ones. The expected layer counts are therefore read from
 * the database. Markers are found by their accessible label, and the drawn colour or number is
 * compared with what that label says.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { MARKER_COLORS } from '../native/ui/marker-colors';
import { SEEN, open, screenshot, signIn, startJourney, type Journey } from './journey';
import { addMapClinic, dotColour, emptyMapSpot, marker, markerLabels, rgb } from './places-fixtures';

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
  // The number of days since the last visit picks the state: 3 days reads as fresh, 30 as stale,
  // and no visit at all as cold, as the labels asserted below show.
  await addMapClinic(backend, 'Journey Stale Optical', { lat: 49.16, lng: -123.19, lastVisitDaysAgo: 30 });
  await addMapClinic(backend, 'Journey Cold Optical', { lat: 49.16, lng: -123.13 });
  await addMapClinic(backend, 'Journey Ready Optical', { lat: 49.16, lng: -123.07, readyDaysAgo: 0 });
  await addMapClinic(backend, 'Journey Declining Optical', { lat: 49.16, lng: -123.01, acceptsPickup: false });
  const assigned = await addMapClinic(backend, 'Journey Assigned Optical', { lat: 49.21, lng: -123.01 });
  await backend.sql(`insert into public.assignments (clinic_id, status) values ($1, 'open')`, [assigned]);

  const { page, consoleErrors } = await open(journey);
  await signIn(page, volunteer.email, volunteer.password);
  await marker(page, 'Journey Fresh Optical, fresh').waitFor(SEEN);

  // The label passed in ends with the state, so a clinic in the wrong state is not found at all,
  // and one in the right state must also have the matching colour.
  assert.equal(await dotColour(page, 'Journey Fresh Optical, fresh'), rgb(MARKER_COLORS.fresh));
  assert.equal(await dotColour(page, 'Journey Stale Optical, stale'), rgb(MARKER_COLORS.stale));
  assert.equal(await dotColour(page, 'Journey Cold Optical, cold'), rgb(MARKER_COLORS.cold));
  assert.equal(await dotColour(page, 'Journey Ready Optical, ready for pickup'), rgb(MARKER_COLORS.ready));
  assert.equal(await dotColour(page, 'Journey Declining Optical, declines pickups'), rgb(MARKER_COLORS.declined));
  assert.equal(await dotColour(page, 'Journey Assigned Optical, assigned'), rgb(MARKER_COLORS.assigned));
  await screenshot(page, 'home-map-volunteer');

  // The ready marker's halo pulses out and back three times, 900 ms a leg; with reduced motion it stands still.
  const halo = marker(page, 'Journey Ready Optical, ready for pickup').getByTestId('ready-halo');
  // Read afresh at each call, because the loop below polls it after the media setting changes. A
  // finished animation still shows in the computed style, so the first read does not have to catch
  // the pulse while it runs.
  const animation = () =>
    halo.evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.animationName, style.animationDuration, style.animationIterationCount];
    });
  assert.deepEqual(await animation(), ['orvella-mark-pulse', '1.8s', '3']);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Checks every 100 ms and gives up after 50 tries, about 5 s, since the style may take a moment
  // to follow the setting.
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

/**
 * The query has to name its column n. PostgreSQL's count is a bigint, which comes back as text
 * here, hence the Number().
 */
async function count(backend: Journey['backend'], query: string): Promise<number> {
  const [row] = await backend.sql<{ n: string }>(query);
  return Number(row!.n);
}

test('the layer panel counts what it can draw, and its switches change the markers and the badge', async () => {
  const { backend } = journey;
  const volunteer = await backend.createUser({ role: 'volunteer', status: 'active', home_lat: 49.2, home_lng: -123.1 });
  // Read before the page opens, because earlier tests have added places to the seeded ones. `is
  // not false` takes in clinics whose answer is null, so these and the declined ones below split
  // the active clinics with no overlap and none left out.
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
  // Clinics off, Declined off and Clubs on are three departures from the defaults, and the badge
  // counts departures, not layers switched off.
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

/** A clinic marker's label ending, with the colour of its dot. */
const DOT_COLOURS = {
  fresh: rgb(MARKER_COLORS.fresh),
  stale: rgb(MARKER_COLORS.stale),
  cold: rgb(MARKER_COLORS.cold),
  assigned: rgb(MARKER_COLORS.assigned),
  'declines pickups': rgb(MARKER_COLORS.declined),
  'ready for pickup': rgb(MARKER_COLORS.ready),
};

/**
 * Every marker drawn as its label says: a bubble with its count, a volunteer with what they hold, any other
 * mark with no number in it, and a clinic's dot in the colour of its state.
 */
async function markersAsLabelled(page: Page): Promise<string[]> {
  // The callback runs in the page and cannot see this module's constants, so the colours are
  // passed in. The result lists only the wrong markers; an empty list also comes back when there
  // are no markers, so the caller waits for a bubble before its first use.
  return page.locator('.orvella-map-marker').evaluateAll(
    (els, colours) =>
      els.flatMap((el) => {
        const label = el.getAttribute('aria-label') ?? '';
        // Exactly one face is allowed, so a second one left in the element after a bubble became a
        // dot, or the reverse, counts as wrong.
        const faces = el.querySelectorAll<HTMLElement>('[data-mark-face]');
        const face = faces[0];
        const testID = face?.getAttribute('data-testid');
        const text = face?.textContent ?? '';
        const colour = face ? getComputedStyle(face).backgroundColor : '';
        const count = /^Cluster of (\d+) places$/.exec(label)?.[1];
        const holding = /, holding (\d+)$/.exec(label)?.[1];
        // Letters and spaces only, up to the end: "Journey Stale Optical, stale" gives stale,
        // while ", holding 3" has a digit and gives undefined, as does a bubble's label, which has
        // no comma.
        const state = /, ([a-z ]+)$/.exec(label)?.[1] as keyof typeof colours | undefined;
        // "Cluster of 12 places" needs a map-cluster face reading 12; a label ending in ", holding
        // 3" needs a face reading 3; a label ending in ", cold" needs a face with no digit and, if
        // that face is a marker-dot, the cold colour. A dot whose label has no known state is
        // wrong as well.
        const right =
          faces.length === 1 &&
          (count
            ? testID === 'map-cluster' && text === count
            : testID !== 'map-cluster' && (holding ? text === holding : !/\d/.test(text))) &&
          (testID !== 'marker-dot' || (state !== undefined && colours[state] === colour));
        return right ? [] : [`${label}: ${testID} "${text}" ${colour}`];
      }),
    DOT_COLOURS,
  );
}

test('a pan brings in a clinic from beyond the screen, drawn in its colour', async () => {
  const { backend } = journey;
  const volunteer = await backend.createUser({ role: 'volunteer', status: 'active', home_lat: 49.2, home_lng: -123.1 });
  // Well east of the opening view, where nothing else stands.
  await addMapClinic(backend, 'Journey Far East Optical', { lat: 49.2827, lng: -122.3, lastVisitDaysAgo: 3 });
  const { page, consoleErrors } = await open(journey);
  await signIn(page, volunteer.email, volunteer.password);
  // Once a bubble shows, places have loaded, so the count of 0 below means the far clinic is not
  // drawn yet rather than that nothing is.
  await marker(page, /^Cluster of \d+ places$/)
    .first()
    .waitFor(SEEN);
  const far = marker(page, 'Journey Far East Optical, fresh');
  assert.equal(await far.count(), 0);

  // Dragged west by four tenths of the screen at a time, the map brings the clinic in.
  const map = (await page.getByTestId('place-map').boundingBox())!;
  // Presence is checked first because boundingBox() waits for a missing element until it times
  // out. Only the left and right edges are compared, as the drags run sideways, and the whole
  // marker has to fit.
  const onScreen = async () => {
    const box = (await far.count()) ? await far.boundingBox() : null;
    return !!box && box.x >= map.x && box.x + box.width <= map.x + map.width;
  };
  for (let drags = 0; !(await onScreen()); drags += 1) {
    assert.ok(drags < 8, 'the far clinic never came into view');
    const y = map.y + map.height * 0.3;
    await page.mouse.move(map.x + map.width * 0.9, y);
    await page.mouse.down();
    // Ten moves of 0.04 take the pointer from 0.9 to 0.5 of the width, so over eight drags it
    // covers 3.2 screen widths.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(map.x + map.width * (0.9 - step * 0.04), y);
    await page.mouse.up();
    await page.waitForTimeout(300);
  }
  assert.equal(await dotColour(page, 'Journey Far East Optical, fresh'), rgb(MARKER_COLORS.fresh));

  assert.deepEqual(consoleErrors, []);
});

test('a zoom in and out, with bubbles and dots trading places, leaves every marker as its label says', async () => {
  const volunteer = await journey.backend.createUser({
    role: 'volunteer',
    status: 'active',
    home_lat: 49.2,
    home_lng: -123.1,
  });
  // A block of clinics around the opening view's middle, which gather into bubbles of many counts.
  for (let row = 0; row < 6; row += 1)
    for (let column = 0; column < 6; column += 1)
      await addMapClinic(journey.backend, `Journey Block Optical ${row}-${column}`, {
        lat: 49.25 + row * 0.011 + (column % 2) * 0.004,
        lng: -123.16 + column * 0.013,
      });
  const { page, consoleErrors } = await open(journey);
  await signIn(page, volunteer.email, volunteer.password);
  const bubble = marker(page, /^Cluster of \d+ places$/).first();
  await bubble.waitFor(SEEN);
  assert.deepEqual(await markersAsLabelled(page), []);
  // In beside a bubble, so that its places part; then out twice, to where bubbles gather what was apart.
  for (const zoom of ['in', 'in', 'out', 'out'] as const) {
    // Sorted, so that a mere change of marker order in the document does not pass for a zoom in
    // the wait below.
    const labels = (await markerLabels(page)).sort().join('|');
    // Zooming in aims beside a bubble when there is one. Otherwise, and on the way out, the box is
    // null and emptyMapSpot is called without a starting point.
    const box = zoom === 'in' && (await bubble.count()) > 0 ? await bubble.boundingBox() : null;
    const spot = await emptyMapSpot(page, box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : undefined);
    // With Shift held, a double click zooms the map out instead of in.
    if (zoom === 'out') await page.keyboard.down('Shift');
    await page.mouse.dblclick(spot.x, spot.y);
    if (zoom === 'out') await page.keyboard.up('Shift');
    await page.waitForFunction(
      (was) =>
        [...document.querySelectorAll('.orvella-map-marker')]
          .map((el) => el.getAttribute('aria-label') ?? '')
          .sort()
          .join('|') !== was,
      labels,
      SEEN,
    );
    // The labels can change while the zoom is still under way, so the markers get another half
    // second before they are judged.
    await page.waitForTimeout(500);
    assert.deepEqual(await markersAsLabelled(page), [], `after zooming ${zoom}`);
  }
  assert.deepEqual(consoleErrors, []);
});

test('a clinic and a storage unit side by side gather into one bubble, and stand apart once the map moves in', async () => {
  const { backend } = journey;
  const volunteer = await backend.createUser({ role: 'volunteer', status: 'active', home_lat: 49.2, home_lng: -123.1 });
  // About 200 m apart, south-west in the opening view and clear of the other journeys' places.
  await addMapClinic(backend, 'Journey Gathered Optical', { lat: 49.205, lng: -123.23 });
  await backend.sql(
    `insert into private.map_pins (kind, label, lat, lng) values ('storage_center', 'Journey Gathered Depot', 49.207, -123.23)`,
  );
  const { page, consoleErrors } = await open(journey);
  await signIn(page, volunteer.email, volunteer.password);
  await marker(page, /^Cluster of \d+ places$/)
    .first()
    .waitFor(SEEN);
  const clinic = marker(page, 'Journey Gathered Optical, cold');
  const depot = marker(page, 'Storage unit Journey Gathered Depot');
  // One bubble counts both; neither stands alone beside it.
  assert.deepEqual([await clinic.count(), await depot.count()], [0, 0]);

  // The search is the way in: picking the result opens the clinic's sheet and brings the map
  // closer, and going back closes the sheet with the two places now apart.
  await page.getByRole('button', { name: 'Search clinics' }).click();
  await page.getByLabel('Search clinics by name or address').fill('journey gathered');
  await page.getByRole('button', { name: 'Journey Gathered Optical', exact: true }).click();
  await page.getByText('Log a visit here').waitFor(SEEN);
  await page.goBack();
  await clinic.waitFor(SEEN);
  await depot.waitFor(SEEN);
  await screenshot(page, 'home-map-gathered-apart');
  assert.deepEqual(consoleErrors, []);
});
