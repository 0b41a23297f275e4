/*
 * Checks what screens show around a write: a hand-off that succeeds, a save that ends after the
 * user has left, a refresh that fails, and refusals by the backend. One further journey compares
 * the header of two boards. The data is real and sits in one shared backend, while slow, failed
 * and refused requests are made in the browser by routes set on a page. Tests therefore look for
 * their own names and ids, and set a route only after signing in, so that signing in is not
 * disturbed.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { holdingOf, setHolding } from '../backend/schema/organisation';
import { APP_URL, SEEN, open, screenshot, signIn, tabLabels, type Journey, startJourney } from './journey';
import { drawImage, pickFile } from './photos';
import { addMapClinic, marker } from './places-fixtures';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.end());

/**
 * Hands back all that `open` gave, so a test can watch the console errors as well as the page.
 */
async function signedIn(user: { email: string; password: string }) {
  const app = await open(journey);
  await signIn(app.page, user.email, user.password);
  await tabLabels(app.page);
  return app;
}

// Everyone has a home, so no one is asked for one on signing in.
const home = { home_lat: 49.24, home_lng: -123.11 };

// A failed read shows once the cache has given up on its retries.
const FAILED = { timeout: 45000 };

/**
 * For moments with nothing on the page to wait for, such as showing that something does not
 * happen.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The count must be right in two places after 12 - 4 = 8: on the sheet the user returns to and in
// the database.
test('a hand-off of 4 from a volunteer holding 12 returns to the volunteer sheet showing 8', async () => {
  const { backend } = journey;
  const coordinator = await backend.createUser({
    role: 'coordinator',
    status: 'active',
    name: 'Hana Coordinator',
    ...home,
  });
  // The volunteer has the coordinator as manager and a home of their own, apart from the
  // coordinator's, where the marker can be found.
  const volunteer = await backend.createUser({
    role: 'volunteer',
    status: 'active',
    name: 'Twelve Volunteer',
    manager_id: coordinator.id,
    home_lat: 49.25,
    home_lng: -123.1,
    home_address: '12 Holding St',
  });
  // Set before signing in, so the map's first read already has the 12 that the marker's label is
  // matched on.
  await setHolding(backend, volunteer.id, 12);
  const { page, consoleErrors } = await signedIn(coordinator);
  // Opened from the map, so the sheet shows the person from the map's own list.
  await marker(page, 'Twelve Volunteer, holding 12').click();
  await page.getByTestId('volunteer-holding').filter({ hasText: /^12/ }).waitFor(SEEN);
  await page.getByRole('button', { name: 'Hand off' }).click();
  await page.getByText('12 pairs on hand. Leave the count blank to take them all.').waitFor(SEEN);
  // A blank field would take all 12, so a typed number is what makes this a partial hand-off.
  await page.getByPlaceholder('All 12').fill('4');
  await page.getByRole('button', { name: 'Record handoff' }).click();
  // The form has to close before the sheet is read, since the sheet showed 12 when it was opened.
  await page.getByRole('button', { name: 'Record handoff' }).waitFor({ state: 'hidden', ...SEEN });
  await page.getByTestId('volunteer-holding').filter({ hasText: /^8/ }).waitFor(SEEN);
  await screenshot(page, 'volunteer-sheet-after-handoff');
  assert.equal(await holdingOf(backend, volunteer.id), 8);
  assert.deepEqual(consoleErrors, []);
});

// The insert is held back for 6 seconds. Meanwhile the user goes back and opens the account
// screen, and the late end of the save must not take them away from it.
test('back during a slow visit save leaves the form, and the save ending later moves no one', async () => {
  const { backend } = journey;
  const clinicId = await addMapClinic(backend, 'Slow Save Optical', { lat: 49.26, lng: -123.11 });
  const volunteer = await backend.createUser({ role: 'volunteer', status: 'active', name: 'Sol Slowsave', ...home });
  const { page } = await signedIn(volunteer);
  await page.goto(`${APP_URL}/clinic?id=${clinicId}`);
  await page.getByRole('button', { name: 'Log a visit here' }).click();
  await page.getByRole('button', { name: 'Save visit' }).waitFor(SEEN);
  await page.getByPlaceholder('e.g. 25').fill('6');
  // A small picture is enough here, as the test is about the timing of the save and not the size
  // of the photo.
  const photo = await drawImage(page, { width: 320, height: 240, type: 'image/jpeg' });
  // The button is named differently once a photo is there, so either name is accepted; "Retake"
  // then shows that the photo was taken in.
  await pickFile(page, () => page.getByRole('button', { name: /Take a photo of the box|Retake/ }).click(), photo);
  await page.getByText('Retake').waitFor(SEEN);

  // The insert takes 6 s to reach the backend.
  let released = false;
  await page.route('**/rest/v1/interactions**', async (route) => {
    // Reads of the same table pass at once; only the insert is slowed.
    if (route.request().method() !== 'POST') return route.fallback();
    await pause(6000);
    // Set just before the request goes on, so it means that the insert is on its way, not that the
    // row exists. That is why the database is polled afterwards.
    released = true;
    await route.fallback();
  });
  await page.getByRole('button', { name: 'Save visit' }).click();
  await pause(500);
  // Proves that the save is still running when the user goes back; without this the test could
  // pass on a save that had already ended.
  assert.equal(released, false);
  // The browser's own back cannot be refused; the user then opens the account screen.
  await page.goBack();
  await page.getByRole('button', { name: 'Log a visit here' }).waitFor(SEEN);
  await page.getByRole('tab', { name: /Alerts/ }).click();
  await page.getByRole('button', { name: /Open account settings/ }).click();
  await page.getByRole('button', { name: 'Sign out' }).waitFor(SEEN);
  // Kept to compare with the address after the save has ended.
  const accountUrl = page.url();

  while (!released) await pause(200);
  let saved: { id: string }[] = [];
  // Asks up to 100 times with 0.1 seconds between, so the row has about 10 seconds to appear.
  for (let tries = 0; tries < 100 && saved.length === 0; tries += 1) {
    saved = await backend.sql<{ id: string }>('select id from public.interactions where clinic_id = $1', [clinicId]);
    if (saved.length === 0) await pause(100);
  }
  // Leaving the form does not cancel the save, and the visit is stored once.
  assert.equal(saved.length, 1);
  // Time for the photo upload and a close after it, had the screen still tried one.
  await pause(2000);
  assert.equal(page.url(), accountUrl);
  assert.equal(await page.getByRole('button', { name: 'Sign out' }).isVisible(), true);
  await screenshot(page, 'account-after-late-save');
});

