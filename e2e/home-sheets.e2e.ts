/*
 * Drives the map home screen and the sheets it opens in a real browser: clinic search, clinic and
 * storage sheets, the pickup dock and the clinic profile. One backend and one browser, started
 * before the first test and ended after the last, serve all the tests, so a clinic or visit added
 * by one is still there for the next. Each test makes its own accounts, opens a page, signs in and
 * then works through roles, labels and texts. Where the screen alone does not prove a result, the
 * test reads the database. Counts and attribute lists are read once, without retrying, so they
 * depend on the waits before them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { MARKER_COLORS } from '../native/ui/marker-colors';
import { APP_URL, SEEN, open, screenshot, signIn, startJourney, type Journey } from './journey';
import { addMapClinic, dotColour, marker, rgb } from './places-fixtures';

let journey: Journey;
// The tests look up some clinics they never add, such as Clinique Visuelle Hélène Côté and
// Hastings Community Health; these have to come from the seeded data.
before(async () => {
  journey = await startJourney({ seed: true });
});
after(() => journey.end());

/**
 * Spread into each new account, so everyone starts from the same home point. The dock test places
 * its clinic 0.0001 degrees from it in both directions.
 */
const home = { home_lat: 49.2, home_lng: -123.1 };

test('the clinic search ranks "st" prefixes first, finds an accented name typed plainly, and moves the map there', async () => {
  const { backend } = journey;
  const volunteer = await backend.createUser({ role: 'volunteer', status: 'active', ...home });
  // The three names sort alphabetically as Aaa, Aab, Stzz, while the expected ranking puts Stzz
  // first and Aab last. A list that was merely alphabetical would therefore fail. Aab holds "st"
  // only in its address, 5 Stewart Rd.
  await addMapClinic(backend, 'Aaa Inner Stop Optical', { lat: 49.3, lng: -123.2 });
  await addMapClinic(backend, 'Aab Corner Clinic', { lat: 49.31, lng: -123.2, address: '5 Stewart Rd' });
  await addMapClinic(backend, 'Stzz Prefix Optical', { lat: 49.32, lng: -123.2 });
  const { page } = await open(journey);
  await signIn(page, volunteer.email, volunteer.password);
  await page.getByRole('button', { name: 'Search clinics' }).click();
  const search = page.getByLabel('Search clinics by name or address');
  await search.fill('s');
  assert.equal(await page.getByText('No clinics match.').count(), 0);
  await search.fill('st');
  // This is the lowest-ranked of the three added clinics, so once it shows, the results for "st"
  // are drawn and the single read of the labels below is not too early.
  await page.getByRole('button', { name: 'Aab Corner Clinic' }).waitFor(SEEN);
  // Map markers are buttons too, labelled with the clinic name, a comma and a state. Left in, they
  // would mix with the results and upset the order being checked. The second pattern then keeps
  // labels that read like clinic names and drops controls such as "Map layers".
  const markerWords = /, (fresh|stale|cold|assigned|ready for pickup|declines pickups)$/;
  const names = (
    await page.getByRole('button').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''))
  ).filter((l) => !markerWords.test(l) && /Optical|Clinic|Health|Centre|Optometry|Care/.test(l));
  // Rank 0 (name starts with "st") before rank 1 (name holds it) before rank 2 (address holds it).
  assert.equal(names[0], 'Stzz Prefix Optical', names.join('; '));
  // The address match must come after every other result kept by the filter, seeded ones included,
  // not just after the two clinics added above.
  assert.equal(names.at(-1), 'Aab Corner Clinic', names.join('; '));
  assert.ok(names.includes('Aaa Inner Stop Optical'), names.join('; '));
  await screenshot(page, 'home-search-st');

  await search.fill('helene cote');
  // The exact name picks the search result; a marker for the same clinic has a state after its
  // name and does not match.
  await page.getByRole('button', { name: 'Clinique Visuelle Hélène Côté', exact: true }).click();
  // The sheet opens and the map has moved in close: the clinic stands alone, out of any cluster.
  await page.waitForURL(/\/clinic\?id=/);
  await page.getByText('Log a visit here').waitFor(SEEN);
  // A locator that matches several elements makes waitFor throw, and the name may stand in more
  // than one place, hence the visible filter and first().
  await page
    .getByText('Clinique Visuelle Hélène Côté', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor(SEEN);
  // Back on the map, it stands close in on the clinic, which now stands alone.
  await page.goBack();
  await marker(page, /^Clinique Visuelle Hélène Côté, /).waitFor(SEEN);
  await screenshot(page, 'home-search-moved');
  // Opened again, the search starts with an empty field and no results.
  await page.getByRole('button', { name: 'Search clinics' }).click();
  // The query was "helene cote" when the sheet was left, so a search that kept its state would
  // show that text here.
  assert.equal(await page.getByLabel('Search clinics by name or address').inputValue(), '');
  assert.equal(await page.getByRole('button', { name: 'Clinique Visuelle Hélène Côté', exact: true }).count(), 0);
});

