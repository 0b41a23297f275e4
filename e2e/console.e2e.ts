/*
 * Exercises the management pages that the app hosts: approvals, holdings with hand-offs and
 * donations, and announcements. A journey shared by the tests supplies the backend, signedIn
 * creates a user with the wanted role and opens the app for them, and openConsolePage or a direct
 * address leads to the page. From there hosted keeps lookups inside the visible page. Results are
 * checked in the database and, where another person is affected, in a second session signed in as
 * that person. Some checks count on what the tests have left in the shared database.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { holdingOf, setHolding } from '../backend/schema/organisation';
import type { CreateUserOptions } from '../backend/test/harness';
import { APP_URL, SEEN, open, profileOf, screenshot, signIn, startJourney, tabLabels, type Journey } from './journey';
import { marker } from './places-fixtures';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.end());

// With a home point, the Home map's one-time home prompt stays shut and leaves the tabs to these journeys.
const HOME = { home_lat: 49.16, home_lng: -123.25 };

/**
 * The options are spread after HOME, so a test can replace the home point or add to it. The user
 * is returned with the page because tests need the id, for example as another person's manager_id.
 */
async function signedIn(options: CreateUserOptions) {
  const user = await journey.backend.createUser({ ...HOME, ...options });
  const app = await open(journey);
  await signIn(app.page, user.email, user.password);
  await tabLabels(app.page);
  return { user, ...app };
}

/**
 * Restricts lookups to the page on view, so the app's own tabs and any hidden page of the same
 * kind can't satisfy a check.
 */
function hosted(page: Page) {
  return page.locator('main.op').filter({ visible: true });
}

/**
 * The button's name may be the bare title or the title followed by a comma and more, so "Holdings,
 * 3" would match and "Holdings log" would not. Waiting for the exact h1 makes sure the page has
 * opened before a test looks inside it. The title goes into the pattern unescaped, so it should
 * hold plain words.
 */
async function openConsolePage(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: /Manage/ }).click();
  await page.getByRole('button', { name: new RegExp(`^${title}(,|$)`) }).click();
  await hosted(page)
    .locator('h1', { hasText: new RegExp(`^${title}$`) })
    .waitFor(SEEN);
}

test('a director approves a proposed clinic from its review link, and it shows on the map as collecting', async () => {
  const { backend } = journey;
  const proposer = await backend.createUser({ role: 'volunteer', name: 'Pia Proposer' });
  const [clinic] = await backend.sql<{ id: string }>(
    `insert into public.clinics (name, address, lat, lng, status, accepts_pickup, proposed_by)
     values ('Steveston Vision', '3900 Moncton St', 49.125, -123.183, 'pending', true, $1) returning id`,
    [proposer.id],
  );
  const { page } = await signedIn({ role: 'director' });
  await page.goto(`${APP_URL}/approvals?tab=clinics`);
  const item = hosted(page).getByRole('listitem').filter({ hasText: 'Steveston Vision' });
  await item.getByText('proposed by Pia Proposer').waitFor(SEEN);
  await screenshot(page, 'approvals-clinics');
  await item.getByRole('button', { name: 'Approve clinic' }).click();
  // The empty list means that this clinic was the last one pending, so a test that leaves another
  // pending clinic behind before this one would break the wait.
  await hosted(page).getByText('No clinics are awaiting review.').waitFor(SEEN);
  const [row] = await backend.sql<{ status: string }>('select status from public.clinics where id = $1', [clinic!.id]);
  assert.equal(row?.status, 'active');

  // The app is loaded again from its start address, so the marker comes from a fresh load of the
  // map and not from the approval page.
  await page.goto(APP_URL);
  await marker(page, 'Steveston Vision, cold').waitFor(SEEN);
});