/** The lines the header draws along its bottom edge (the web's header shadow), as the browser computed them. */
async function headerEdge(page: Page): Promise<string[]> {
  // Starts from the "Logs" heading on both boards, so the same part of the page is measured each
  // time.
  const title = page.getByRole('heading', { name: 'Logs', exact: true }).filter({ visible: true }).first();
  await title.waitFor(SEEN);
  // Runs in the browser. It climbs at most six parents from the heading and keeps the divs below
  // that point which are at least 40 pixels tall and have a bottom border. Divs that are not
  // displayed have a height of 0 and drop out.
  return title.evaluate((el) => {
    let header: Element = el;
    for (let up = 0; up < 6 && header.parentElement; up += 1) header = header.parentElement;
    return [...header.querySelectorAll('div')]
      .filter((node) => node.offsetHeight >= 40 && parseFloat(getComputedStyle(node).borderBottomWidth) > 0)
      .map((node) => `${getComputedStyle(node).borderBottomWidth} ${getComputedStyle(node).borderBottomColor}`);
  });
}

// Measures the header on the log, on the leaderboard and on the log again. A style or search field
// left over from the other board would show as a difference.
test('switching the Logs tab to the leaderboard and back leaves neither board any of the other’s header', async () => {
  const volunteer = await journey.backend.createUser({ role: 'volunteer', status: 'active', ...home });
  const { page } = await signedIn(volunteer);
  await page.getByRole('tab', { name: /Logs/ }).click();
  const search = page.getByPlaceholder('Search clinics', { exact: true }).filter({ visible: true });
  await search.waitFor(SEEN);
  const logBoard = await headerEdge(page);
  await page.getByRole('button', { name: 'Leaderboard' }).click();
  await page.locator('main.op h1', { hasText: 'Leaderboard' }).filter({ visible: true }).waitFor(SEEN);
  const leaderboard = await headerEdge(page);
  // The search field belongs to the log, so none may be visible on the leaderboard.
  assert.equal(await search.count(), 0);
  await page.getByRole('button', { name: 'Logs', exact: true }).click();
  await search.waitFor(SEEN);
  assert.deepEqual(await headerEdge(page), logBoard);
  // Together with the line above, this says that the log has no such line either before or after
  // the visit to the leaderboard.
  assert.deepEqual(logBoard, []);
  assert.equal(leaderboard.length, 1, 'the leaderboard draws its header shadow');
  await screenshot(page, 'logs-after-leaderboard');
});

