/*
 * Cuts the browser's network around the app's writes and checks two things each time: the screen
 * answers within the request time-out, and nothing reaches the database once the network is back.
 * writeOffline carries that sequence; the tests around it load a screen while online with goTo,
 * fill in the form, hand over the press, then query the tables. Loading, address search and photo
 * picking happen before the cut, so the write itself is what fails. Some writes are repeated
 * online afterwards to show that the form survived and that one row results.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { holdingOf, setHolding } from '../backend/schema/organisation';
import { APP_URL, SEEN, answerDialog, field, open, signIn, startJourney, tabLabels, type Journey } from './journey';
import { drawImage, pickFile } from './photos';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.end());

const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';
// The app's own request time-out; offline, every write must have answered by then.
const WITHIN_TIME_OUT = { timeout: 17000 };

/**
 * The switch belongs to the browser context, so it affects all pages in that context and stays set
 * until it is turned off again.
 */
function offline(page: Page, on: boolean): Promise<void> {
  return page.context().setOffline(on);
}

// A paused write would go out as soon as the network returns; give it the moment it would need.
const SETTLE_MS = 1500;

/**
 * Goes offline, makes the write, waits for what the screen says about it within the request time-out,
 * then brings the network back.
 */
async function writeOffline(page: Page, write: () => Promise<void>, says: string | RegExp): Promise<void> {
  // The order matters: the network goes before the press, and comes back only after the answer has
  // been seen. The pause at the end lets a delayed request arrive, so that the caller's query
  // would catch it.
  await offline(page, true);
  await write();
  // Hidden screens of the stack may hold the same words, so just visible matches count. Text that
  // is already on the screen satisfies this at once, so a failure message should not be showing
  // before the write.
  await page.getByText(says).filter({ visible: true }).first().waitFor(WITHIN_TIME_OUT);
  await offline(page, false);
  await page.waitForTimeout(SETTLE_MS);
}

// Every write offline says the one sentence for a request that got no answer, never the platform's own words.
const NETWORK_FAILURE = new RegExp(`^${UNREACHABLE.replace(/[.]/g, '\\.')}$`);

async function signedIn(user: { email: string; password: string }) {
  const app = await open(journey);
  await signIn(app.page, user.email, user.password);
  await tabLabels(app.page);
  return app;
}

/**
 * A full page load, which drops whatever the previous screen held in memory. Waiting for a text of
 * the new screen matters because the next step often cuts the network, and a half-loaded screen
 * could not finish.
 */
async function goTo(page: Page, path: string, shows: string): Promise<void> {
  await page.goto(`${APP_URL}${path}`);
  await page.getByText(shows).filter({ visible: true }).first().waitFor(SEEN);
}

/**
 * The query must return a column named count. It arrives as a string; a missing row turns into
 * NaN, which equals no expected number.
 */
async function count(sql: string, params: unknown[]): Promise<number> {
  const [row] = await journey.backend.sql<{ count: string }>(sql, params);
  return Number(row?.count);
}

test('offline, sign-in, sign-up and the reset link answer at once; back online one sign-in makes one session', async () => {
  const user = await journey.backend.createUser({ status: 'active' });
  const { page } = await open(journey);
  // The app has to be loaded before the network goes, or there would be no form to fill in.
  await page.getByText('Forgot password?').waitFor(SEEN);
  await offline(page, true);

  await signIn(page, user.email, user.password);
  await page.getByText(UNREACHABLE).waitFor(WITHIN_TIME_OUT);
  // The button carrying its label again shows that the attempt has ended and can be repeated.
  await page.getByRole('button', { name: 'Sign in' }).filter({ visible: true }).waitFor(SEEN);

  await page.getByText('New volunteer? Create an account').click();
  await field(page, 'Full name').fill('Offline Newcomer');
  await field(page, 'Email').fill('offline.newcomer@example.test');
  await field(page, 'Password (at least 8 characters)').fill('glasses-for-all');
  await page.getByRole('button', { name: 'Create account' }).click();
  // The sign-in form has already shown the same sentence, so the match is limited to what is
  // visible now.
  await page.getByText(UNREACHABLE).filter({ visible: true }).waitFor(WITHIN_TIME_OUT);

  await page.getByText('Already have an account? Sign in').click();
  await page.getByText('Forgot password?').click();
  await field(page, 'Email').fill(user.email);
  await page.getByRole('button', { name: 'Send reset link' }).click();
  // The reset form gives its usual neutral sentence even offline, and not the network message the
  // other two forms show.
  await page.getByText('If that email exists, a reset link is on its way.').waitFor(WITHIN_TIME_OUT);
  await page.getByText('Back to sign in').click();

  // Nothing the offline presses made goes out once the network returns.
  await offline(page, false);
  await page.waitForTimeout(1000);
  // Zero sessions and zero accounts after the pause: neither the sign-in nor the sign-up was
  // queued for later.
  assert.equal(await count('select count(*) from auth.sessions where user_id = $1', [user.id]), 0);
  assert.equal(await count(`select count(*) from auth.users where email = 'offline.newcomer@example.test'`, []), 0);

  // Pressed without typing again, so the form must still hold the email and password from the
  // offline attempt.
  await page.getByRole('button', { name: 'Sign in' }).filter({ visible: true }).click();
  assert.deepEqual(await tabLabels(page), ['Home', 'Pickups', 'Logs', 'Alerts']);
  // One session, not two: the press made offline did not add its own.
  assert.equal(await count('select count(*) from auth.sessions where user_id = $1', [user.id]), 1);
});

