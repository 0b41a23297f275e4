/*
 * Drives the home screen in a browser through three ways of setting a volunteer's home: picking a
 * searched address, dragging the map and tapping it. Each test makes its own users on one shared
 * journey, saves through the screen, and then reads the profile row straight from the database, so
 * what is checked is the stored home and not just the form. The save button going hidden is the
 * signal that the row can be read. Each test also requires that the volunteer's page logged no
 * console errors.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_URL, SEEN, field, open, screenshot, signIn, startJourney, type Journey } from './journey';
import { marker } from './places-fixtures';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.end());

const saveButton = (page: Page) => page.getByRole('button', { name: 'Save my home', exact: true });

/**
 * The `!` rests on the email belonging to a user the test has just created; an unknown one would
 * give undefined.
 */
async function homeOf(email: string) {
  const [row] = await journey.backend.sql<{
    home_lat: number | null;
    home_lng: number | null;
    home_address: string | null;
  }>('select home_lat, home_lng, home_address from public.profiles where email = $1', [email]);
  return row!;
}

test('a volunteer moves their home by address, and a manager sees their dot move', async () => {
  const { backend } = journey;
  const volunteer = await backend.createUser({ name: 'Journey Homebody', home_lat: 49.2, home_lng: -123.05 });
  const director = await backend.createUser({ role: 'director', home_lat: 49.25, home_lng: -123.1 });

  const manager = await open(journey);
  await signIn(manager.page, director.email, director.password);
  // A new volunteer holds nothing, so the label ends in 0. The locator is resolved at each use,
  // which is why it still finds the dot after the reload below.
  const dot = marker(manager.page, 'Journey Homebody, holding 0');
  await dot.waitFor(SEEN);
  const before = (await dot.boundingBox())!;

  const { page, consoleErrors } = await open(journey);
  await signIn(page, volunteer.email, volunteer.password);
  // The tabs show that sign-in has finished; only then does the test leave for the home screen by
  // address.
  await page.getByRole('tab').first().waitFor(SEEN);
  await page.goto(`${APP_URL}/home-location`);
  await saveButton(page).waitFor(SEEN);
  await page.getByText('Move my home').first().waitFor(SEEN);

  await field(page, 'Search for an address').fill('1055 W Georgia');
  await page.getByRole('button', { name: '1055 W Georgia St, Vancouver, BC V6E 3P3', exact: true }).click();
  assert.equal(await field(page, 'Address (optional)').inputValue(), '1055 W Georgia St, Vancouver, BC V6E 3P3');
  await screenshot(page, 'home-location-chosen');
  await saveButton(page).click();
  await saveButton(page).waitFor({ state: 'hidden', ...SEEN });

  const home = await homeOf(volunteer.email);
  // Adding 123.1225 subtracts the negative longitude. The 0.0005 degree tolerance is about 56 m
  // north to south and 36 m east to west here.
  assert.ok(
    Math.abs(home.home_lat! - 49.2856) < 0.0005 && Math.abs(home.home_lng! + 123.1225) < 0.0005,
    JSON.stringify(home),
  );
  assert.equal(home.home_address, '1055 W Georgia St, Vancouver, BC V6E 3P3');
  assert.deepEqual(consoleErrors, []);

  await manager.page.reload();
  await dot.waitFor(SEEN);
  // The home went from 49.2, -123.05 to about 49.2856, -123.1225. Comparing pixels works only if
  // the map opens on the same view both times.
  const moved = (await dot.boundingBox())!;
  // North and west of where it was: up and to the left on the screen.
  assert.ok(moved.y < before.y - 20 && moved.x < before.x - 20, `${JSON.stringify(before)} → ${JSON.stringify(moved)}`);
});

