/*
 * Drives the Logs tab in a browser against a backend that the tests seed themselves. One journey
 * is started before the tests and ended after them, and nothing here clears rows in between, so
 * each test makes its own users and clinics and looks for their names. Rows go in through SQL
 * first; then openLogs signs in and presses the tab, so the list finds them on its first load.
 * Checks read accessible names on the page and, for an uploaded photo, the storage table.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { TestBackend, TestUser } from '../backend/test/harness';
import { APP_URL, SEEN, open, screenshot, signIn, startJourney, tabLabels, type Journey } from './journey';
import { drawImage, pickFile } from './photos';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.end());

async function addClinic(backend: TestBackend, name: string): Promise<string> {
  const [row] = await backend.sql<{ id: string }>(
    `insert into public.clinics (name, lat, lng, status) values ($1, 49.26, -123.11, 'active') returning id`,
    [name],
  );
  // An insert of one row either returns that row or throws, so the assertion holds.
  return row!.id;
}

/** Visits of one volunteer, an hour apart going back from now, each naming a photo path. */
async function addVisits(backend: TestBackend, volunteerId: string, clinicId: string, count: number, hoursBack = 1) {
  // Ids come back newest first, because the hour offset grows with the index: count 3 and
  // hoursBack 1 give visits 1, 2 and 3 hours ago. Callers rely on this when they take the first id
  // as the newest visit.
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // The id is made here, not by the database, because the photo path in the same insert is built
    // from it. No file is stored under that path; a test that wants a photo must upload one.
    const id = randomUUID();
    await backend.sql(
      `insert into public.interactions (id, clinic_id, volunteer_id, interaction_time, visit_type, pairs_collected, photo_url, box_status_after)
       values ($1::uuid, $2, $3, now() - make_interval(hours => $4), 'collection', 2, $1::text || '/photo.jpg', 'full')`,
      [id, clinicId, volunteerId, hoursBack + i],
    );
    ids.push(id);
  }
  return ids;
}

async function openLogs(user: TestUser): Promise<Page> {
  const { page } = await open(journey);
  await signIn(page, user.email, user.password);
  await tabLabels(page);
  await page.getByRole('tab', { name: /Logs/ }).click();
  return page;
}

/**
 * A row's accessible name starts with the clinic and a comma, hence the anchored patterns passed
 * in. The locator is evaluated again at each use, so one value can be counted before and after a
 * page loads.
 */
const logRows = (page: Page, clinic: RegExp) => page.getByRole('button', { name: clinic });

// 3 and 48 visits make 51, one more than the first page of 50, so the second page holds a single
// row. The Hélène visits lie 1 to 3 hours back and the Harbour ones 10 to 57, which puts Hélène on
// top.
test('a volunteer pages through 51 visits, searches a clinic with accents, and opens a visit with its photo', async () => {
  const volunteer = await journey.backend.createUser({ role: 'volunteer', status: 'active', name: 'Paula Pager' });
  const harbour = await addClinic(journey.backend, 'Harbour Optical');
  const helene = await addClinic(journey.backend, 'Clinique Hélène Côté');
  const [newest] = await addVisits(journey.backend, volunteer.id, helene, 3, 1);
  await addVisits(journey.backend, volunteer.id, harbour, 48, 10);
  // The upload below goes through a client signed in as the volunteer, so it runs with that user's
  // rights and not with those of the SQL connection.
  const client = await journey.backend.signIn(volunteer.email, volunteer.password);

  const page = await openLogs(volunteer);
  const photo = await drawImage(page, { width: 320, height: 240, type: 'image/jpeg' });
  const upload = await client.storage
    .from('interaction-photos')
    .upload(`${newest}/photo.jpg`, photo.buffer, { contentType: 'image/jpeg', upsert: true });
  assert.equal(upload.error, null);

  const rows = logRows(page, /^(Harbour Optical|Clinique Hélène Côté), /);
  // count() answers at once without waiting, so each count in this test follows a wait for
  // something that shows the list is ready.
  await page.getByRole('button', { name: 'Load more' }).waitFor(SEEN);
  assert.equal(await rows.count(), 50);
  await page.getByRole('button', { name: 'Load more' }).click();
  await page.getByText('51 visits', { exact: true }).waitFor(SEEN);
  // The total shows from the first page on; the last row comes with the second page, and the button goes.
  await rows.nth(50).waitFor(SEEN);
  // nth is zero-based, so index 50 was the 51st row. The exact count also rules out a visit
  // repeated across the two pages.
  assert.equal(await rows.count(), 51);
  await page.getByRole('button', { name: 'Load more' }).waitFor({ state: 'detached', ...SEEN });
  await screenshot(page, 'logs-all-pages');

  // Capitals with accents must find "Hélène", so the search has to ignore case for accented
  // letters too.
  await page.getByPlaceholder('Search clinics').fill('HÉLÈNE');
  await page.getByText('3 visits', { exact: true }).waitFor(SEEN);
  assert.equal(await logRows(page, /^Harbour Optical, /).count(), 0);
  assert.equal(await logRows(page, /^Clinique Hélène Côté, /).count(), 3);

  // The first row has to be the newest visit, since that is the one whose photo was uploaded.
  await logRows(page, /^Clinique Hélène Côté, /)
    .first()
    .click();
  await page.getByText('Box Full').waitFor(SEEN);
  const shown = page.getByRole('img', { name: 'Photo of the box' });
  await shown.waitFor(SEEN);
  // A visible img element may still have no picture. naturalWidth stays 0 until the image data has
  // loaded, so this proves that the stored file arrived.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')].some(
      (img) => img.src.includes('/interaction-photos/') && img.naturalWidth > 0,
    ),
  );
  await screenshot(page, 'log-detail-photo');
});

