/*
 * Drives the Manage tab in a browser and checks which rows a role gets, the badge of pending
 * sign-ups, the props an administration page receives and the answers to its callbacks. The tests
 * share one journey and its database, and none of them deletes the users or clinics it adds, so
 * counts are read from the database instead of being fixed. A test starts with openManage, which
 * ends on the Manage list. From there it presses a row, then reads or presses the page-props,
 * page-callback and page-result elements of the page that opened.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { CreateUserOptions } from '../backend/test/harness';
import { SEEN, open, screenshot, signIn, startJourney, tabLabels, type Journey } from './journey';

/**
 * Assigned by the before hook, so the helpers below may read it only while a test runs.
 */
let journey: Journey;
before(async () => {
  journey = await startJourney();
});
// The arrow function reads journey when the hook runs; at registration it is still undefined.
after(() => journey.end());

/**
 * The start of the Approvals row's accessible name. With people waiting the name goes on, as in
 * "..., 3 waiting"; without a badge it ends here.
 */
const APPROVALS = 'Approvals, People and clinics waiting for a decision';
/**
 * shownRows reports in this order, whatever the order on screen, so comparing with it proves which
 * rows are present and not how they are arranged.
 */
const ROWS = ['Approvals', 'Members', 'Clinics', 'Clubs', 'Cleaning events', 'Holdings', 'Insights', 'Announcements'];

/**
 * Creates a user, signs in and resolves once the Approvals row is visible, so callers can use the
 * list at once. The options are spread last and may replace the default home point. The user needs
 * a role that has the Manage tab.
 */
async function openManage(options: CreateUserOptions): Promise<Page> {
  // With a home point, the Home map's one-time home prompt stays shut and leaves the tabs to this journey.
  const user = await journey.backend.createUser({ home_lat: 49.16, home_lng: -123.25, ...options });
  const { page } = await open(journey);
  await signIn(page, user.email, user.password);
  await page.getByRole('tab', { name: /Manage/ }).click();
  await page.getByRole('button', { name: new RegExp(`^${APPROVALS}`) }).waitFor(SEEN);
  return page;
}

/**
 * isVisible answers at once without waiting, so call this only when the list is already drawn, as
 * it is after openManage.
 */
async function shownRows(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const title of ROWS) {
    // The title must be followed by a comma or the end of the name, so a longer word that merely
    // starts with it does not count.
    if (await page.getByRole('button', { name: new RegExp(`^${title}(,|$)`) }).isVisible()) shown.push(title);
  }
  return shown;
}

/**
 * Parses the props that the visible page prints as JSON. Hidden copies are filtered out because
 * innerText fails when more than one element matches.
 */
async function pageProps(page: Page): Promise<Record<string, unknown>> {
  const text = await page.getByTestId('page-props').filter({ visible: true }).innerText();
  return JSON.parse(text) as Record<string, unknown>;
}

/**
 * Only presses the button; the answer arrives later and has to be awaited through result.
 */
async function callback(page: Page, name: string): Promise<void> {
  await page.getByTestId(`page-callback-${name}`).filter({ visible: true }).click();
}

/**
 * Returns a locator that has not been resolved yet, so the caller can narrow it by text and wait
 * for the answer.
 */
function result(page: Page, name: string) {
  return page.getByTestId(`page-result-${name}`).filter({ visible: true });
}

/**
 * Counts every pending profile, including those left by earlier tests. The count is typed as text,
 * hence the Number call.
 */
async function pendingCount(): Promise<number> {
  const [row] = await journey.backend.sql<{ count: string }>(
    `select count(*) from public.profiles where status = 'pending'`,
  );
  return Number(row?.count);
}

/**
 * Inserts one user after another, so the ids come back in the order of creation.
 */
async function pending(count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) ids.push((await journey.backend.createUser({ status: 'pending' })).id);
  return ids;
}

test('a director sees eight rows with the badge counting the pending sign-ups', async () => {
  await pending(3);
  // Taken before openManage adds the director, so the badge matches only if that user is not
  // pending.
  const waiting = await pendingCount();
  // More than three is fine, since other pending profiles may be in the database.
  assert.ok(waiting >= 3);
  const page = await openManage({ role: 'director' });
  await page.getByRole('button', { name: `${APPROVALS}, ${waiting} waiting` }).waitFor(SEEN);
  assert.deepEqual(await shownRows(page), ROWS);
  await screenshot(page, 'manage-director');
});

