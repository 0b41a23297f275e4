/*
 * Follows pairs of glasses from a volunteer's holding to a pickup, a hand-off or a storage unit,
 * with checks on the screen and in the database. A single journey serves the tests, and each one
 * creates its own people; most start from coordinatorWithVolunteer, which fixes the holding that
 * later sums rest on. Starting rows are written by SQL or setHolding, the action itself is done in
 * the app, and holdingOf and queries then confirm the result. A query must follow a wait for
 * something the app shows after the write, since queries don't wait by themselves.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { holdingOf, setHolding } from '../backend/schema/organisation';
import {
  APP_URL,
  SEEN,
  answerDialog,
  errorTextShown,
  open,
  screenshot,
  signIn,
  tabLabels,
  type Journey,
  startJourney,
} from './journey';
import { drawImage, pickFile } from './photos';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.end());

/** A coordinator and the volunteer they manage, who lives at a point so the map lists them. */
async function coordinatorWithVolunteer(name: string, holding: number) {
  const { backend } = journey;
  // The coordinator comes first because the volunteer's manager_id needs the id. The names derive
  // from the prefix, so "Twelve" gives "Twelve Volunteer", the text the tests later look for; a
  // prefix should be used once per file.
  const coordinator = await backend.createUser({ role: 'coordinator', status: 'active', name: `${name} Coordinator` });
  const volunteer = await backend.createUser({
    role: 'volunteer',
    status: 'active',
    name: `${name} Volunteer`,
    manager_id: coordinator.id,
    home_lat: 49.25,
    home_lng: -123.1,
    home_address: '1 Test St',
  });
  await setHolding(backend, volunteer.id, holding);
  return { coordinator, volunteer };
}

/**
 * Each call opens a separate page, so a volunteer and a coordinator can be signed in side by side
 * within one test. The tab labels are read and dropped: the call is awaited so that the tabs have
 * been read before the caller navigates.
 */
async function signedIn(user: { email: string; password: string }) {
  const app = await open(journey);
  await signIn(app.page, user.email, user.password);
  await tabLabels(app.page);
  return app;
}

/** The count field once the holding has arrived and filled it. */
async function prefilled(page: Page, value: string) {
  // The selector includes the value itself, so the wait ends when the right number is in the
  // field, not as soon as the field exists. Tests call this before typing or submitting, so that
  // they don't act on a sheet whose holding hasn't arrived.
  await page.locator(`[data-testid="pickup-count"][value="${value}"]`).waitFor(SEEN);
}

/**
 * Without a segment the tab stays on whichever list it opens with, which is what the coordinator's
 * queue and the worklist tests use. Volunteers pass "My pickups" to reach their own requests.
 */
async function pickupsTab(page: Page, segment?: string) {
  await page.getByRole('tab', { name: /Pickups/ }).click();
  if (segment) await page.getByText(segment, { exact: true }).first().click();
}