test('offline on the waiting screen, "Check again" ends and signing out stays possible while it runs', async () => {
  const user = await journey.backend.createUser({ status: 'pending' });
  const { page } = await open(journey);
  await signIn(page, user.email, user.password);
  await page.getByText(`Signed in as ${user.email}.`).waitFor(SEEN);
  await offline(page, true);

  await page.getByRole('button', { name: 'Check again' }).click();
  // The label disappears while the check runs. That moment is needed for the next line, which
  // reads the other button without waiting.
  await page.getByText('Check again', { exact: true }).waitFor({ state: 'hidden', ...SEEN });
  assert.equal(await page.getByRole('button', { name: 'Sign out' }).isEnabled(), true);
  // The label coming back marks the end of the check, which must happen although no answer
  // arrives.
  await page.getByText('Check again', { exact: true }).waitFor(WITHIN_TIME_OUT);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByText('Forgot password?').waitFor(WITHIN_TIME_OUT);
});

test('offline, a volunteer visit, pickup request, drop-off, home, proposal and mark-read each fail at once, and nothing goes out later', async () => {
  const { backend } = journey;
  const volunteer = await backend.createUser({ role: 'volunteer', status: 'active', name: 'Una Offline' });
  await setHolding(backend, volunteer.id, 6);
  const [clinic] = await backend.sql<{ id: string }>(
    `insert into public.clinics (name, lat, lng, status, accepts_pickup) values ('Signal Optical', 49.26, -123.11, 'active', true) returning id`,
  );
  const [unit] = await backend.sql<{ id: string }>(
    `insert into private.map_pins (kind, label, lat, lng) values ('storage_center', 'One Bar Depot', 49.2, -123.1) returning id`,
  );
  // These are functions, not values, so each use queries the table again, before and after the
  // retry.
  const visits = () => count('select count(*) from public.interactions where volunteer_id = $1', [volunteer.id]);
  const pickups = () => count('select count(*) from public.pickups where volunteer_id = $1', [volunteer.id]);
  const dropoffs = () => count('select count(*) from public.storage_dropoffs where volunteer_id = $1', [volunteer.id]);
  const { page } = await signedIn(volunteer);
  // The terminal of `npm start` shows the page's warnings; the segmented controls must not add the driver's.
  const driverWarnings: string[] = [];
  // Attached before the first screen opens and read at the end of the test, so warnings from all
  // screens in between are gathered.
  page.on('console', (message) => {
    if (message.text().includes('useNativeDriver')) driverWarnings.push(message.text());
  });

  await goTo(page, `/log-visit?clinicId=${clinic!.id}`, 'Signal Optical');
  await page.getByPlaceholder('e.g. 25').fill('4');
  const photo = await drawImage(page, { width: 320, height: 240, type: 'image/jpeg' });
  await pickFile(page, () => page.getByRole('button', { name: /Take a photo of the box|Retake/ }).click(), photo);
  await page.getByText('Retake').waitFor(SEEN);
  const saveVisit = page.getByRole('button', { name: 'Save visit' });
  // First the press fails offline, then the same button is pressed online without refilling the
  // form, which shows that the count and the photo were kept.
  await writeOffline(page, () => saveVisit.click(), NETWORK_FAILURE);
  assert.equal(await visits(), 0);
  await saveVisit.click();
  await saveVisit.waitFor({ state: 'hidden', ...SEEN });
  // One row, not two: the failed attempt was not sent alongside the retry.
  assert.equal(await visits(), 1);

  await page.getByRole('tab', { name: /Pickups/ }).click();
  await page.getByText('My pickups', { exact: true }).first().click();
  const request = page.getByRole('button', { name: 'Request pickup' }).filter({ visible: true });
  // A pickup request has a sentence of its own and does not use the general network message, hence
  // the separate pattern.
  await writeOffline(page, () => request.click(), /^Could not request a pickup\.$/);
  assert.equal(await pickups(), 0);

  await goTo(page, `/storage-pin?id=${unit!.id}`, 'One Bar Depot');
  // The rest of the placeholder follows "Up to" and may vary, so just its beginning is matched.
  await page.getByPlaceholder(/^Up to/).fill('2');
  // The image drawn for the visit is used again; it lives in the test, so the page load in between
  // does not lose it.
  await pickFile(page, () => page.getByRole('button', { name: /Take a photo of the glasses|Retake/ }).click(), photo);
  await page.getByText('Retake').waitFor(SEEN);
  const record = page.getByRole('button', { name: 'Record a drop-off' });
  await writeOffline(page, () => record.click(), NETWORK_FAILURE);
  assert.equal(await dropoffs(), 0);
  await record.click();
  await page.getByText(/^Thanks\./).waitFor(SEEN);
  assert.equal(await dropoffs(), 1);
  // 6 pairs to start with, plus 4 from the visit, minus 2 dropped off, leaves 8. A write counted
  // twice or lost would show as another number.
  assert.equal(await holdingOf(backend, volunteer.id), 8);

  await goTo(page, '/home-location', 'Save my home');
  // The suggestions come from a search that needs the network, so the address is chosen before the
  // cut.
  await field(page, 'Search for an address').fill('1055 W Georgia');
  await page.getByRole('button', { name: '1055 W Georgia St, Vancouver, BC V6E 3P3', exact: true }).click();
  await writeOffline(
    page,
    () => page.getByRole('button', { name: 'Save my home', exact: true }).click(),
    NETWORK_FAILURE,
  );
  const [home] = await backend.sql<{ home_address: string | null }>(
    'select home_address from public.profiles where id = $1',
    [volunteer.id],
  );
  // The volunteer was created without an address, so null means that the offline save changed
  // nothing.
  assert.equal(home?.home_address, null);

  await goTo(page, '/propose-clinic', 'Step 1 of 4');
  await field(page, 'e.g. Cedar Optometry').fill('Offline Optics');
  await field(page, 'Search for an address').fill('3568 W 19th');
  await page.getByRole('button', { name: '3568 W 19th Ave, Vancouver, BC V6S 1C5', exact: true }).click();
  await page.getByText('Pin placed.', { exact: true }).waitFor(SEEN);
  await field(page, '(604) 555-0199').fill('604 555 0142');
  // Names are matched exactly, since "No" as a substring would also fit longer labels, and just
  // visible buttons count.
  const wizard = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
  await wizard('Next').click();
  await wizard('Yes').click();
  await wizard('No').click();
  await page.getByText('Does this look right?').waitFor(SEEN);
  // By now all steps are filled in, so sending is the one write left for the offline part.
  await writeOffline(page, () => wizard('Send for review').click(), NETWORK_FAILURE);
  assert.equal(await count(`select count(*) from public.clinics where name = 'Offline Optics'`, []), 0);

  // A failed mark-read shows nothing and is not sent later: the row stays unread.
  await backend.sql('delete from public.notifications where user_id = $1', [volunteer.id]);
  // The older notifications were deleted just before, which leaves one alert and a single match
  // for its text below.
  const [note] = await backend.sql<{ id: string }>(
    `insert into public.notifications (user_id, type) values ($1, 'profile_activated') returning id`,
    [volunteer.id],
  );
  await page.goto(APP_URL);
  await page.getByRole('tab', { name: /Alerts/ }).click();
  await page.getByText('Welcome, you have full access.').waitFor(SEEN);
  // There is no message to wait for, so the alert's own text is given. It is on the screen from
  // the start, and the proof lies in the query below, after the pause.
  await writeOffline(
    page,
    () => page.getByText('Welcome, you have full access.').click(),
    'Welcome, you have full access.',
  );
  assert.equal(
    await count('select count(*) from public.notifications where id = $1 and read_at is null', [note!.id]),
    1,
  );
  assert.deepEqual(driverWarnings, []);
});