test('a clinic id that matches no clinic shows "Clinic not found."', async () => {
  const volunteer = await journey.backend.createUser({ role: 'volunteer', status: 'active', ...home });
  const { page } = await open(journey);
  await signIn(page, volunteer.email, volunteer.password);
  // signIn returns right after its click. Waiting for a control of the map proves the session is
  // in place before goto loads a new address; going earlier could cut the sign-in short.
  await page.getByRole('button', { name: 'Map layers' }).waitFor(SEEN);
  await page.goto(`${APP_URL}/clinic?id=00000000-0000-4000-8000-000000000000`);
  await page.getByText('Clinic not found.').waitFor(SEEN);
});

test('a sheet in the browser closes from its grab handle, also when it only says the storage unit is gone', async () => {
  const volunteer = await journey.backend.createUser({ role: 'volunteer', status: 'active', ...home });
  const { page, consoleErrors } = await open(journey);
  await signIn(page, volunteer.email, volunteer.password);
  await page.getByRole('button', { name: 'Map layers' }).waitFor(SEEN);
  await page.goto(`${APP_URL}/storage-pin?id=00000000-0000-4000-8000-000000000000`);
  const gone = page.getByText('We could not find that storage unit. Close this and tap the pin again.');
  await gone.waitFor(SEEN);
  await screenshot(page, 'storage-pin-not-found');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  // Waits for the text to leave the page altogether, since a sheet that was only hidden could
  // still lie over the map and take its taps.
  await gone.waitFor({ state: 'detached', ...SEEN });
  // The map under it takes taps again.
  await page.getByRole('button', { name: 'Map layers' }).click();
  await page.getByText('Clinics', { exact: true }).first().waitFor(SEEN);
  assert.deepEqual(consoleErrors, []);
});

test('a coordinator marks a clinic ready, and a volunteer then sees the ready marker; a declining clinic shows its tag', async () => {
  const { backend } = journey;
  const coordinator = await backend.createUser({ role: 'coordinator', status: 'active', ...home });
  const volunteer = await backend.createUser({ role: 'volunteer', status: 'active', ...home });
  const clinic = await addMapClinic(backend, 'Journey Readiness Optical', { lat: 49.16, lng: -123.25 });

  const manager = await open(journey);
  await signIn(manager.page, coordinator.email, coordinator.password);
  await manager.page.getByRole('button', { name: 'Map layers' }).waitFor(SEEN);
  await manager.page.goto(`${APP_URL}/clinic?id=${clinic}`);
  await manager.page.getByRole('button', { name: 'Mark ready for pickup' }).click();
  // The button changes from "Mark" to "Clear" once the change has reached the sheet, so this wait
  // comes before the row is read from the database.
  await manager.page.getByRole('button', { name: 'Clear ready for pickup' }).waitFor(SEEN);
  // Text matching ignores case and accepts part of a text, so the "Clear ready for pickup" button
  // can match as well; first() keeps that from being an error.
  await manager.page.getByText('Ready for pickup').first().waitFor(SEEN);
  await screenshot(manager.page, 'clinic-sheet-ready');
  const [row] = await backend.sql<{ ready_for_collection_at: string | null; ready_marked_by: string | null }>(
    'select ready_for_collection_at, ready_marked_by from public.clinics where id = $1',
    [clinic],
  );
  assert.ok(row?.ready_for_collection_at);
  assert.equal(row?.ready_marked_by, coordinator.id);

  // The volunteer signs in only after the clinic was marked, so this covers the state on a first
  // load, not an update arriving on an open map.
  const { page } = await open(journey);
  await signIn(page, volunteer.email, volunteer.password);
  // The expected colour comes from the app's own marker table, so a change of palette does not
  // break the test. The label must carry the ready state too.
  assert.equal(await dotColour(page, 'Journey Readiness Optical, ready for pickup'), rgb(MARKER_COLORS.ready));
  await page.getByRole('button', { name: 'Search clinics' }).click();
  await page.getByLabel('Search clinics by name or address').fill('hastings');
  await page.getByRole('button', { name: 'Hastings Community Health, declined' }).click();
  await page.getByRole('button', { name: 'Log a visit here' }).waitFor(SEEN);
  // The pattern matches the coordinator's "Mark" and "Clear" buttons as well as the label of the
  // ready marker, so none of them may be exposed while this sheet is open.
  assert.equal(await page.getByRole('button', { name: /ready for pickup/ }).count(), 0);
});