test('a coordinator completes a requested pickup: 13 of 12 is refused, 5 goes through and 7 stay', async () => {
  const { backend } = journey;
  const { coordinator, volunteer } = await coordinatorWithVolunteer('Twelve', 12);

  // The request is made through the app here, not by SQL, so this test covers the whole way from
  // the volunteer's button to the coordinator's queue.
  const asVolunteer = await signedIn(volunteer);
  await pickupsTab(asVolunteer.page, 'My pickups');
  await asVolunteer.page.getByRole('button', { name: 'Request pickup' }).click();
  // The status has to show before the query below runs; otherwise the query could come before the
  // insert and find no row.
  await asVolunteer.page.getByText('Requested', { exact: true }).first().waitFor(SEEN);
  const [requested] = await backend.sql<{ id: string; status: string }>(
    'select id, status from public.pickups where volunteer_id = $1',
    [volunteer.id],
  );
  assert.equal(requested?.status, 'requested');

  const { page } = await signedIn(coordinator);
  await pickupsTab(page);
  await page.getByText('Twelve Volunteer').waitFor(SEEN);
  await page.getByText(/12 pairs on hand/).waitFor(SEEN);
  await screenshot(page, 'pickups-queue');
  await page.getByText('Twelve Volunteer').click();
  // A locator is resolved anew at each use, so this one can be created before the field is filled
  // and used again after the refused attempt.
  const count = page.getByTestId('pickup-count');
  await prefilled(page, '12');
  await count.fill('13');
  await page.getByRole('button', { name: 'Complete pickup' }).click();
  await page.getByText('Cannot record 13 pairs. This volunteer is only holding 12.').waitFor(SEEN);
  await screenshot(page, 'pickup-over-drain');
  // The refusal must leave the holding whole: 13 is more than 12, so nothing is taken, not even
  // the 12 that are there.
  assert.equal(await holdingOf(backend, volunteer.id), 12);

  await count.fill('5');
  await page.getByRole('button', { name: 'Complete pickup' }).click();
  await page.getByText('Recently completed').waitFor(SEEN);
  const [done] = await backend.sql<{ status: string; pairs_collected: number }>(
    'select status, pairs_collected from public.pickups where id = $1',
    [requested!.id],
  );
  // The request itself is completed: the row looked up is the one the volunteer created. Taking 5
  // from 12 leaves the 7 that the remaining checks look for in the queue, on the volunteer's sheet
  // and in the dock.
  assert.deepEqual(done, { status: 'completed', pairs_collected: 5 });
  assert.equal(await holdingOf(backend, volunteer.id), 7);

  // At a phone's width the completed row's meta wraps to a second line rather than cutting off the count.
  await page.setViewportSize({ width: 412, height: 860 });
  const meta = page.getByText(/7 pairs on hand · 5 collected/);
  await meta.waitFor(SEEN);
  // An element that cuts off its text has a scroll size larger than its client size. Comparing
  // both axes catches a line cut at the right as well as a second line cut at the bottom, and the
  // measured sizes become the failure message.
  const drawn = await meta.evaluate((el) => ({
    scroll: [el.scrollWidth, el.scrollHeight],
    client: [el.clientWidth, el.clientHeight],
  }));
  assert.ok(drawn.scroll[0]! <= drawn.client[0]! && drawn.scroll[1]! <= drawn.client[1]!, JSON.stringify(drawn));
  await screenshot(page, 'pickups-queue-completed-412');

  await page.goto(`${APP_URL}/volunteer?id=${volunteer.id}`);
  await page.getByTestId('volunteer-holding').filter({ hasText: /^7/ }).waitFor(SEEN);
  await screenshot(page, 'volunteer-sheet-after-pickup');

  // This page was opened before the pickup was completed. Loading the app again makes the dock
  // start afresh, so the 7 it shows is the holding after the pickup.
  await asVolunteer.page.goto(APP_URL);
  await asVolunteer.page.getByText('You are holding').waitFor(SEEN);
  await asVolunteer.page.getByText('7', { exact: true }).first().waitFor(SEEN);
  await screenshot(asVolunteer.page, 'dock-after-pickup');
});

test('a double press completes once, and a drop-off whose answer is lost is saved once when pressed again', async () => {
  const { backend } = journey;
  const { coordinator, volunteer } = await coordinatorWithVolunteer('Twice', 8);
  const [pickup] = await backend.sql<{ id: string }>(
    `insert into public.pickups (volunteer_id, status) values ($1, 'requested') returning id`,
    [volunteer.id],
  );
  const asCoordinator = await signedIn(coordinator);
  await asCoordinator.page.goto(`${APP_URL}/pickup?id=${pickup!.id}`);
  await prefilled(asCoordinator.page, '8');
  await asCoordinator.page.getByTestId('pickup-count').fill('3');
  // Both presses land on the same button in quick succession. If each took its 3 pairs, 8 would
  // fall to 2; the expected 5 means that one was counted.
  await asCoordinator.page.getByRole('button', { name: 'Complete pickup' }).dblclick();
  // The field disappearing is the sign that the sheet has closed after success, so the holding can
  // be read from here on.
  await asCoordinator.page.getByTestId('pickup-count').waitFor({ state: 'hidden', ...SEEN });
  assert.equal(await holdingOf(backend, volunteer.id), 5);
  const completions = await backend.sql('select id from public.pickups where volunteer_id = $1', [volunteer.id]);
  assert.equal(completions.length, 1);

  // This unit has no keeper, which is why the thanks below names nobody. The drop-off test further
  // down sets a keeper and expects that person's name.
  const [unit] = await backend.sql<{ id: string }>(
    `insert into private.map_pins (kind, label, lat, lng) values ('storage_center', 'Lost Answer Depot', 49.2, -123.1) returning id`,
  );
  const { page } = await signedIn(volunteer);
  await page.goto(`${APP_URL}/storage-pin?id=${unit!.id}`);
  // The placeholder carries the current holding, so finding "Up to 5" also confirms that the page
  // knows about the 3 pairs already collected.
  await page.getByPlaceholder('Up to 5').fill('5');
  await pickFile(
    page,
    () => page.getByRole('button', { name: /Take a photo of the glasses|Retake/ }).click(),
    await drawImage(page, { width: 320, height: 240, type: 'image/jpeg' }),
  );
  await page.getByText('Retake').waitFor(SEEN);
  // The insert reaches the backend, but its answer never comes back.
  let lost = false;
  // The first POST is sent on with route.fetch, so the backend handles it, and then aborted, so
  // the page sees a network failure. The flag is set before the first await, so a second POST
  // can't enter this branch while the fetch is pending. Later POSTs and other methods fall through
  // untouched.
  await page.route('**/rest/v1/storage_dropoffs**', async (route) => {
    if (lost || route.request().method() !== 'POST') return route.fallback();
    lost = true;
    await route.fetch();
    await route.abort('failed');
  });
  await page.getByRole('button', { name: 'Record a drop-off' }).click();
  await page.getByText('Could not reach the server. Check your connection and try again.').waitFor(SEEN);
  // The app reports a failure although the 5 pairs have left the holding. This confirms that the
  // lost-answer state was really reached before the button is pressed again.
  assert.equal(await holdingOf(backend, volunteer.id), 0);
  await page.getByRole('button', { name: 'Record a drop-off' }).click();
  await page.getByText('Thanks. Your drop-off is recorded.').waitFor(SEEN);
  const rows = await backend.sql('select id from public.storage_dropoffs where volunteer_id = $1', [volunteer.id]);
  // Two inserts were sent for one drop-off, and the second has to end as a success without adding
  // a row. The form isn't touched between the presses, so the retry comes from the same entry.
  assert.equal(rows.length, 1);
  assert.equal(await holdingOf(backend, volunteer.id), 0);
});