test('a coordinator sees seven rows and no badge, and a volunteer has no Manage tab', async () => {
  const page = await openManage({ role: 'coordinator' });
  assert.deepEqual(
    await shownRows(page),
    ROWS.filter((row) => row !== 'Members'),
  );
  // The exact match leaves no room for ", 3 waiting" at the end. The pending users of the test
  // above are still there, so a missing badge does not come from an empty queue.
  assert.equal(await page.getByRole('button', { name: APPROVALS, exact: true }).count(), 1);

  // openManage cannot serve here, as it presses a tab the volunteer lacks; the home point is
  // therefore passed by hand.
  const volunteer = await journey.backend.createUser({ role: 'volunteer', home_lat: 49.16, home_lng: -123.25 });
  const other = await open(journey);
  await signIn(other.page, volunteer.email, volunteer.password);
  assert.deepEqual(await tabLabels(other.page), ['Home', 'Pickups', 'Logs', 'Alerts']);
});

test('each administration page opens with its title and the viewer props', async () => {
  const page = await openManage({ role: 'coordinator', name: 'Cleo Coordinator' });
  // Each entry lists only the props to check; others the page receives are allowed.
  const expected: [string, Record<string, unknown>][] = [
    ['Approvals', { viewerIsDirector: false }],
    ['Clubs', { canCreate: true }],
    ['Cleaning events', { canManage: true, viewerRole: 'coordinator', viewerStatus: 'active' }],
    ['Holdings', { viewerCanLogDonations: true }],
    ['Insights', { viewerCanSeeDonations: true }],
    ['Announcements', { canCompose: true, viewerRole: 'coordinator', viewerStatus: 'active' }],
  ];
  for (const [title, own] of expected) {
    await page.getByRole('button', { name: new RegExp(`^${title}(,|$)`) }).click();
    await page.getByTestId('page-title').filter({ visible: true, hasText: title }).waitFor(SEEN);
    const props = await pageProps(page);
    // Both sides start from the actual props and the right one is overlaid with the expected
    // values, so only a listed prop that is missing or different fails. The token is blanked on
    // both sides and checked on the next line.
    assert.deepEqual({ ...props, accessToken: undefined }, { ...props, ...own, accessToken: undefined }, title);
    // The page shows the token's length in place of its text, and a missing token would read
    // "undefined" and fail.
    assert.match(String(props.accessToken), /^\(\d+ characters\)$/);
    // The next round presses a row of the list, so it must be back on screen first.
    await page.goBack();
    await page.getByRole('button', { name: new RegExp(`^${APPROVALS}`) }).waitFor(SEEN);
  }
});

test('a page that opens Members and one that records a hand-off get their callbacks answered', async () => {
  const page = await openManage({ role: 'coordinator' });
  await page.getByRole('button', { name: new RegExp(`^${APPROVALS}`) }).click();
  await callback(page, 'openMembers');
  await page.getByTestId('page-title').filter({ visible: true, hasText: 'Members' }).waitFor(SEEN);
  assert.equal((await pageProps(page)).viewerIsDirector, false);
  // Two pages were opened, Approvals and then Members, so it takes two steps back to reach the
  // list.
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: /^Holdings/ }).click();
  await callback(page, 'notifyHandoffRecorded');
  await result(page, 'notifyHandoffRecorded').filter({ hasText: 'resolved null' }).waitFor(SEEN);
});

test('the Clinics page opens a clinic in the Manage tab, without the volunteer link of the Home tab', async () => {
  const [clinic] = await journey.backend.sql<{ id: string }>(
    `insert into public.clinics (name, lat, lng, status, accepts_pickup) values ('Manage Test Clinic', 49.26, -123.1, 'active', true)
     returning id`,
  );
  const page = await openManage({ role: 'director' });
  await page.getByRole('button', { name: /^Clinics/ }).click();
  await page.getByTestId('page-title').filter({ visible: true, hasText: 'Clinics' }).waitFor(SEEN);
  // The new clinic's id must be among the loaded rows before the callback that opens a clinic is
  // pressed.
  await page.getByTestId('page-rows').filter({ visible: true, hasText: clinic!.id }).waitFor(SEEN);
  await callback(page, 'openClinic');
  // "Clinic" also matches the title "Clinics", so both pages may match while one replaces the
  // other; last() takes the later one.
  await page.getByTestId('page-title').filter({ visible: true, hasText: 'Clinic' }).last().waitFor(SEEN);
  const props = await pageProps(page);
  assert.deepEqual([props.clinicId, props.viewerCanManage, props.viewerIsDirector], [clinic!.id, true, true]);
  assert.equal(await page.getByTestId('page-callback-openVolunteer').filter({ visible: true }).count(), 0);
  await page.getByTestId('page-callback-call').filter({ visible: true }).waitFor(SEEN);
});