test('the dock shows the holding; "Request pickup" makes one pickup, then "Log visit" leads through the chooser to the visit', async () => {
  const { backend } = journey;
  const volunteer = await backend.createUser({ role: 'volunteer', status: 'active', ...home });
  const clinic = await addMapClinic(backend, 'Journey Dock Optical', { lat: 49.2001, lng: -123.1001 });
  // The visit is written straight to the database, before the sign-in, so the dock has a holding
  // to show on its first load. One pair is enough.
  await backend.sql(
    `insert into public.interactions (clinic_id, volunteer_id, interaction_time, visit_type, pairs_collected, box_status_after)
     values ($1, $2, now(), 'collection', 1, 'active')`,
    [clinic, volunteer.id],
  );
  const { page } = await open(journey);
  await signIn(page, volunteer.email, volunteer.password);
  await page.getByText('You are holding').waitFor(SEEN);
  // With one pair held the dock must use the singular; the exact match keeps "pairs" from passing.
  await page.getByText('pair', { exact: true }).waitFor(SEEN);
  await screenshot(page, 'home-dock');
  await page.getByRole('button', { name: 'Request pickup' }).click();
  await page.getByRole('button', { name: 'Log visit' }).waitFor(SEEN);
  const pickups = await backend.sql<{ status: string }>('select status from public.pickups where volunteer_id = $1', [
    volunteer.id,
  ]);
  // Comparing the whole list checks two things at once: one tap made a single pickup, and its
  // status is "requested".
  assert.deepEqual(
    pickups.map((p) => p.status),
    ['requested'],
  );

  await page.getByRole('button', { name: 'Log visit' }).click();
  await page.getByText('Nearest clinics first').waitFor(SEEN);
  const first = page.getByRole('button', { name: 'Journey Dock Optical' });
  await first.waitFor(SEEN);
  await screenshot(page, 'clinic-chooser');
  await first.click();
  await page.getByRole('button', { name: 'Save visit' }).waitFor(SEEN);
  // The clinic picked in the chooser has to travel on in the address. If the page is already
  // there, waitForURL returns at once, so waiting for the Save button first does no harm.
  await page.waitForURL(new RegExp(`log-visit\\?clinicId=${clinic}`));
});