test('an untouched pre-filled count completes without a count, so the backend takes the whole holding as it is then', async () => {
  const { backend } = journey;
  const { coordinator, volunteer } = await coordinatorWithVolunteer('Untouched', 4);
  const [pickup] = await backend.sql<{ id: string }>(
    `insert into public.pickups (volunteer_id, status) values ($1, 'requested') returning id`,
    [volunteer.id],
  );
  const { page } = await signedIn(coordinator);
  await page.goto(`${APP_URL}/pickup?id=${pickup!.id}`);
  const count = page.getByTestId('pickup-count');
  await prefilled(page, '4');
  // Another visit lands while the sheet is open; the pre-filled 4 must not cap the completion.
  await setHolding(backend, volunteer.id, 6);
  await page.getByRole('button', { name: 'Complete pickup' }).click();
  await count.waitFor({ state: 'hidden', ...SEEN });
  const [done] = await backend.sql<{ status: string; pairs_collected: number }>(
    'select status, pairs_collected from public.pickups where id = $1',
    [pickup!.id],
  );
  // Had the pre-filled 4 been sent as the count, the row would say 4 and 2 pairs would stay.
  // Getting 6 and a holding of 0 shows that the number was settled when the pickup completed.
  assert.deepEqual(done, { status: 'completed', pairs_collected: 6 });
  assert.equal(await holdingOf(backend, volunteer.id), 0);
});

test('a volunteer cancels an open request through the confirmation; a completed one offers no cancel', async () => {
  const { backend } = journey;
  const { volunteer } = await coordinatorWithVolunteer('Cancel', 4);
  await backend.sql(
    `insert into public.pickups (volunteer_id, status, pairs_collected, completed_at) values ($1, 'completed', 1, now())`,
    [volunteer.id],
  );
  // Inside this test, open is the pickup row and hides the imported function of the same name. The
  // call to signedIn still works, because that helper is defined at the top of the module and uses
  // the import.
  const [open] = await backend.sql<{ id: string }>(
    `insert into public.pickups (volunteer_id, status) values ($1, 'requested') returning id`,
    [volunteer.id],
  );
  const { page } = await signedIn(volunteer);
  await pickupsTab(page, 'My pickups');
  await page.getByText('Completed', { exact: true }).first().waitFor(SEEN);
  await page.getByText(/1 collected/).click();
  // Something that must not appear can't be waited for, so the test gives a dialog half a second
  // to show up before it counts none.
  await page.waitForTimeout(500);
  assert.equal(await page.getByRole('alertdialog').count(), 0);

  // The dialog names its choices as the phone does: "Keep it" leaves the request open.
  await page.getByText(/^Requested /).click();
  // The row is found by "Requested" followed by a space, which the bare status label doesn't
  // match. The dialog's text comes back as title, blank line and message, so both parts are
  // checked in one comparison.
  const asked = await answerDialog(page, 'Keep it');
  assert.equal(asked, 'Cancel this pickup?\n\nThe manager will no longer see it in their queue.');
  const [kept] = await backend.sql<{ status: string }>('select status from public.pickups where id = $1', [open!.id]);
  assert.equal(kept?.status, 'requested');

  await page.getByText(/^Requested /).click();
  await answerDialog(page, 'Cancel pickup');
  await page.getByText('Cancelled', { exact: true }).first().waitFor(SEEN);
  const [row] = await backend.sql<{ status: string }>('select status from public.pickups where id = $1', [open!.id]);
  assert.equal(row?.status, 'cancelled');
  // With the open request cancelled, the volunteer is offered a new one; the completed pickup
  // doesn't stand in the way.
  await page.getByRole('button', { name: 'Request pickup' }).waitFor(SEEN);
});