test('a coordinator hands off part of a holding, and the volunteer’s dock shows what is left', async () => {
  const { backend } = journey;
  const coordinator = await signedIn({ role: 'coordinator', name: 'Hana Handoff' });
  const volunteer = await backend.createUser({ ...HOME, name: 'Omar Holder', manager_id: coordinator.user.id });
  await setHolding(backend, volunteer.id, 10);
  const { page } = coordinator;
  await openConsolePage(page, 'Holdings');

  const search = hosted(page).getByRole('searchbox', { name: 'Search volunteers' });
  await search.fill('zzz');
  await hosted(page).getByText('No volunteers match "zzz".').waitFor(SEEN);
  // The search ignores case: "omar" has to find Omar Holder.
  await search.fill('omar');
  const row = hosted(page).getByRole('listitem').filter({ hasText: 'Omar Holder' });
  await row.getByText('holding 10 pairs').waitFor(SEEN);
  await row.getByRole('button', { name: 'Hand off' }).click();
  const count = row.getByRole('spinbutton', { name: /^Pairs taken/ });
  await count.fill('11');
  await row.getByRole('button', { name: 'Record hand-off' }).click();
  await row.getByText('Cannot record 11 pairs. This volunteer is only holding 10.').waitFor(SEEN);
  // The refused number stays in the field for the person to correct; 11 is more than the 10 held.
  assert.equal(await count.inputValue(), '11');
  await count.fill('4');
  // Pressed twice, yet recorded once: 10 less 4 is 6, while two hand-offs would leave 2. The row
  // count below rules out a second pickup that took nothing.
  await row.getByRole('button', { name: 'Record hand-off' }).dblclick();
  await row.getByText('Hand-off recorded: 4 pairs from Omar Holder.').waitFor(SEEN);
  await row.getByText('holding 6 pairs').waitFor(SEEN);
  assert.equal(await holdingOf(backend, volunteer.id), 6);
  const handoffs = await backend.sql('select 1 from public.pickups where volunteer_id = $1', [volunteer.id]);
  assert.equal(handoffs.length, 1);

  const asVolunteer = await open(journey);
  await signIn(asVolunteer.page, volunteer.email, volunteer.password);
  await asVolunteer.page.getByText('You are holding').waitFor(SEEN);
  await asVolunteer.page.getByText('6', { exact: true }).first().waitFor(SEEN);
});