test('a volunteer without a home is prompted once, told to mark a point first, then saves the point alone', async () => {
  const { backend } = journey;
  const volunteer = await backend.createUser({ home_lat: null, home_lng: null });
  const { page, consoleErrors } = await open(journey);
  await signIn(page, volunteer.email, volunteer.password);
  // The Home map sends a new active user without a home here once; closed unsaved, it does not come back.
  await saveButton(page).waitFor(SEEN);
  await page.goBack();
  await saveButton(page).waitFor({ state: 'hidden', ...SEEN });
  await page.reload();
  await page.getByTestId('place-map').first().waitFor(SEEN);
  // count() does not wait, so the pause gives a second prompt time to appear before its absence is
  // asserted.
  await page.waitForTimeout(2000);
  assert.equal(await saveButton(page).count(), 0, 'the home prompt opened a second time');

  await page.goto(`${APP_URL}/home-location`);
  await page.getByText('Add my home').first().waitFor(SEEN);
  await saveButton(page).click();
  await page.getByText('Tap the map to mark your home first.').waitFor(SEEN);
  assert.equal((await homeOf(volunteer.email)).home_lat, null);

  // A drag of the map places the point under the reticle.
  const map = page.getByTestId('map-picker');
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Moving in 8 steps sends a run of mouse moves, as a real drag does, rather than a single jump.
  await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2 - 40, { steps: 8 });
  await page.mouse.up();
  // The point is placed when the map settles after the drag; its address lookup then fills the field.
  await page.waitForFunction(
    () => (document.querySelector('input[placeholder="Address (optional)"]') as HTMLInputElement | null)?.value,
    undefined,
    SEEN,
  );
  await saveButton(page).click();
  await saveButton(page).waitFor({ state: 'hidden', ...SEEN });
  const home = await homeOf(volunteer.email);
  // The landing point depends on the zoom, so only the latitude is checked, to within 0.2 degrees.
  assert.ok(home.home_lat !== null && Math.abs(home.home_lat - 49.2827) < 0.2, JSON.stringify(home));
  assert.deepEqual(consoleErrors, []);
});

test('a tap on the map brings the tapped point under the ring, looks it up and saves it', async () => {
  const { backend } = journey;
  const volunteer = await backend.createUser({ home_lat: 49.2856, home_lng: -123.1225, home_address: 'Typed earlier' });
  const { page, consoleErrors } = await open(journey);
  await signIn(page, volunteer.email, volunteer.password);
  await page.getByRole('tab').first().waitFor(SEEN);
  await page.goto(`${APP_URL}/home-location`);
  await page.getByText('Move my home').first().waitFor(SEEN);
  assert.equal(await field(page, 'Address (optional)').inputValue(), 'Typed earlier');

  // Up and to the right of the ring: north and east of the home it opened on, by more than the 20 m that
  // keeps an address.
  const map = page.getByTestId('map-picker');
  const box = (await map.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2 + 120, box.y + box.height / 2 - 90);
  // Looked up as a pan is: the reverse lookup replaces the address the screen opened with.
  await page.waitForFunction(
    () => {
      // An empty field does not count as looked up, so a moment with the old address cleared and
      // the new one not yet filled in keeps the wait going.
      const input = document.querySelector('input[placeholder="Address (optional)"]') as HTMLInputElement | null;
      return input && input.value !== 'Typed earlier' && input.value !== '';
    },
    undefined,
    SEEN,
  );
  await screenshot(page, 'home-location-tapped');
  await saveButton(page).click();
  await saveButton(page).waitFor({ state: 'hidden', ...SEEN });
  const home = await homeOf(volunteer.email);
  // More than 0.001 degrees is at least 111 m north and 73 m east, so the point moved the way of
  // the tap; the next line's 0.02 caps it near 2.2 km north and 1.5 km east.
  assert.ok(home.home_lat! > 49.2856 + 0.001 && home.home_lng! > -123.1225 + 0.001, JSON.stringify(home));
  assert.ok(home.home_lat! < 49.2856 + 0.02 && home.home_lng! < -123.1225 + 0.02, JSON.stringify(home));
  assert.notEqual(home.home_address, 'Typed earlier');
  assert.deepEqual(consoleErrors, []);
});