test('a visit saved without its photo shows "Photo missing", and a photo uploaded from the sheet then shows', async () => {
  const volunteer = await journey.backend.createUser({ role: 'volunteer', status: 'active' });
  const clinic = await addClinic(journey.backend, 'Orphan Optics');
  const [visit] = await addVisits(journey.backend, volunteer.id, clinic, 1);
  const page = await openLogs(volunteer);
  // No first() here: a click needs exactly one match, and this clinic has one visit.
  await logRows(page, /^Orphan Optics, /).click();
  await page.getByText('Photo missing').waitFor(SEEN);
  await page.getByText('The photo did not finish uploading. The visit itself was saved.').waitFor(SEEN);
  await screenshot(page, 'log-detail-photo-missing');

  // A PNG is picked on purpose; the stored object must still end up as a JPEG.
  const photo = await drawImage(page, { width: 320, height: 240, type: 'image/png' });
  await pickFile(page, () => page.getByRole('button', { name: 'Upload photo' }).click(), photo);
  await page.getByRole('img', { name: 'Photo of the box' }).waitFor(SEEN);
  assert.equal(await page.getByText('Photo missing').count(), 0);
  const stored = await journey.backend.sql<{ mimetype: string }>(
    `select content_type as mimetype from storage.objects where bucket_id = 'interaction-photos' and name = $1`,
    [`${visit}/photo.jpg`],
  );
  // Comparing the whole result proves one object at the visit's path with the JPEG type; an upload
  // to another path would give an empty list.
  assert.deepEqual(stored, [{ mimetype: 'image/jpeg' }]);

  // Back on the list and into the visit again, the photo is there.
  await page.goto(`${APP_URL}/log?id=${visit}`);
  await page.getByRole('img', { name: 'Photo of the box' }).waitFor(SEEN);
});

test("a manager sees the organisation's logs with names; a volunteer never sees that segment", async () => {
  const coordinator = await journey.backend.createUser({ role: 'coordinator', status: 'active', name: 'Cora Coord' });
  const managed = await journey.backend.createUser({ name: 'Milo Managed', manager_id: coordinator.id });
  const other = await journey.backend.createUser({ name: 'Olive Other', manager_id: coordinator.id });
  const clinic = await addClinic(journey.backend, 'Team Optical');
  await addVisits(journey.backend, managed.id, clinic, 2);
  await addVisits(journey.backend, other.id, clinic, 1, 5);

  const page = await openLogs(coordinator);
  // The coordinator has no visits of their own, so the first segment is empty although the team
  // has three.
  await page.getByText('You have not logged a visit yet. Tap a clinic on the map to log your first one.').waitFor(SEEN);
  await page.getByRole('button', { name: 'All logs' }).click();
  await page.getByText('3 visits', { exact: true }).waitFor(SEEN);
  assert.equal(await logRows(page, /^Team Optical, Milo Managed · /).count(), 2);
  assert.equal(await logRows(page, /^Team Optical, Olive Other · /).count(), 1);
  await screenshot(page, 'logs-organisation');

  const volunteerPage = await openLogs(managed);
  await volunteerPage.getByText('2 visits', { exact: true }).waitFor(SEEN);
  // The wait for "2 visits" comes first, because a count of 0 would also pass on a page that has
  // not loaded.
  assert.equal(await volunteerPage.getByRole('button', { name: 'All logs' }).count(), 0);
  assert.equal(await logRows(volunteerPage, / · /).filter({ hasText: 'Olive' }).count(), 0);
});

test('the leaderboard ranks people by pairs collected and states ties', async () => {
  const { backend } = journey;
  const clinic = await addClinic(backend, 'Board Optical');
  // Tia is inserted before Ted, so the expected order by name cannot come from the order of
  // insertion. The totals stay clear of other tests' volunteers, who reach at most 51 visits of 2
  // pairs, or 102.
  const runners: [string, number][] = [
    ['Rae Runner', 900],
    ['Tia Tied', 800],
    ['Ted Tied', 800],
  ];
  for (const [name, pairs] of runners) {
    const person = await backend.createUser({ role: 'volunteer', name });
    await backend.sql(
      `insert into public.interactions (clinic_id, volunteer_id, interaction_time, visit_type, pairs_collected, box_status_after)
       values ($1, $2, now(), 'collection', $3, 'active')`,
      [clinic, person.id, pairs],
    );
  }
  const volunteer = await journey.backend.createUser({ role: 'volunteer', status: 'active' });
  const page = await openLogs(volunteer);
  await page.getByRole('button', { name: 'Leaderboard' }).click();
  const board = page.locator('main.op').filter({ visible: true }).getByRole('list', { name: 'Leaderboard' });
  await board.getByText('Rae Runner').waitFor(SEEN);
  // Volunteers from the other tests may follow on the board, so just the top three are compared.
  const rows = (await board.getByRole('listitem').allInnerTexts()).slice(0, 3);
  assert.deepEqual(
    rows.map((row) => row.split(' · ')[0]),
    // Equal counts share a place, by name within it.
    ['1. Rae Runner', '2 (tied). Ted Tied', '2 (tied). Tia Tied'],
  );
  await screenshot(page, 'logs-leaderboard');
  // Without exact, a name matches as a substring in any case, so "Logs" could also match a longer
  // label.
  await page.getByRole('button', { name: 'Logs', exact: true }).click();
  await page.getByText('You have not logged a visit yet. Tap a clinic on the map to log your first one.').waitFor(SEEN);
});