// Covers two screens that lose one read. The coordinator's queue fails on a refresh, and a
// volunteer's own list fails in one of its parts; both must show the error and still show the rows
// they have.
test('the Pickups tab keeps drawing the rows it holds when a read fails, with the error and "Try again" above', async () => {
  const { backend } = journey;
  const coordinator = await backend.createUser({
    role: 'coordinator',
    status: 'active',
    name: 'Queue Keeper',
    ...home,
  });
  // Two pickups are needed: Ada's is completed to cause the refresh, and Bo's is the row that must
  // stay on screen.
  const names = ['Ada Requested', 'Bo Requested'];
  const pickups: string[] = [];
  for (const name of names) {
    const volunteer = await backend.createUser({
      role: 'volunteer',
      status: 'active',
      name,
      manager_id: coordinator.id,
    });
    // The 3 pairs held are what the completion form later offers as its count.
    await setHolding(backend, volunteer.id, 3);
    const [row] = await backend.sql<{ id: string }>(
      `insert into public.pickups (volunteer_id, status) values ($1, 'requested') returning id`,
      [volunteer.id],
    );
    pickups.push(row!.id);
  }
  const { page } = await signedIn(coordinator);
  await page.getByRole('tab', { name: /Pickups/ }).click();
  // The queue must have loaded once before its read is made to fail, or there would be no rows to
  // keep.
  await page.getByText('Bo Requested').first().waitFor(SEEN);

  // Completing Ada's pickup refreshes the queue, and that read fails.
  await page.getByText('Ada Requested').first().click();
  await page.locator('[data-testid="pickup-count"][value="3"]').waitFor(SEEN);
  // Only the queue's own read fails; the completion's reads and its write go through.
  await page.route('**/rest/v1/pickups**', (route) =>
    route.request().method() === 'GET' && route.request().url().includes('status=eq.requested')
      ? route.abort('failed')
      : route.fallback(),
  );
  await page.getByRole('button', { name: 'Complete pickup' }).click();
  await page
    .getByText('We could not load the pickup queue. Check your connection and try again.')
    .filter({ visible: true })
    .waitFor(FAILED);
  await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).waitFor(SEEN);
  await page.getByText('Bo Requested').filter({ visible: true }).first().waitFor(SEEN);
  await screenshot(page, 'pickups-queue-refetch-failed');
  // Lets the queue's read through again for anything the page asks from here on.
  await page.unroute('**/rest/v1/pickups**');
  // Ids were pushed in the order of `names`, so the first is Ada's. The failed refresh must not be
  // taken for a failed completion: the write itself went through.
  const [done] = await backend.sql<{ status: string }>('select status from public.pickups where id = $1', [pickups[0]]);
  assert.equal(done?.status, 'completed');

  // A volunteer whose drop-off read fails still sees their pickups.
  const volunteer = await backend.createUser({ role: 'volunteer', status: 'active', name: 'Mia Mine', ...home });
  await setHolding(backend, volunteer.id, 2);
  await backend.sql(`insert into public.pickups (volunteer_id, status) values ($1, 'requested')`, [volunteer.id]);
  const mine = await signedIn(volunteer);
  // Set before the tab is opened, so the first read of drop-offs fails while the read of pickups
  // succeeds.
  await mine.page.route('**/rest/v1/storage_dropoffs**', (route) => route.abort('failed'));
  await mine.page.getByRole('tab', { name: /Pickups/ }).click();
  await mine.page.getByText('My pickups', { exact: true }).first().click();
  await mine.page
    .getByText('We could not load your pickups. Check your connection and try again.')
    .filter({ visible: true })
    .waitFor(FAILED);
  // The pickup has to show although the message above says that the pickups could not be loaded.
  await mine.page
    .getByText(/^Requested /)
    .filter({ visible: true })
    .first()
    .waitFor(SEEN);
  await screenshot(mine.page, 'my-pickups-dropoffs-failed');
});

/** Answers the app's write to `table` as the backend answers a refusal its own rules raise. */
async function refuseWrite(page: Page, table: string, message: string) {
  // Reads pass, so the screen can load and fill its form. Any other method is answered here and
  // never reaches the backend, so nothing is written. P0001 is the code PostgreSQL gives to an
  // exception raised by a function or trigger.
  await page.route(`**/rest/v1/${table}**`, (route) =>
    route.request().method() === 'GET'
      ? route.fallback()
      : route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ code: 'P0001', message, details: null, hint: null }),
        }),
  );
}

