/*
 * Drives the clinic proposal form in a real browser through its outcomes: a proposal that waits
 * for approval, a declining clinic that is active at once, and a pin placed by hand while the
 * address lookup fails. The first two journeys compare what the screen says with the saved row,
 * and the first and last also read the beacons the app sent about its lookups. One journey, and so
 * one backend, serves the whole run, so rows, beacons and settings carry over from test to test.
 * Each saved clinic therefore has a name of its own, and a changed setting must be put back.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_URL, SEEN, field, open, screenshot, signIn, startJourney, type Journey } from './journey';
import { marker, openCluster } from './places-fixtures';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.end());

/**
 * Hidden matches are dropped because a click on a locator that matches two elements throws.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * Suggestion rows are told from other buttons by the province and the start of the postal code in
 * their label, as in "777 W Broadway, Vancouver, BC V5Z 4J7".
 */
const suggestions = (page: Page) => page.getByRole('button', { name: /, BC V/ }).filter({ visible: true });

/**
 * Reads the table directly, past the app, and returns every match so that a caller can also check
 * that only one row was saved. The row type is a promise to the compiler; nothing checks it at run
 * time.
 */
async function clinicNamed(name: string) {
  const rows = await journey.backend.sql<{
    id: string;
    status: string;
    address: string;
    phone: string;
    email: string | null;
    lat: number;
    lng: number;
    accepts_pickup: boolean | null;
    box_placed: boolean | null;
    partner_org: string | null;
    proposed_by: string;
  }>('select * from public.clinics where name = $1', [name]);
  return rows;
}

/** Waits for a marker, opening the clusters that the narrow page's opening zoom gathers it into. */
async function seeMarker(page: Page, label: string | RegExp) {
  // A locator is looked up afresh at each use, so this one still works after a cluster has opened
  // and the markers were drawn again.
  const wanted = marker(page, label);
  for (let opened = 0; opened < 4; opened++) {
    const cluster = marker(page, /^Cluster of /);
    // Whichever shows first; the other wait's time-out is of no interest.
    await Promise.race([wanted.waitFor(SEEN), cluster.first().waitFor(SEEN)].map((wait) => wait.catch(() => {})));
    // This check does not wait, so it relies on the race above to have given the marker time to
    // show.
    if (await wanted.isVisible()) return;
    await openCluster(page);
    // Gives the map time to redraw after the tap, before the next round looks for markers.
    await page.waitForTimeout(800);
  }
  // The race swallows its time-outs, so a marker that never shows fails the test here.
  await wanted.waitFor(SEEN);
}

/**
 * The tab bar is awaited before the address changes, since loading another page too early could
 * cut the sign-in short.
 */
async function openWizard(page: Page, email: string, password: string) {
  await signIn(page, email, password);
  await page.getByRole('tab').first().waitFor(SEEN);
  await page.goto(`${APP_URL}/propose-clinic`);
  await page.getByText('Step 1 of 4').waitFor(SEEN);
}

/**
 * Fills the first step but leaves the email blank and does not press Next, so a test can still
 * change a field. The pin is awaited because it comes from the chosen suggestion, not from the
 * typed text.
 */
async function fillDetails(page: Page, name: string) {
  await field(page, 'e.g. Cedar Optometry').fill(name);
  await field(page, 'Search for an address').fill('3568 W 19th');
  await page.getByRole('button', { name: '3568 W 19th Ave, Vancouver, BC V6S 1C5', exact: true }).click();
  await page.getByText('Pin placed.', { exact: true }).waitFor(SEEN);
  await field(page, '(604) 555-0199').fill('604 555 0142');
}