test('a coordinator logs a donation and sees it in the donations card', async () => {
  const { page } = await signedIn({ role: 'coordinator' });
  await openConsolePage(page, 'Holdings');
  const card = hosted(page).getByRole('region', { name: 'Donations' });
  // The empty card is the starting point for the totals below. The donation checks cover the whole
  // table, so another test that logs donations earlier in this journey would break them.
  await card.getByText('No donations logged yet.').waitFor(SEEN);
  await card.getByRole('spinbutton', { name: /^Pairs donated/ }).fill('0');
  await card.getByRole('textbox', { name: 'Donor (optional)' }).fill('Lions Club');
  await card.getByRole('button', { name: 'Log donation' }).click();
  await card.getByText('A donation is at least 1 pair').waitFor(SEEN);
  await card.getByRole('spinbutton', { name: /^Pairs donated/ }).fill('12');
  // Offline: the write fails with a sentence and the form keeps what was typed.
  await page.route('**/rest/v1/donations*', (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
  );
  await card.getByRole('button', { name: 'Log donation' }).click();
  await card.getByText('Could not reach the server. Check your connection and try again.').waitFor(SEEN);
  // Both fields are compared because the retry further down sends them as they stand, without
  // typing again.
  assert.equal(await card.getByRole('spinbutton', { name: /^Pairs donated/ }).inputValue(), '12');
  assert.equal(await card.getByRole('textbox', { name: 'Donor (optional)' }).inputValue(), 'Lions Club');
  // The pattern must be the same as the one given to page.route, or the block would stay and the
  // next attempt would fail too.
  await page.unroute('**/rest/v1/donations*');
  await card.getByRole('button', { name: 'Log donation' }).click();
  await card.getByText('Donation logged: 12 pairs.').waitFor(SEEN);
  await card.getByText(/^12 pairs from Lions Club · /).waitFor(SEEN);
  await card.getByText('pairs donated in the last 30 days').waitFor(SEEN);
  assert.equal(await card.locator('.figure').innerText(), '12');
  await screenshot(page, 'holdings-donations');
  const rows = await journey.backend.sql('select pairs, donor_name from public.donations');
  // One row in the whole table shows that neither the refused 0 nor the attempt made offline was
  // stored.
  assert.deepEqual(rows, [{ pairs: 12, donor_name: 'Lions Club' }]);
});

test('an announcement for club leaders reaches a leader’s Alerts and not a volunteer’s', async () => {
  const { backend } = journey;
  const leader = await backend.createUser({ ...HOME, role: 'leader', name: 'Lia Leader' });
  const volunteer = await backend.createUser({ ...HOME, role: 'volunteer', name: 'Val Volunteer' });
  const { page } = await signedIn({ role: 'coordinator', name: 'Cora Composer' });
  await openConsolePage(page, 'Announcements');
  await hosted(page).getByRole('textbox', { name: 'Title' }).fill('Leaders meet Thursday');
  await hosted(page).getByRole('textbox', { name: 'Message' }).fill('Bring the club counts.');
  await hosted(page).getByRole('combobox', { name: 'Audience' }).selectOption('role');
  await hosted(page).getByRole('combobox', { name: 'Role' }).selectOption('leader');
  await hosted(page).getByRole('button', { name: 'Post announcement' }).click();
  await hosted(page).getByText('Announcement posted.').waitFor(SEEN);
  await hosted(page)
    .getByRole('article', { name: 'Leaders meet Thursday' })
    .getByText(/Cora Composer · For Club leader/)
    .waitFor(SEEN);

  // The leader finds the title right after opening Alerts, without switching to the announcements
  // segment as the volunteer does below.
  const asLeader = await open(journey);
  await signIn(asLeader.page, leader.email, leader.password);
  await asLeader.page.getByRole('tab', { name: /Alerts/ }).click();
  await asLeader.page
    .getByText(/Leaders meet Thursday/)
    .first()
    .waitFor(SEEN);

  const asVolunteer = await open(journey);
  await signIn(asVolunteer.page, volunteer.email, volunteer.password);
  await asVolunteer.page.getByRole('tab', { name: /Alerts/ }).click();
  await asVolunteer.page.getByText('Announcements', { exact: true }).click();
  // The empty message has to be on screen before the count is taken. A count doesn't wait, so on a
  // page still loading it would be 0 whatever came later. An announcement to everyone in this
  // journey would also break this wait.
  await asVolunteer.page
    .getByText(/No announcements/)
    .first()
    .waitFor(SEEN);
  assert.equal(await asVolunteer.page.getByText(/Leaders meet Thursday/).count(), 0);
});

test('a volunteer who opens /approvals is told the page is for directors and sees nobody', async () => {
  // Gives the approvals page a pending person it could show. Without one, the two counts of 0
  // below would prove nothing.
  const waiting = await journey.backend.createUser({ status: 'pending', name: 'Wren Waiting' });
  const { page } = await signedIn({ role: 'volunteer' });
  await page.goto(`${APP_URL}/approvals`);
  await hosted(page).getByText('Approvals are for directors.', { exact: false }).waitFor(SEEN);
  assert.equal(await page.getByText(waiting.email).count(), 0);
  assert.equal(await page.getByText('Wren Waiting').count(), 0);
});

test('a director declines a sign-up only after saying so, and the person is left out', async () => {
  const { backend } = journey;
  const declined = await backend.createUser({ status: 'pending', name: 'Dex Declined' });
  const { page } = await signedIn({ role: 'director' });
  await openConsolePage(page, 'Approvals');
  const item = hosted(page).getByRole('listitem').filter({ hasText: 'Dex Declined' });
  // The listener is registered before the click because the dialog opens during it and holds up
  // the page until it is answered. Using once leaves the second click free for a different answer.
  page.once('dialog', (dialog) => void dialog.dismiss());
  await item.getByRole('button', { name: 'Decline' }).click();
  await item.waitFor(SEEN);
  // Dismissing the question must change nothing: the person is still listed and still pending.
  assert.equal((await profileOf(backend, declined.email))?.status, 'pending');

  // The page asks through the browser's own confirmation, the one a web view offers a page.
  const asked: string[] = [];
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await item.getByRole('button', { name: 'Decline' }).click();
  await item.waitFor({ state: 'detached', ...SEEN });
  // The full array is compared, so this checks the wording and also that the question was asked.
  // The item leaves the list first, which is what allows the stored status to be read next.
  assert.deepEqual(asked, ['Decline Dex Declined? Their account stays closed.']);
  assert.equal((await profileOf(backend, declined.email))?.status, 'inactive');
});