test('a clinic sheet opened by its link shows that clinic, and its profile page answers the call, mail and volunteer callbacks', async () => {
  const { backend } = journey;
  const volunteer = await backend.createUser({
    role: 'volunteer',
    status: 'active',
    name: 'Journey Home Volunteer',
    ...home,
  });
  const clinic = await addMapClinic(backend, 'Journey Linked Optical', {
    lat: 49.17,
    lng: -123.2,
    address: '7 Link Lane',
    phone: '+1 604 555 0100 ext 2',
    email: 'desk@linked.test',
  });
  const { page, consoleErrors } = await open(journey);
  await signIn(page, volunteer.email, volunteer.password);
  await page.getByRole('button', { name: 'Map layers' }).waitFor(SEEN);
  await page.goto(`${APP_URL}/clinic?id=${clinic}`);
  await page.getByText('Journey Linked Optical').first().waitFor(SEEN);
  await page.getByText('7 Link Lane').waitFor(SEEN);
  await page.getByRole('button', { name: 'Call +1 604 555 0100 ext 2' }).waitFor(SEEN);
  await page.getByRole('button', { name: 'Email desk@linked.test' }).waitFor(SEEN);
  // The clinic has no visits yet, which is what makes it "Cold" and "Never visited".
  await page.getByText('Cold').waitFor(SEEN);
  await page.getByText('Never visited').waitFor(SEEN);
  await screenshot(page, 'clinic-sheet');

  // Added only after the "Never visited" check, which it would spoil, and before the profile
  // opens, which needs a visit to list the volunteer's name.
  await backend.sql(
    `insert into public.interactions (clinic_id, volunteer_id, interaction_time, visit_type, pairs_collected, box_status_after)
     values ($1, $2, now(), 'collection', 3, 'active')`,
    [clinic, volunteer.id],
  );
  await page.getByRole('button', { name: 'Open clinic details for Journey Linked Optical' }).click();
  await page.waitForURL(new RegExp(`clinic-profile\\?id=${clinic}`));
  // Screens lower in the stack can stay mounted, so the profile is narrowed to the visible one;
  // the later clicks and counts go through this same locator.
  const profile = page.locator('main.op').filter({ visible: true });
  await profile.getByRole('heading', { name: 'Journey Linked Optical' }).waitFor(SEEN);
  await screenshot(page, 'clinic-profile');
  // The Home tab's profile links a visit's volunteer to their sheet.
  await profile.getByRole('button', { name: 'Journey Home Volunteer' }).click();
  await page.waitForURL(new RegExp(`volunteer\\?id=${volunteer.id}`));
  // The call and mail rows are on the profile, so the volunteer sheet has to be left first. The
  // profile says "E-mail" where the clinic sheet says "Email".
  await page.goBack();
  for (const name of ['Call +1 604 555 0100 ext 2', 'E-mail desk@linked.test']) {
    await profile.getByRole('button', { name }).click();
  }
  assert.equal(await profile.getByText('This device could not open that link.').count(), 0);
  assert.deepEqual(consoleErrors, []);
});

test("tapping a clinic's phone and e-mail rows leaves the app's page where it was, and the sheet answers the next tap", async () => {
  const { backend } = journey;
  const volunteer = await backend.createUser({ role: 'volunteer', status: 'active', ...home });
  const clinic = await addMapClinic(backend, 'Journey Callable Optical', {
    lat: 49.18,
    lng: -123.21,
    phone: '604 555 0101',
    email: 'front@callable.test',
  });
  const { page, consoleErrors } = await open(journey);
  await signIn(page, volunteer.email, volunteer.password);
  await page.getByRole('button', { name: 'Map layers' }).waitFor(SEEN);
  await page.goto(`${APP_URL}/clinic?id=${clinic}`);
  await page.getByText('Journey Callable Optical').first().waitFor(SEEN);
  // Taken once the sheet is showing, as the address that must still stand after each tap.
  const sheetUrl = page.url();

  for (const name of ['Call 604 555 0101', 'Email front@callable.test']) {
    await page.getByRole('button', { name }).click();
    // There is no event to wait for when nothing should happen, so a fixed half second gives an
    // unwanted navigation time to show in the address.
    await page.waitForTimeout(500);
    assert.equal(page.url(), sheetUrl, name);
  }
  await page.getByRole('button', { name: 'Open clinic details for Journey Callable Optical' }).click();
  await page.waitForURL(new RegExp(`clinic-profile\\?id=${clinic}`));
  const profile = page.locator('main.op').filter({ visible: true });
  await profile.getByRole('heading', { name: 'Journey Callable Optical' }).waitFor(SEEN);
  const profileUrl = page.url();
  for (const name of ['Call 604 555 0101', 'E-mail front@callable.test']) {
    await profile.getByRole('button', { name }).click();
    await page.waitForTimeout(500);
    assert.equal(page.url(), profileUrl, name);
  }
  assert.equal(await profile.getByText('This device could not open that link.').count(), 0);
  // Leaving for another tab shows that the page still responds after the link taps. The pattern is
  // loose, so a label with more text around "Pickups" still matches.
  await page.getByRole('tab', { name: /Pickups/ }).click();
  await page.getByRole('tab', { name: /Pickups/, selected: true }).waitFor(SEEN);
  assert.deepEqual(consoleErrors, []);
});