// Follows one proposal from the empty form to a marker: Next is held back at first, the saved row
// is pending, and the marker is looked for once the row has been made active.
test('a volunteer proposes a clinic by address, sees it in review, and a director approval puts it on the map', async () => {
  const { backend } = journey;
  const volunteer = await backend.createUser({ name: 'Journey Proposer', home_lat: 49.2, home_lng: -123.1 });
  const director = await backend.createUser({ role: 'director', home_lat: 49.25, home_lng: -123.1 });
  const { page, consoleErrors } = await open(journey);
  await openWizard(page, volunteer.email, volunteer.password);

  const next = button(page, 'Next');
  assert.equal(await next.isDisabled(), true);
  await page.getByText('Search for the address or move the map to place the pin.').waitFor(SEEN);

  // A broad query matches more addresses than the list shows.
  await field(page, 'Search for an address').fill('Vancouver');
  await suggestions(page).first().waitFor(SEEN);
  // The list stops at 5 rows, while the beacon checked further down reports 8 matches for the same
  // query.
  assert.equal(await suggestions(page).count(), 5);

  await field(page, 'e.g. Cedar Optometry').fill('Journey Broadway Eyes');
  await field(page, 'Search for an address').fill('777 W Broadway');
  // Wait for this query's own answer, not the row the broad one already showed.
  await page.waitForFunction(
    () => document.querySelectorAll('[role="button"][aria-label*=", BC V"]').length === 1,
    undefined,
    SEEN,
  );
  await page.getByRole('button', { name: '777 W Broadway, Vancouver, BC V5Z 4J7', exact: true }).click();
  // Choosing a suggestion also fills the field for a typed address.
  assert.equal(await field(page, 'Or type the address').inputValue(), '777 W Broadway, Vancouver, BC V5Z 4J7');
  await page.getByText('Pin placed.', { exact: true }).waitFor(SEEN);
  await field(page, '(604) 555-0199').fill('604 555 0142');
  await next.click();

  await page.getByText('Step 2 of 4').waitFor(SEEN);
  await button(page, 'Yes').click();
  await page.getByText('Is a Orvella pickup box placed here?').waitFor(SEEN);
  // This answer must be saved as false, not null. Null is what the row holds when the question is
  // never asked, as in the declining journey.
  await button(page, 'No').click();
  await page.getByText('Does this look right?').waitFor(SEEN);
  await page.getByText('Box placed').waitFor(SEEN);
  await screenshot(page, 'propose-clinic-review');
  await button(page, 'Send for review').click();
  await page.getByText('Your proposal is in review.').waitFor(SEEN);

  const [row] = await clinicNamed('Journey Broadway Eyes');
  assert.ok(row, 'the proposal is saved');
  assert.equal(row.status, 'pending');
  assert.deepEqual(
    [row.address, row.phone, row.email, row.accepts_pickup, row.box_placed, row.partner_org],
    ['777 W Broadway, Vancouver, BC V5Z 4J7', '604 555 0142', null, true, false, null],
  );
  // The suggestion's point, not wherever the map happened to be.
  assert.ok(Math.abs(row.lat - 49.2634) < 1e-4 && Math.abs(row.lng + 123.1239) < 1e-4, JSON.stringify(row));

  // The note of each beacon is itself JSON text, so it is parsed a second time. Here `q` is the
  // length of the query, 9 for "Vancouver" and 14 for "777 W Broadway", and `n` is the number of
  // matches.
  const timings = (await backend.beacons())
    .map((record) => record.payload as { stage: string; note?: string })
    .filter((p) => p.stage === 'geocode-autocomplete')
    .map((p) => JSON.parse(p.note ?? '{}') as { ok: boolean; n: number; q: number });
  assert.ok(
    timings.some((t) => t.ok && t.q === 'Vancouver'.length && t.n === 8),
    JSON.stringify(timings),
  );
  assert.ok(
    timings.some((t) => t.ok && t.q === '777 W Broadway'.length),
    JSON.stringify(timings),
  );
  const notes = (await backend.beacons()).map((record) => JSON.stringify(record.payload));
  // Searches whole payloads, not just the lookup notes, so query text in any other field would
  // fail too.
  assert.ok(!notes.some((text) => text.includes('Broadway') || text.includes('Vancouver')), 'no query text is sent');

  await button(page, 'Back to the map').click();
  await page.getByText('Your proposal is in review.').waitFor({ state: 'hidden', ...SEEN });
  assert.deepEqual(consoleErrors, []);

  // As the approvals page approves it.
  await backend.sql(
    `update public.clinics set status = 'active', approved_by = $2, approved_at = now() where id = $1`,
    [row.id, director.id],
  );
  // A fresh load makes the page read the clinic again, now that its status has changed behind the
  // app's back.
  await page.reload();
  await seeMarker(page, /^Journey Broadway Eyes, /);
});