test('a manager hands off a whole holding with a blank count, and is refused for someone outside their scope', async () => {
  const { backend } = journey;
  const { coordinator, volunteer } = await coordinatorWithVolunteer('Handoff', 9);
  // No manager is set, so this volunteer has a holding that the coordinator isn't responsible for.
  const stranger = await backend.createUser({ role: 'volunteer', status: 'active', name: 'Stray Volunteer' });
  await setHolding(backend, stranger.id, 3);
  const { page } = await signedIn(coordinator);

  await page.goto(`${APP_URL}/handoff?volunteerId=${volunteer.id}`);
  await page.getByText('9 pairs on hand. Leave the count blank to take them all.').waitFor(SEEN);
  await screenshot(page, 'handoff-sheet');
  await page.getByRole('button', { name: 'Record handoff' }).click();
  // The match is on a part of the sentence, so it covers the longer hint shown above. Once that
  // hint is hidden the hand-off has gone through and the holding can be read.
  await page.getByText('9 pairs on hand.', { exact: false }).waitFor({ state: 'hidden', ...SEEN });
  assert.equal(await holdingOf(backend, volunteer.id), 0);
  // A hand-off is stored as a pickup that is already completed, though nobody requested one. The
  // blank count shows up here as the full 9 pairs.
  const [pickup] = await backend.sql<{ status: string; pairs_collected: number }>(
    'select status, pairs_collected from public.pickups where volunteer_id = $1',
    [volunteer.id],
  );
  assert.deepEqual(pickup, { status: 'completed', pairs_collected: 9 });

  // Someone outside the coordinator's scope: the holding is not theirs to read, so there is nothing to take.
  await page.goto(`${APP_URL}/handoff?volunteerId=${stranger.id}`);
  await page.getByText('Nothing to hand off').waitFor(SEEN);
  assert.equal(await page.getByRole('button', { name: 'Record handoff' }).isDisabled(), true);

  // A volunteer moved to another manager while the sheet was open: the backend refuses, in words.
  const moved = await backend.createUser({ role: 'volunteer', status: 'active', manager_id: coordinator.id });
  await setHolding(backend, moved.id, 3);
  await page.goto(`${APP_URL}/handoff?volunteerId=${moved.id}`);
  await page.getByText('3 pairs on hand. Leave the count blank to take them all.').waitFor(SEEN);
  // The change is made after the sheet has shown the 3 pairs, so the form is ready to send while
  // the permission behind it is gone. Doing it earlier would lead to the "Nothing to hand off"
  // case instead.
  await backend.sql('update public.profiles set manager_id = null where id = $1', [moved.id]);
  await page.getByRole('button', { name: 'Record handoff' }).click();
  await page.getByText('You cannot hand off for this volunteer').waitFor(SEEN);
  await screenshot(page, 'handoff-refused');
  assert.equal(await holdingOf(backend, moved.id), 3);
  assert.equal(await holdingOf(backend, stranger.id), 3);
});

