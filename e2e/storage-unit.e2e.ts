/*
 * Browser tests of the storage unit screen, from both sides of its access rule. In the first, a
 * coordinator meets the form's messages one after another, saves a unit, and the result is checked
 * in the database and then as a marker on the map. In the second, a volunteer opens the same
 * address and is refused. Both sign in and wait for the tabs before going to the screen by
 * address, and they share one journey and its backend.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { APP_URL, SEEN, field, open, screenshot, signIn, startJourney, type Journey } from './journey';
import { marker, openCluster } from './places-fixtures';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.end());

test('a coordinator adds a storage unit with its keeper, and it shows on the map', async () => {
  const { backend } = journey;
  // Homes well away from the new unit, so that no cluster swallows its marker.
  const coordinator = await backend.createUser({ role: 'coordinator', home_lat: 49.16, home_lng: -123.25 });
  // A coordinator reads the people they manage.
  const keeper = await backend.createUser({
    name: 'Kim Keeper',
    manager_id: coordinator.id,
    home_lat: 49.16,
    home_lng: -123.01,
  });
  const { page, consoleErrors } = await open(journey);
  await signIn(page, coordinator.email, coordinator.password);
  // The tabs show that sign-in is complete. Loading another address before that could cut it
  // short.
  await page.getByRole('tab').first().waitFor(SEEN);
  await page.goto(`${APP_URL}/storage-unit`);
  const add = page.getByRole('button', { name: 'Add storage unit', exact: true });

  // Add is pressed with nothing filled in, then with a name, then with a name and a keeper, so
  // that each message is reached in turn.
  await add.click();
  await page.getByText('Give the storage unit a name.').waitFor(SEEN);
  // The spaces around the name must not be saved: the query below looks for exactly "Broadway
  // Depot".
  await field(page, 'Name (e.g. Maplewood Secondary club)').fill('  Broadway Depot ');
  await add.click();
  await page.getByText('Choose who keeps this unit.').waitFor(SEEN);
  await page.getByRole('button', { name: 'Choose a keeper', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Kim Keeper (Volunteer)' }).click();
  await page.getByRole('button', { name: 'Keeper: Kim Keeper (Volunteer)', exact: true }).waitFor(SEEN);
  await add.click();
  await page.getByText('Tap the map to place the storage unit first.').waitFor(SEEN);
  // Nothing was placed or looked up while the map settled by itself.
  assert.equal(await field(page, 'Address (optional)').inputValue(), '');

  await field(page, 'Search for an address').fill('777 W Broadway');
  // Picking the result supplies both the address and the position, so the map needs no tap.
  await page.getByRole('button', { name: '777 W Broadway, Vancouver, BC V5Z 4J7', exact: true }).click();
  await screenshot(page, 'storage-unit-filled');
  await add.click();
  // The button goes away once the unit is saved, so the query below does not run too early. SEEN
  // is spread after the state and so must not hold a state of its own, which would replace
  // "hidden".
  await add.waitFor({ state: 'hidden', ...SEEN });

  const [pin] = await backend.sql<{ label: string; keeper_profile_id: string; address: string; lat: number }>(
    `select label, keeper_profile_id, address, lat from private.map_pins where label = 'Broadway Depot'`,
  );
  // Latitude is compared to three decimals: 49.2634 becomes 49263 after rounding and then 49.263,
  // so small differences in the looked-up position do not matter.
  assert.deepEqual(
    { ...pin, lat: Math.round(pin!.lat * 1000) / 1000 },
    {
      label: 'Broadway Depot',
      keeper_profile_id: keeper.id,
      address: '777 W Broadway, Vancouver, BC V5Z 4J7',
      lat: 49.263,
    },
  );
  // Other places may share a cluster with it at the opening zoom: open clusters until it stands alone.
  const unit = marker(page, 'Storage unit Broadway Depot');
  // isVisible answers at once, so the pause gives the map time to redraw after a cluster opens.
  // The loop ends early when the marker shows; after five tries without it, the wait below fails
  // the test.
  for (let i = 0; i < 5 && !(await unit.isVisible()); i += 1) {
    await openCluster(page);
    await page.waitForTimeout(800);
  }
  await unit.waitFor(SEEN);
  assert.deepEqual(consoleErrors, []);
});

test('a volunteer is told the screen is for managers only', async () => {
  const volunteer = await journey.backend.createUser({ home_lat: 49.2, home_lng: -123.1 });
  const { page, consoleErrors } = await open(journey);
  await signIn(page, volunteer.email, volunteer.password);
  await page.getByRole('tab').first().waitFor(SEEN);
  // Going by address skips the menus, so the screen itself has to turn the volunteer away.
  await page.goto(`${APP_URL}/storage-unit`);
  await page.getByText('Managers only.').waitFor(SEEN);
  // Checked after the message is up, when the screen has decided; before that, a missing button
  // would prove nothing.
  assert.equal(await page.getByRole('button', { name: 'Add storage unit', exact: true }).count(), 0);
  assert.deepEqual(consoleErrors, []);
});