// Saying No to pickups leads to the partner question instead of the box question, and the row is
// active without an approval.
test('a clinic that declines pickups goes on the map at once as declined', async () => {
  const { backend } = journey;
  const volunteer = await backend.createUser({ home_lat: 49.2, home_lng: -123.1 });
  const { page, consoleErrors } = await open(journey);
  await openWizard(page, volunteer.email, volunteer.password);
  await fillDetails(page, 'Journey Declining Eyes');
  // An email of spaces alone must be saved as null, not as text.
  await field(page, 'reception@cedaroptometry.ca').fill('   ');
  await button(page, 'Next').click();

  await button(page, 'No').click();
  await page.getByText('Are they already partnered?').waitFor(SEEN);
  await page.getByText('Step 3 of 4').waitFor(SEEN);
  await button(page, 'Yes').click();
  // The spaces around the name are there to be trimmed: the row must hold "Lions Club".
  await field(page, 'Who do they donate to?').fill('  Lions Club ');
  await button(page, 'Next').click();
  await page.getByText('Already partnered').waitFor(SEEN);
  await button(page, 'Add to map').click();
  await page.getByText('Added to the map as Declined.').waitFor(SEEN);

  const rows = await clinicNamed('Journey Declining Eyes');
  assert.equal(rows.length, 1);
  assert.deepEqual(
    [rows[0]!.status, rows[0]!.accepts_pickup, rows[0]!.box_placed, rows[0]!.partner_org, rows[0]!.email],
    ['active', false, null, 'Lions Club', null],
  );
  await button(page, 'Back to the map').click();
  await seeMarker(page, 'Journey Declining Eyes, declines pickups');
  assert.deepEqual(consoleErrors, []);
});

test('a failing address lookup says so, and the pin is placed by moving the map', async () => {
  const { backend } = journey;
  const volunteer = await backend.createUser({ home_lat: 49.2, home_lng: -123.1 });
  const { page, consoleErrors } = await open(journey);
  await openWizard(page, volunteer.email, volunteer.password);
  // Set once the form is open, so the failure meets the address lookup made below.
  await backend.setSettings({ geocodeFailStatus: 503 });
  try {
    await field(page, 'Search for an address').fill('777 W Broadway');
    await page.getByText('Address lookup unavailable. Move the map to place the pin.').waitFor(SEEN);
    // Counting does not wait, so it comes after the message that shows the lookup has ended.
    assert.equal(await suggestions(page).count(), 0);

    const map = page.getByTestId('map-picker');
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Drags the map 60 pixels left and 40 up. The eight steps send moves in between, as a hand
    // would, instead of one jump.
    await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2 - 40, { steps: 8 });
    await page.mouse.up();
    await page.getByText('Pin placed. Search above or type the address to continue.').waitFor(SEEN);
    await field(page, 'Or type the address').fill('12 Quiet Lane');
    // The exact match matters: the longer message seen before the address was typed begins with
    // the same words.
    await page.getByText('Pin placed.', { exact: true }).waitFor(SEEN);
  } finally {
    // The setting lives in the shared backend, so it is cleared even when a step above fails.
    await backend.setSettings({ geocodeFailStatus: null });
  }
  const failures = (await backend.beacons())
    .map((record) => record.payload as { stage: string; note?: string })
    .filter((p) => p.stage === 'geocode-autocomplete')
    .map((p) => JSON.parse(p.note ?? '{}') as { ok: boolean; status: number | null });
  // One matching record is enough, since the beacons may also hold lookups from the earlier
  // journeys.
  assert.ok(
    failures.some((t) => !t.ok && t.status === 503),
    JSON.stringify(failures),
  );
  // The console may carry the browser's own line for the failed request; nothing else.
  assert.deepEqual(
    consoleErrors.filter((line) => !line.includes('503')),
    [],
  );
});