test('a volunteer drops pairs at a storage unit: each rule in turn, then saved with its photo and the keeper told', async () => {
  const { backend } = journey;
  const { coordinator, volunteer } = await coordinatorWithVolunteer('Dropper', 6);
  const [unit] = await backend.sql<{ id: string }>(
    `insert into private.map_pins (kind, label, lat, lng, keeper_profile_id)
     values ('storage_center', 'Depot East', 49.2, -123.1, $1) returning id`,
    [coordinator.id],
  );
  const { page, consoleErrors } = await signedIn(volunteer);
  await page.goto(`${APP_URL}/storage-pin?id=${unit!.id}`);
  await page.getByText('Depot East').waitFor(SEEN);
  // The same button is pressed three times, and each press gets one step further: no count, then 4
  // pairs without a photo, then a complete drop-off.
  const save = page.getByRole('button', { name: 'Record a drop-off' });
  await save.click();
  await page.getByText('Enter how many pairs you dropped off').waitFor(SEEN);
  await page.getByPlaceholder('Up to 6').fill('4');
  await save.click();
  // Said once, in the error red under the card, where the card's hint said it before.
  assert.equal(await errorTextShown(page, 'A photo is required for every drop-off.'), 1);
  await pickFile(
    page,
    () => page.getByRole('button', { name: /Take a photo of the glasses|Retake/ }).click(),
    await drawImage(page, { width: 320, height: 240, type: 'image/jpeg' }),
  );
  // "Retake" replaces the first label once a photo is held, so it marks the moment when saving can
  // succeed.
  await page.getByText('Retake').waitFor(SEEN);
  await screenshot(page, 'storage-pin-ready');
  await save.click();
  await page.getByText('Thanks. Dropper Coordinator has been notified.').waitFor(SEEN);
  await screenshot(page, 'storage-pin-saved');

  const rows = await backend.sql<{ id: string; pairs: number; photo_url: string }>(
    'select id, pairs, photo_url from public.storage_dropoffs where volunteer_id = $1',
    [volunteer.id],
  );
  assert.equal(rows.length, 1);
  assert.equal(rows[0]!.pairs, 4);
  // Despite its name, photo_url is compared with the object's name in the bucket, so it holds a
  // storage path. One match proves that the row points to a file that was really uploaded.
  const objects = await backend.sql(
    `select name from storage.objects where bucket_id = 'dropoff-photos' and name = $1`,
    [rows[0]!.photo_url],
  );
  assert.equal(objects.length, 1);
  // The 4 dropped pairs come off the 6 held, which leaves 2.
  assert.equal(await holdingOf(backend, volunteer.id), 2);
  const told = await backend.sql<{ type: string }>('select type from public.notifications where user_id = $1', [
    coordinator.id,
  ]);
  // The coordinator may have other notifications as well, so the check looks for one of the right
  // type and doesn't fix the number.
  assert.ok(
    told.some((n) => n.type === 'storage_dropoff'),
    JSON.stringify(told),
  );
  assert.deepEqual(consoleErrors, []);
});

test('the worklist lists dated clinic visits and cleaning events by day, then undated visits', async () => {
  const { backend } = journey;
  const volunteer = await backend.createUser({ role: 'volunteer', status: 'active', name: 'Work Volunteer' });
  const director = await backend.createUser({ role: 'director', status: 'active' });
  const clinic = async (name: string) =>
    (
      await backend.sql<{ id: string }>(
        `insert into public.clinics (name, lat, lng, status, accepts_pickup) values ($1, 49.26, -123.11, 'active', true) returning id`,
        [name],
      )
    )[0]!.id;
  // Makes a clinic for each assignment, so the clinic's name can serve as the row's title on
  // screen. A null due date creates the undated visit.
  const assign = async (name: string, due: string | null) =>
    backend.sql(
      `insert into public.assignments (clinic_id, assigned_to, created_by, due_by, status) values ($1, $2, $3, $4, 'open')`,
      [await clinic(name), volunteer.id, director.id, due],
    );
  // The order of insertion differs from the expected order on purpose, so a list that merely keeps
  // it would fail.
  await assign('Later Optical', '2031-03-05');
  await assign('Undated Optical', null);
  await assign('Sooner Optical', '2031-03-01');
  // The event shares 1 March with the visit to Sooner Optical, and the expected titles put the
  // visit first within that day.
  const [event] = await backend.sql<{ id: string }>(
    `insert into public.cleaning_events (title, event_date, address, created_by) values ('Wash Day', '2031-03-01', '2 Wash St', $1) returning id`,
    [director.id],
  );
  await backend.sql(
    `insert into public.cleaning_event_assignments (cleaning_event_id, volunteer_id, assigned_by) values ($1, $2, $3)`,
    [event!.id, volunteer.id, director.id],
  );
  const { page } = await signedIn(volunteer);
  await pickupsTab(page);
  await page.getByText('Undated Optical').waitFor(SEEN);
  const titles = ['Sooner Optical', 'Wash Day', 'Later Optical', 'Undated Optical'];
  // A larger y lies further down the page. With tops of 100, 180, 260 and 340 the sorted copy
  // equals the list as written; a row out of place changes the order and the failure shows which.
  // The copy matters, because sort reorders its array in place while the comparator still looks up
  // positions in titles.
  const tops = await Promise.all(titles.map(async (t) => (await page.getByText(t, { exact: true }).boundingBox())!.y));
  assert.deepEqual(
    [...titles].sort((a, b) => tops[titles.indexOf(a)]! - tops[titles.indexOf(b)]!),
    titles,
  );
  await screenshot(page, 'pickups-worklist');
});