test('offline, a manager completion, cancel, hand-off, new pickup, ready mark and storage unit each fail with their message', async () => {
  const { backend } = journey;
  const coordinator = await backend.createUser({ role: 'coordinator', status: 'active', name: 'Cody Offline' });
  const volunteer = await backend.createUser({
    role: 'volunteer',
    status: 'active',
    name: 'Vera Offline',
    manager_id: coordinator.id,
  });
  await setHolding(backend, volunteer.id, 5);
  // Seeded as "requested", so both completing and cancelling have a status that they could change.
  const [pickup] = await backend.sql<{ id: string }>(
    `insert into public.pickups (volunteer_id, status) values ($1, 'requested') returning id`,
    [volunteer.id],
  );
  const [clinic] = await backend.sql<{ id: string }>(
    `insert into public.clinics (name, lat, lng, status, accepts_pickup) values ('Weak Signal Eyes', 49.26, -123.11, 'active', true) returning id`,
  );
  // Returns undefined when the pickup is gone, so a deleted row would fail the check just as a
  // changed status would.
  const pickupRow = async () =>
    (await backend.sql<{ status: string }>('select status from public.pickups where id = $1', [pickup!.id]))[0]?.status;
  const pickups = () => count('select count(*) from public.pickups where volunteer_id = $1', [volunteer.id]);
  const { page } = await signedIn(coordinator);

  await goTo(page, `/pickup?id=${pickup!.id}`, 'Complete pickup');
  // Waits until the count field holds the volunteer's 5 pairs. Pressing earlier could cut the
  // network while the number was still loading.
  await page.locator('[data-testid="pickup-count"][value="5"]').waitFor(SEEN);
  await writeOffline(page, () => page.getByRole('button', { name: 'Complete pickup' }).click(), /Could not complete/);
  // Cancelling takes two presses, the button and the dialog's confirmation. Both are inside the
  // callback, so both happen offline.
  await writeOffline(
    page,
    async () => {
      await page.getByRole('button', { name: 'Cancel pickup' }).click();
      await answerDialog(page, 'Cancel pickup');
    },
    /Could not cancel/,
  );
  // One query covers both attempts: the status would have moved if either had gone through.
  assert.equal(await pickupRow(), 'requested');

  await goTo(page, `/handoff?volunteerId=${volunteer.id}`, '5 pairs on hand.');
  await writeOffline(page, () => page.getByRole('button', { name: 'Record handoff' }).click(), NETWORK_FAILURE);
  // Still the 5 pairs set at the start; a recorded hand-off would have changed the holding.
  assert.equal(await holdingOf(backend, volunteer.id), 5);

  await goTo(page, `/volunteer?id=${volunteer.id}`, 'Initiate pickup');
  await writeOffline(page, () => page.getByRole('button', { name: 'Initiate pickup' }).click(), NETWORK_FAILURE);
  // The expected 1 is the pickup inserted at the top of this test; a second one would mean that
  // the offline press was sent later.
  assert.equal(await pickups(), 1);

  await goTo(page, `/clinic?id=${clinic!.id}`, 'Mark ready for pickup');
  await writeOffline(
    page,
    () => page.getByRole('button', { name: 'Mark ready for pickup' }).click(),
    'Could not update. Try again.',
  );
  const [ready] = await backend.sql<{ ready_for_collection_at: string | null }>(
    'select ready_for_collection_at from public.clinics where id = $1',
    [clinic!.id],
  );
  // Null is the value from the insert, which leaves this column out, so the clinic was not marked.
  assert.equal(ready?.ready_for_collection_at, null);

  await goTo(page, '/storage-unit', 'Add storage unit');
  await field(page, 'Name (e.g. Maplewood Secondary club)').fill('Offline Depot');
  // The keeper's menu and the address search are both used while still online, so that adding the
  // unit is the step that fails.
  await page.getByRole('button', { name: 'Choose a keeper', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Vera Offline (Volunteer)' }).click();
  await field(page, 'Search for an address').fill('777 W Broadway');
  await page.getByRole('button', { name: '777 W Broadway, Vancouver, BC V5Z 4J7', exact: true }).click();
  const add = page.getByRole('button', { name: 'Add storage unit', exact: true });
  await writeOffline(page, () => add.click(), NETWORK_FAILURE);
  assert.equal(await count(`select count(*) from private.map_pins where label = 'Offline Depot'`, []), 0);
});

test('offline, the account screen signs out on this device and a deletion says the server could not be reached', async () => {
  const user = await journey.backend.createUser({ role: 'volunteer', status: 'active' });
  const { page } = await signedIn(user);
  await goTo(page, '/account', user.email);
  await offline(page, true);
  // The network is already off when the dialog opens, so the question itself must not depend on a
  // request.
  await page.getByRole('button', { name: 'Delete account' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Delete your account?').waitFor(SEEN);
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  // The refusal takes the question's place at once.
  await dialog.getByText('Account not deleted').waitFor(WITHIN_TIME_OUT);
  await dialog.getByText(/^Could not reach the server\./).waitFor(SEEN);
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await offline(page, false);
  // Checked after the network has returned: the account has to outlast the refused deletion.
  assert.equal(await count('select count(*) from auth.users where id = $1', [user.id]), 1);

  // Cut again for the second half. Signing out has to reach the sign-in screen without any answer
  // from the server.
  await offline(page, true);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByText('Forgot password?').waitFor(WITHIN_TIME_OUT);
  await offline(page, false);
});