// Each kind of screen that writes shows the backend's own words, not its fallback sentence.
const refusals: { screen: string; table: string; act: (page: Page) => Promise<void> }[] = [
  {
    screen: 'the volunteer dock',
    table: 'pickups',
    act: async (page) => {
      await page.getByRole('button', { name: 'Request pickup' }).click();
    },
  },
  {
    screen: 'the home location screen',
    table: 'profiles',
    // Nothing is changed before saving: the user already has a home, and the save alone is enough
    // to meet the refusal.
    act: async (page) => {
      await page.goto(`${APP_URL}/home-location`);
      await page.getByText('Move my home').first().waitFor(SEEN);
      await page.getByRole('button', { name: 'Save my home', exact: true }).click();
    },
  },
  {
    screen: 'the clinic proposal wizard',
    table: 'clinics',
    // Takes the shortest way to a write: No to pickups, then No to the partner question, which
    // leads straight to "Add to map" without asking for a partner's name.
    act: async (page) => {
      await page.goto(`${APP_URL}/propose-clinic`);
      await page.getByText('Step 1 of 4').waitFor(SEEN);
      await page
        .getByPlaceholder('e.g. Cedar Optometry', { exact: true })
        .filter({ visible: true })
        .fill('Refused Eyes');
      await page
        .getByPlaceholder('Search for an address', { exact: true })
        .filter({ visible: true })
        .fill('3568 W 19th');
      await page.getByRole('button', { name: '3568 W 19th Ave, Vancouver, BC V6S 1C5', exact: true }).click();
      await page.getByText('Pin placed.', { exact: true }).waitFor(SEEN);
      await page.getByPlaceholder('(604) 555-0199', { exact: true }).filter({ visible: true }).fill('604 555 0142');
      const press = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).click();
      await press('Next');
      await press('No');
      await page.getByText('Are they already partnered?').waitFor(SEEN);
      await press('No');
      await press('Add to map');
    },
  },
];

// Makes one test for each entry, with its own user, so a failure names the screen and the other
// entries still run.
for (const { screen, table, act } of refusals) {
  test(`${screen} shows the backend's refusal in its own words`, async () => {
    const { backend } = journey;
    const volunteer = await backend.createUser({ role: 'volunteer', status: 'active', ...home });
    await setHolding(backend, volunteer.id, 4);
    const { page } = await signedIn(volunteer);
    // The sentence is made up for this test, so finding it on the page proves that it came from
    // the answer and not from the app's own texts.
    const refusal = `Refused by the ${table} rules for this journey.`;
    // Set after signing in and before the screen's action, so the refusal meets the write under
    // test.
    await refuseWrite(page, table, refusal);
    await act(page);
    await page.getByText(refusal).filter({ visible: true }).first().waitFor(SEEN);
  });
}

test("the storage unit screen shows the backend's refusal in its own words", async () => {
  const { backend } = journey;
  const coordinator = await backend.createUser({ role: 'coordinator', status: 'active', ...home });
  // The keeper is created under this coordinator without a role, and the menu below lists them as
  // a volunteer.
  await backend.createUser({ name: 'Kay Keeper', manager_id: coordinator.id, ...home });
  const { page } = await signedIn(coordinator);
  const refusal = 'Storage units are closed for new entries.';
  await refuseWrite(page, 'map_pins', refusal);
  await page.goto(`${APP_URL}/storage-unit`);
  await page.getByPlaceholder('Name (e.g. Maplewood Secondary club)').filter({ visible: true }).fill('Refused Depot');
  await page.getByRole('button', { name: 'Choose a keeper', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Kay Keeper (Volunteer)' }).click();
  await page.getByPlaceholder('Search for an address').filter({ visible: true }).fill('777 W Broadway');
  await page.getByRole('button', { name: '777 W Broadway, Vancouver, BC V5Z 4J7', exact: true }).click();
  await page.getByRole('button', { name: 'Add storage unit', exact: true }).click();
  await page.getByText(refusal).filter({ visible: true }).first().waitFor(SEEN);
  // Looks in the table itself: the refused unit must not be stored under the name that was typed.
  const pins = await backend.sql(`select id from private.map_pins where label = 'Refused Depot'`);
  assert.equal(pins.length, 0);
});
