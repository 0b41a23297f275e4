/*
 * Walks volunteers through the alerts tab, its announcements segment and the account screen in a
 * browser, then checks what the database holds afterwards. One journey is started before the tests
 * and shared by them, while each test makes its own volunteer through freshVolunteer, so rows are
 * told apart by user id. Alerts are planted by SQL before the person signs in, the page is driven
 * by its roles and texts, and readAt or a direct query confirms what a tap stored. Interface and
 * backend settle at their own pace, so checks wait with SEEN or poll with eventuallyEqual.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { TestUser } from '../backend/test/harness';
import { SEEN, answerDialog, open, screenshot, signIn, startJourney, tabLabels, type Journey } from './journey';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.end());

/**
 * Goes into an alert's payload as a well-formed id. No pickup row is inserted for it here, so the
 * test that uses it proves the jump to the tab, not the display of a pickup.
 */
const PICKUP = '3f2b8c1e-5d4a-4b6c-9e8f-1a2b3c4d5e6f';

/**
 * The clearing deletes all of the user's notifications, so it has to run before any call to give.
 * Starting from none, the badge equals the number of alerts a test plants.
 */
async function freshVolunteer(name: string): Promise<TestUser> {
  const user = await journey.backend.createUser({ name, role: 'volunteer', status: 'active' });
  // Activation leaves a welcome behind; each journey sets out the alerts it walks through.
  await journey.backend.sql('delete from public.notifications where user_id = $1', [user.id]);
  return user;
}

/**
 * The age is subtracted from the database's own clock, so an alert given 3 minutes is older than
 * one given 1, whatever time the test machine has. The returned id is the handle for readAt.
 */
async function give(user: TestUser, type: string, payload: object, minutesAgo: number): Promise<string> {
  const [row] = await journey.backend.sql<{ id: string }>(
    `insert into public.notifications (user_id, type, payload, created_at)
     values ($1, $2, $3::jsonb, now() - make_interval(mins => $4::int)) returning id`,
    [user.id, type, JSON.stringify(payload), minutesAgo],
  );
  return row!.id;
}

/**
 * Null means the alert is still unread. The id must belong to an existing row, as one from give
 * does; without a row the property access throws.
 */
async function readAt(id: string): Promise<string | null> {
  const [row] = await journey.backend.sql<{ read_at: string | null }>(
    'select read_at from public.notifications where id = $1',
    [id],
  );
  return row!.read_at;
}

/**
 * The name is an unanchored pattern, so the tab is still found when its accessible name carries a
 * count beside the label.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });

/** The tab the app switched to, with its screen's title showing. */
async function landedOn(page: Page, name: string): Promise<void> {
  // The selected tab and the heading are two separate waits: the first shows that navigation
  // happened, the second that the screen's title is on view. The visible filter passes over hidden
  // headings of the same name before first() picks one.
  await page.getByRole('tab', { name: new RegExp(name), selected: true }).waitFor(SEEN);
  await page.getByRole('heading', { name }).filter({ visible: true }).first().waitFor(SEEN);
}

async function openAlertsTab(page: Page): Promise<void> {
  await tab(page, 'Alerts').click();
  await page.getByText('Announcements', { exact: true }).waitFor(SEEN);
}

/**
 * The tab's text is split into lines, so a label line "Alerts" and a count line "3" give "3". A
 * capped count such as "9+" matches too. With no numeric line the result is an empty string, which
 * stands for no badge.
 */
async function badge(page: Page): Promise<string> {
  const parts = (await tab(page, 'Alerts').innerText()).split('\n').map((part) => part.trim());
  return parts.find((part) => /^\d+\+?$/.test(part)) ?? '';
}

/**
 * Reads at once and then about every 100 ms. After SEEN.timeout has passed, a value that still
 * differs goes to the assertion, whose error shows the last value read. Comparison is by ===, so
 * pass primitives: a freshly built array or object would never match.
 */
