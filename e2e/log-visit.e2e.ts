/*
 * Follows a volunteer through the visit sheet: a full collection, a failed photo upload, a clinic
 * that declines pickups, and photos that are refused. Each test adds a clinic of its own and opens
 * the sheet on it with a new volunteer, so the visits found for that clinic belong to that test
 * alone, though all share one backend. The screen is checked first; then the visit rows, and where
 * it matters the stored photo, are read from the database. Those reads must follow a wait for the
 * sheet to close or report, or they could run before the save is done.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { TestBackend } from '../backend/test/harness';
import {
  APP_URL,
  SEEN,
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

/**
 * Every clinic gets the same coordinates, as these tests reach it by id and not through the map.
 * Passing false for acceptsPickup gives a clinic that takes dry visits only.
 */
async function addClinic(backend: TestBackend, name: string, acceptsPickup: boolean | null = true): Promise<string> {
  const [row] = await backend.sql<{ id: string }>(
    `insert into public.clinics (name, lat, lng, status, accepts_pickup) values ($1, 49.26, -123.11, 'active', $2) returning id`,
    [name, acceptsPickup],
  );
  return row!.id;
}

/** A volunteer signed in, on the visit sheet of one clinic. */
async function openVisitSheet(clinicId: string, clinicName: string) {
  const volunteer = await journey.backend.createUser({ role: 'volunteer', status: 'active', name: 'Vic Visitor' });
  const app = await open(journey);
  await signIn(app.page, volunteer.email, volunteer.password);
  // The labels are not used. The call waits for the tab bar, which shows that the sign-in is
  // complete before the next line loads another address.
  await tabLabels(app.page);
  await app.page.goto(`${APP_URL}/log-visit?clinicId=${clinicId}`);
  await app.page.getByText('Log a visit').waitFor(SEEN);
  await app.page.getByText(clinicName).waitFor(SEEN);
  return { ...app, volunteer };
}

const saveButton = (page: Page) => page.getByRole('button', { name: 'Save visit' });
/**
 * The button's label changes once a photo is held, so the pattern covers both. Like the other two
 * helpers it returns a locator, which is looked up afresh at each use.
 */
const takePhoto = (page: Page) => page.getByRole('button', { name: /Take a photo of the box|Retake the photo/ });
const pairsField = (page: Page) => page.getByPlaceholder('e.g. 25');

async function visitsAt(backend: TestBackend, clinicId: string) {
  return backend.sql<{
    id: string;
    visit_type: string;
    pairs_collected: number | null;
    photo_url: string;
    volunteer_id: string;
  }>('select id, visit_type, pairs_collected, photo_url, volunteer_id from public.interactions where clinic_id = $1', [
    clinicId,
  ]);
}
/**
 * Gives an empty list when the bucket holds no object at that path, which is how a failed upload
 * is told from a stored one.
 */
async function storedPhoto(backend: TestBackend, path: string) {
  return backend.sql<{ size: string; content_type: string | null }>(
    `select size, content_type from storage.objects where bucket_id = 'interaction-photos' and name = $1`,
    [path],
  );
}

test('a volunteer logs a collection with a photo: Save waits for both, then one row, its photo and the holding', async () => {
  const clinicId = await addClinic(journey.backend, 'Harbour Optical');
  const { page, volunteer, consoleErrors } = await openVisitSheet(clinicId, 'Harbour Optical');
  assert.equal(await saveButton(page).isDisabled(), true);

  // Filling in the pairs while the photo is still missing is what brings up the error checked
  // next.
  await pairsField(page).fill('18');
  // Said once, as the error under the card, where the card's hint said it before.
  assert.equal(await errorTextShown(page, 'A photo is required for every visit.'), 1);
  assert.equal(await saveButton(page).isDisabled(), true);

  const photo = await drawImage(page, { width: 640, height: 480, type: 'image/png' });
  await pickFile(page, () => takePhoto(page).click(), photo);
  await page.getByText('Retake').waitFor(SEEN);
  await page.getByRole('button', { name: 'Full' }).click();
  await page.getByText('Needs a pickup.').waitFor(SEEN);
  assert.equal(await saveButton(page).isDisabled(), false);
  await screenshot(page, 'log-visit-ready');
  await saveButton(page).click();
  // "hidden" is met whether the sheet is removed or just no longer visible. The row is read only
  // after this, when the save has gone through.
  await page.getByText('Log a visit').waitFor({ state: 'hidden', ...SEEN });

  const rows = await visitsAt(journey.backend, clinicId);
  assert.equal(rows.length, 1);
  // The id is generated, so it is blanked on both sides; it is still checked through photo_url,
  // which must be that id followed by /photo.jpg.
  assert.deepEqual(
    { ...rows[0], id: undefined },
    {
      id: undefined,
      visit_type: 'collection',
      pairs_collected: 18,
      photo_url: `${rows[0]!.id}/photo.jpg`,
      volunteer_id: volunteer.id,
    },
  );
  // The PNG went up re-encoded as a JPEG.
  const [object] = await storedPhoto(journey.backend, rows[0]!.photo_url);
  assert.ok(object && Number(object.size) > 0);
  const [holding] = await journey.backend.sql<{ pairs_holding: number }>(
    'select pairs_holding from public.volunteer_holdings where volunteer_id = $1',
    [volunteer.id],
  );
  // The volunteer is new and has only this visit, so the holding equals the 18 pairs entered.
  assert.equal(holding?.pairs_holding, 18);
  assert.deepEqual(consoleErrors, []);
});