test('the approvals page telling that people were decided refreshes the badge', async () => {
  // Only the first of the two is decided below. The second stays pending, so the badge goes down
  // by one without vanishing.
  const [first] = await pending(2);
  const waiting = await pendingCount();
  const page = await openManage({ role: 'director' });
  await page.getByRole('button', { name: `${APPROVALS}, ${waiting} waiting` }).click();
  await page.getByTestId('page-title').filter({ visible: true, hasText: 'Approvals' }).waitFor(SEEN);
  // The decision is written straight to the database; the callback pressed next is what tells the
  // app about it.
  await journey.backend.sql(`update public.profiles set status = 'active' where id = $1`, [first]);
  await callback(page, 'notifyPeopleDecided');
  await result(page, 'notifyPeopleDecided').filter({ hasText: 'resolved null' }).waitFor(SEEN);
  await page.goBack();
  // If 5 were waiting at the start, the row must now say 4.
  await page.getByRole('button', { name: `${APPROVALS}, ${waiting - 1} waiting` }).waitFor(SEEN);
});

test('a page asks for a location, the modal opens, and closing it gives the page null', async () => {
  const page = await openManage({ role: 'leader' });
  await page.getByRole('button', { name: /^Clubs/ }).click();
  await page.getByTestId('page-title').filter({ visible: true, hasText: 'Clubs' }).waitFor(SEEN);
  await callback(page, 'pickLocation');
  await page.getByRole('button', { name: 'Use this location' }).waitFor(SEEN);
  await screenshot(page, 'pick-location');
  // Going back closes the modal without a choice, which must settle the page's request with null
  // instead of leaving it open.
  await page.goBack();
  await result(page, 'pickLocation').filter({ hasText: 'resolved null' }).waitFor(SEEN);
});

async function pickedResult(page: Page): Promise<{ address: string | null; lat: number; lng: number }> {
  // The opening brace keeps out "resolved null"; the prefix is then cut off so that the rest
  // parses as JSON.
  const shown = result(page, 'pickLocation').filter({ hasText: /^resolved \{/ });
  await shown.waitFor(SEEN);
  return JSON.parse((await shown.innerText()).replace(/^resolved /, '')) as {
    address: string | null;
    lat: number;
    lng: number;
  };
}

async function chooseSuggestion(page: Page): Promise<void> {
  await page.getByPlaceholder('Search for an address').fill('2096 W 4th');
  await page.getByRole('button', { name: '2096 W 4th Ave, Vancouver, BC V6J 1M9' }).click();
  // The address field being visible is the sign that the suggestion was taken, so callers may edit
  // it or confirm.
  await page.getByPlaceholder('Address (optional)').filter({ visible: true }).waitFor(SEEN);
}

test('a page asks for a location, the user picks an address, and the page receives it', async () => {
  const page = await openManage({ role: 'director' });
  await page.getByRole('button', { name: new RegExp(`^${APPROVALS}`) }).click();
  await callback(page, 'pickLocation');
  await chooseSuggestion(page);
  await page.getByRole('button', { name: 'Use this location' }).click();
  const picked = await pickedResult(page);
  assert.equal(picked.address, '2096 W 4th Ave, Vancouver, BC V6J 1M9');
  // The point is where the map settles over the chosen address.
  assert.ok(Math.abs(picked.lat - 49.2681) < 0.001 && Math.abs(picked.lng + 123.1523) < 0.001, JSON.stringify(picked));

  // A blank address field sends no address, only the point.
  await callback(page, 'pickLocation');
  await chooseSuggestion(page);
  await page.getByPlaceholder('Address (optional)').fill('   ');
  await page.getByRole('button', { name: 'Use this location' }).click();
  // Waits for the null address itself, because pickedResult would also accept the first answer if
  // it were still shown.
  await result(page, 'pickLocation').filter({ hasText: '"address":null' }).waitFor(SEEN);
});

test('a reload while the modal is open leaves no modal waiting, and the next request is answered', async () => {
  const page = await openManage({ role: 'leader' });
  await page.getByRole('button', { name: /^Clubs/ }).click();
  await callback(page, 'pickLocation');
  await page.getByRole('button', { name: 'Use this location' }).waitFor(SEEN);
  await page.reload();
  // The modal's request died with the page; the modal closes instead of waiting on it.
  await page.getByRole('button', { name: new RegExp(`^${APPROVALS}`) }).waitFor(SEEN);
  // Counts hidden elements too, so the modal must be gone from the document and not just out of
  // sight.
  assert.equal(await page.getByRole('button', { name: 'Use this location' }).count(), 0);

  await page.getByRole('button', { name: /^Clubs/ }).click();
  await callback(page, 'pickLocation');
  await page.getByRole('button', { name: 'Use this location' }).waitFor(SEEN);
  await page.goBack();
  await result(page, 'pickLocation').filter({ hasText: 'resolved null' }).waitFor(SEEN);
});