async function eventuallyEqual<T>(read: () => Promise<T>, expected: T): Promise<void> {
  const until = Date.now() + SEEN.timeout;
  for (;;) {
    const value = await read();
    if (value === expected) return;
    if (Date.now() > until) assert.equal(value, expected);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('a volunteer taps each unread alert, lands on its screen, and the badge goes down', async () => {
  const user = await freshVolunteer('Una Unread');
  // Three unread alerts with ages of 1, 2 and 3 minutes make the badge start at 3. Each tap below
  // has to take off exactly one.
  const welcome = await give(user, 'profile_activated', { role: 'volunteer', club_id: null }, 1);
  const dropoff = await give(
    user,
    'storage_dropoff',
    { pairs: 4, volunteer_name: null, pin_label: 'Mount Pleasant storage' },
    2,
  );
  const pickup = await give(user, 'pickup_completed', { pickup_id: PICKUP, completed_at: null, pairs_collected: 4 }, 3);

  const { page, consoleErrors } = await open(journey);
  await signIn(page, user.email, user.password);
  assert.deepEqual(await tabLabels(page), ['Home', 'Pickups', 'Logs', 'Alerts']);
  await eventuallyEqual(() => badge(page), '3');
  await openAlertsTab(page);
  await page.getByText('Your pickup is complete').waitFor(SEEN);
  await screenshot(page, 'alerts-list');

  await page.getByText('Your pickup is complete').click();
  await landedOn(page, 'Pickups');
  await eventuallyEqual(() => badge(page), '2');
  // readAt runs once, without polling, so this also requires the read mark to be stored by the
  // time the badge shows 2.
  assert.ok(await readAt(pickup));

  await openAlertsTab(page);
  // The sentence is built from the payload: pairs gives the 4, pin_label the place, and the null
  // volunteer_name turns into "A volunteer".
  await page.getByText('A volunteer dropped off 4 pairs at Mount Pleasant storage').click();
  await landedOn(page, 'Logs');
  await eventuallyEqual(() => badge(page), '1');
  assert.ok(await readAt(dropoff));

  // The welcome leads nowhere else: the list stays, and the last unread mark goes.
  await openAlertsTab(page);
  await page.getByText('Welcome, you have full access.').click();
  await eventuallyEqual(() => badge(page), '');
  await page.getByText('Welcome, you have full access.').waitFor(SEEN);
  assert.ok(await readAt(welcome));
  assert.deepEqual(consoleErrors, []);
});

test("an approved clinic proposal opens that clinic's sheet on the Home tab", async () => {
  const user = await freshVolunteer('Pia Proposer');
  const [clinic] = await journey.backend.sql<{ id: string }>(
    `insert into public.clinics (name, address, lat, lng, status, accepts_pickup, proposed_by)
     values ('Proposed Eye Care', '1 Proposal St', 49.26, -123.1, 'active', true, $1) returning id`,
    [user.id],
  );
  const approved = await give(
    user,
    'clinic_proposal_approved',
    { clinic_id: clinic!.id, clinic_name: 'Proposed Eye Care' },
    1,
  );
  const { page } = await open(journey);
  await signIn(page, user.email, user.password);
  await openAlertsTab(page);
  await page.getByText('Your clinic proposal was approved').click();
  await page.getByRole('tab', { name: /Home/, selected: true }).waitFor(SEEN);
  await page.getByText('Proposed Eye Care').filter({ visible: true }).first().waitFor(SEEN);
  // The time of reading can't be known beforehand, so the poll compares a boolean. No badge change
  // is awaited in this test, hence the polling where the first test reads once.
  await eventuallyEqual(async () => (await readAt(approved)) !== null, true);
});

test('the announcements segment lists announcements with their authors', async () => {
  const author = await journey.backend.createUser({ name: 'Cora Coordinator', role: 'coordinator' });
  // The older announcement is inserted first, so a list in insertion order would fail the title
  // check below, which expects the newest on top.
  await journey.backend.sql(
    `insert into public.announcements (title, body, audience_type, author_id, created_at) values
       ('Depot closed Monday', 'The depot is closed for the holiday.', 'all', $1, now() - interval '2 hours'),
       ('Bring your counts', 'Counts are due Friday.', 'all', $1, now())`,
    [author.id],
  );
  const user = await freshVolunteer('Abe Announced');

  const { page } = await open(journey);
  await signIn(page, user.email, user.password);
  await openAlertsTab(page);
  await page.getByText('No alerts yet. Updates about your visits and pickups appear here.').waitFor(SEEN);
  await page.getByText('Announcements', { exact: true }).click();
  await page.getByText('Bring your counts').waitFor(SEEN);
  await page.getByText('Cora Coordinator · Just now').waitFor(SEEN);
  await page.getByText('Cora Coordinator · 2 hours ago').waitFor(SEEN);
  // allInnerTexts doesn't wait for anything, so the waits above must come first. The anchored
  // pattern leaves out the bodies and author lines, and the texts come back in document order.
  const titles = await page.getByText(/^(Bring your counts|Depot closed Monday)$/).allInnerTexts();
  assert.deepEqual(titles, ['Bring your counts', 'Depot closed Monday']);
  await screenshot(page, 'alerts-announcements');
});

async function openAccount(page: Page, user: TestUser, name: string): Promise<void> {
  await signIn(page, user.email, user.password);
  await openAlertsTab(page);
  // The button's name spells out the role, so this helper works for volunteers alone. Waiting for
  // the email confirms that the account screen has opened.
  await page.getByRole('button', { name: `Signed in as ${name}, Volunteer. Open account settings.` }).click();
  await page.getByText(user.email).waitFor(SEEN);
}

test('the account screen shows who is signed in and signs out', async () => {
  const user = await freshVolunteer('Sid Signout');
  const { page } = await open(journey);
  await openAccount(page, user, 'Sid Signout');
  await page.getByText('Sid Signout', { exact: true }).filter({ visible: true }).first().waitFor(SEEN);
  await screenshot(page, 'account');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByText('Forgot password?').waitFor(SEEN);
  // Returning to the sign-in screen could be a local matter, so the backend is asked as well: no
  // unrevoked refresh token may remain. The count arrives as text and is converted before
  // comparing.
  const [row] = await journey.backend.sql<{ count: string }>(
    'select count(*) from auth.refresh_tokens where user_id = $1 and not revoked',
    [user.id],
  );
  assert.equal(Number(row?.count), 0);
});

test('deleting the account asks first, deletes it, and the person can no longer sign in', async () => {
  const user = await freshVolunteer('Dora Deleted');
  const { page } = await open(journey);
  await openAccount(page, user, 'Dora Deleted');
  await page.getByRole('button', { name: 'Delete account' }).click();
  // The first answer keeps the account: the dialog's safe choice is its own "Cancel".
  assert.match(await answerDialog(page, 'Cancel'), /^Delete your account\?/);
  // After "Cancel" the user row must still be there; this catches a deletion that starts before
  // the question is answered.
  assert.equal((await journey.backend.sql('select 1 from auth.users where id = $1', [user.id])).length, 1);
  await page.getByRole('button', { name: 'Delete account' }).click();
  await answerDialog(page, 'Delete');
  assert.equal(await answerDialog(page, 'OK'), 'Account deleted\n\nThanks for volunteering with Orvella.');
  await page.getByText('Forgot password?').waitFor(SEEN);
  assert.deepEqual(await journey.backend.sql('select 1 from auth.users where id = $1', [user.id]), []);

  // The same credentials that worked at the start are tried again, and the app answers with its
  // ordinary wrong-password sentence.
  await signIn(page, user.email, user.password);
  await page.getByText('Wrong email or password.').waitFor(SEEN);
});

test('a refused deletion says why and keeps the person signed in with their account', async () => {
  const user = await freshVolunteer('Rex Refused');
  const { page } = await open(journey);
  // The local service never refuses its own caller, so the refusal is answered at the network edge.
  await page.route('**/api/manage/delete-account', (route) =>
    route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: JSON.stringify({ ok: false, reason: 'forbidden' }),
    }),
  );
  // The route above is already in place here, so the delete request is answered with the 403 and
  // never reaches the backend. The row check at the end therefore shows that the app changed
  // nothing by other means.
  await openAccount(page, user, 'Rex Refused');
  await page.getByRole('button', { name: 'Delete account' }).click();
  await answerDialog(page, 'Delete');
  assert.equal(await answerDialog(page, 'OK'), 'Account not deleted\n\nYou do not have permission to do that.');
  await page.getByRole('button', { name: 'Delete account' }).waitFor(SEEN);
  assert.equal(await page.getByRole('button', { name: 'Sign out' }).isEnabled(), true);
  assert.equal((await journey.backend.sql('select 1 from auth.users where id = $1', [user.id])).length, 1);
});