test('with the photo upload blocked the visit is saved and the sheet says the photo did not upload', async () => {
  const clinicId = await addClinic(journey.backend, 'Blocked Lens');
  const { page } = await openVisitSheet(clinicId, 'Blocked Lens');
  // Only requests to the photo bucket are cut off, so the visit itself can still be saved. The
  // route must be in place before Save is pressed.
  await page.route('**/storage/v1/object/interaction-photos/**', (route) => route.abort('failed'));
  await pairsField(page).fill('4');
  await pickFile(
    page,
    () => takePhoto(page).click(),
    await drawImage(page, { width: 320, height: 240, type: 'image/jpeg' }),
  );
  await page.getByText('Retake').waitFor(SEEN);
  await saveButton(page).click();
  await page.getByText('Visit saved, but the photo did not upload. Open Logs to add it.').waitFor(SEEN);
  await page.getByRole('button', { name: 'Open Logs' }).waitFor(SEEN);
  // With the visit already stored, Save is gone and the pairs are locked, so the sheet cannot send
  // the same visit twice.
  assert.equal(await saveButton(page).count(), 0);
  assert.equal(await pairsField(page).isEditable(), false);
  await screenshot(page, 'log-visit-photo-orphan');

  const rows = await visitsAt(journey.backend, clinicId);
  assert.equal(rows.length, 1);
  // The row keeps its photo path although nothing is stored there.
  assert.deepEqual(await storedPhoto(journey.backend, rows[0]!.photo_url), []);
});

test('a clinic that declines pickups takes a dry visit only', async () => {
  const clinicId = await addClinic(journey.backend, 'Outreach Desk', false);
  const { page } = await openVisitSheet(clinicId, 'Outreach Desk');
  await page.getByText('This location does not donate glasses. Log a dry visit instead.').waitFor(SEEN);
  assert.equal(await pairsField(page).count(), 0);
  await pickFile(
    page,
    () => takePhoto(page).click(),
    await drawImage(page, { width: 320, height: 240, type: 'image/jpeg' }),
  );
  await page.getByText('Retake').waitFor(SEEN);
  await saveButton(page).click();
  await page.getByText('Log a visit').waitFor({ state: 'hidden', ...SEEN });
  const rows = await visitsAt(journey.backend, clinicId);
  // A dry visit stores null for the pairs, not 0, and it still needed a photo.
  assert.deepEqual(
    rows.map((r) => [r.visit_type, r.pairs_collected]),
    [['dry_visit', null]],
  );
});

test('a photo over 15 MB and a photo of the wrong type are refused with their texts, and nothing is saved', async () => {
  const clinicId = await addClinic(journey.backend, 'Picky Optics');
  const { page } = await openVisitSheet(clinicId, 'Picky Optics');
  await pairsField(page).fill('2');
  const jpegStart = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
  // The limit is 15 × 1024 × 1024 = 15,728,640 bytes. The 4 starting bytes plus 15,728,637 make
  // 15,728,641, one byte over, and the JPEG start leaves size as the reason for refusal.
  const large = {
    name: 'huge.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.concat([jpegStart, Buffer.alloc(15_728_637)]),
  };
  await pickFile(page, () => page.getByRole('button', { name: 'Choose from library' }).click(), large);
  await page.getByText('Photo is too large (max 15 MB).').waitFor(SEEN);
  const gif = {
    name: 'box.gif',
    mimeType: 'image/gif',
    buffer: Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64'),
  };
  await pickFile(page, () => page.getByRole('button', { name: 'Choose from library' }).click(), gif);
  const unsupported = page.getByText('Unsupported image type. Please upload a JPEG, PNG, WebP, or HEIC photo.');
  await unsupported.waitFor(SEEN);
  // The pairs are already filled in, so Save is held back only by the missing photo: neither
  // refused file was taken.
  assert.equal(await saveButton(page).isDisabled(), true);

  // A text file named as a JPEG is typed "image/jpeg" by the browser; its bytes say otherwise.
  const photo = await drawImage(page, { width: 320, height: 240, type: 'image/jpeg' });
  await pickFile(page, () => takePhoto(page).click(), photo);
  await page.getByText('Retake').waitFor(SEEN);
  // Accepting a good photo clears the earlier message. Without this check the wait after the fake
  // file could be met by the old text.
  assert.equal(await unsupported.count(), 0);
  const fake = { name: 'fake.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not an image\n') };
  assert.equal(fake.buffer.length, 13);
  await pickFile(page, () => page.getByRole('button', { name: 'Choose from library' }).click(), fake);
  await unsupported.waitFor(SEEN);
  // The photo taken before is kept.
  await page.getByText('Retake').waitFor(SEEN);
  await screenshot(page, 'log-visit-fake-photo');
  assert.deepEqual(await visitsAt(journey.backend, clinicId), []);
});
