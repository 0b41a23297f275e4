/*
 * Opens the app's screens as a signed-out visitor, a pending user, a volunteer and a director,
 * first in the light scheme and then in the dark, and fails if text measured on them is under the
 * minimum contrast. One organisation, made before the tests, fills the screens with data and is
 * shared by both runs. Within a run the three walks write into one map from screen name to
 * low-contrast texts, and the test asserts on that map only after the last walk.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { setHolding } from '../backend/schema/organisation';
import { MIN_CONTRAST, lowContrastTexts, type Finding } from './contrast';
import { addMapClinic } from './places-fixtures';
import {
  APP_URL,
  SEEN,
  addUnread,
  field,
  open,
  screenshot,
  signIn,
  tabLabels,
  type Journey,
  startJourney,
} from './journey';

let journey: Journey;
let fixture: Fixture;
before(async () => {
  journey = await startJourney();
  // organisation() reads the module's journey, so the journey has to be started and assigned
  // first.
  fixture = await organisation();
});
after(() => journey.end());

type Scheme = 'light' | 'dark';
type Fixture = Awaited<ReturnType<typeof organisation>>;

/** A director, a volunteer with a holding, logs, alerts and pickups, a pending sign-up, a clinic and a unit. */
async function organisation() {
  const { backend } = journey;
  const director = await backend.createUser({
    role: 'director',
    name: 'Dana Director',
    home_lat: 49.25,
    home_lng: -123.1,
  });
  const volunteer = await backend.createUser({
    name: 'Vic Volunteer',
    manager_id: director.id,
    home_lat: 49.24,
    home_lng: -123.12,
    home_address: '1 Test St',
  });
  const pending = await backend.createUser({ status: 'pending' });
  const clinic = await addMapClinic(backend, 'Contrast Optical', {
    lat: 49.28,
    lng: -123.12,
    address: '12 Main St',
    phone: '604-555-0100',
    lastVisitDaysAgo: 3,
  });
  // Made here rather than by the database, so the same id can go into the insert and back to the
  // caller, which opens it at /log.
  const visit = randomUUID();
  await backend.sql(
    `insert into public.interactions (id, clinic_id, volunteer_id, interaction_time, visit_type, pairs_collected, box_status_after)
     values ($1, $2, $3, now() - interval '2 hours', 'collection', 9, 'full')`,
    [visit, clinic, volunteer.id],
  );
  const [unit] = await backend.sql<{ id: string }>(
    `insert into private.map_pins (kind, label, lat, lng, keeper_profile_id)
     values ('storage_center', 'Depot Contrast', 49.27, -123.05, $1) returning id`,
    [director.id],
  );
  // Its 9 pairs are what the pickups-mine check waits for, as "9 collected".
  await backend.sql(
    `insert into public.pickups (volunteer_id, status, pairs_collected, completed_at) values ($1, 'completed', 9, now())`,
    [volunteer.id],
  );
  // Left at requested, so the director's walk can find Complete pickup on its sheet.
  const [pickup] = await backend.sql<{ id: string }>(
    `insert into public.pickups (volunteer_id, status) values ($1, 'requested') returning id`,
    [volunteer.id],
  );
  await setHolding(backend, volunteer.id, 12);
  await addUnread(backend, volunteer.id, 2);
  return { director, volunteer, pending, clinic, visit, unit: unit!.id, pickup: pickup!.id };
}

/** Measures the screen once `ready` shows, and keeps what is under the minimum under the screen's name. */
function checker(page: Page, scheme: Scheme, found: Map<string, Finding[]>) {
  // The name is both the map key and part of the screenshot's name, so a name used twice in one
  // scheme could replace the earlier findings. A low text is recorded without throwing, so the
  // walk goes on and one run can list several screens. A screen that never gets ready does throw,
  // from `ready`, and ends the test before the report.
  return async (name: string, ready: () => Promise<unknown>) => {
    await ready();
    // Fades of sheets, panels and the tab switch have ended.
    await page.waitForTimeout(400);
    const low = await lowContrastTexts(page);
    if (low.length) {
      found.set(name, low);
      await screenshot(page, `contrast-${scheme}-${name}`);
    }
  };
}

/**
 * Returns a function, not a promise, so nothing is waited for until the checker calls it. A string
 * has to match an element's whole text, a pattern any part of it. Hidden copies are filtered out
 * and the first of the rest is taken, because waitFor throws when its locator matches more than
 * one element.
 */
const text = (page: Page, words: string | RegExp) => () =>
  page
    .getByText(words, { exact: typeof words === 'string' })
    .filter({ visible: true })
    .first()
    .waitFor(SEEN);

async function signedOutScreens(scheme: Scheme, found: Map<string, Finding[]>) {
  const { page } = await open(journey, '/', { colorScheme: scheme });
  const check = checker(page, scheme, found);
  await check('sign-in', text(page, 'Forgot password?'));
  await page.goto(`${APP_URL}/signup`);
  await check('sign-up', () => field(page, 'Full name').waitFor(SEEN));
  await page.goto(`${APP_URL}/forgot-password`);
  await check('password-reset', text(page, 'Send reset link'));
  await page.context().close();

  const waiting = await open(journey, '/', { colorScheme: scheme });
  await signIn(waiting.page, fixture.pending.email, fixture.pending.password);
  await checker(waiting.page, scheme, found)('waiting', text(waiting.page, 'Thanks for signing up!'));
  await waiting.page.context().close();
}

async function volunteerScreens(scheme: Scheme, found: Map<string, Finding[]>) {
  const { page } = await open(journey, '/', { colorScheme: scheme });
  const check = checker(page, scheme, found);
  await signIn(page, fixture.volunteer.email, fixture.volunteer.password);
  await check('home', text(page, 'You are holding'));
  await page.getByRole('button', { name: 'Map layers' }).click();
  await check('layer-panel', text(page, 'Ready for pickup'));
  await page.getByRole('button', { name: 'Map layers' }).click();
  await page.getByRole('button', { name: 'Search clinics' }).click();
  await page.getByLabel('Search clinics by name or address').fill('contr');
  await check('clinic-search', () => page.getByRole('button', { name: 'Contrast Optical', exact: true }).waitFor(SEEN));
  await page.getByRole('button', { name: 'Close clinic search' }).click();

  await page.goto(`${APP_URL}/clinic?id=${fixture.clinic}`);
  await check('clinic-sheet', text(page, '12 Main St'));
  await page.goto(`${APP_URL}/log-visit?clinicId=${fixture.clinic}`);
  // Called directly, without the checker: the form has to show its clinic before the button is
  // pressed, but this state is not measured.
  await text(page, 'Contrast Optical')();
  // An edit brings out the form's first problem in the error red.
  await page.getByRole('button', { name: 'One more pair' }).click();
  await check('log-visit', text(page, 'A photo is required for every visit.'));
  await page.goto(`${APP_URL}/choose-clinic`);
  await check('choose-clinic', text(page, 'Contrast Optical'));
  await page.goto(`${APP_URL}/storage-pin?id=${fixture.unit}`);
  await check('storage-pin', text(page, 'Depot Contrast'));
  await page.goto(`${APP_URL}/home-location`);
  await check('home-location', () => page.getByRole('button', { name: 'Save my home' }).waitFor(SEEN));
  await page.goto(`${APP_URL}/propose-clinic`);
  // No named control is awaited here, only the first button in the document, then the checker's
  // own 400 ms.
  await check('propose-clinic', () => page.getByRole('button').first().waitFor(SEEN));

  await page.goto(APP_URL);
  await tabLabels(page);
  await page.getByRole('tab', { name: /Pickups/ }).click();
  await check('pickups-worklist', text(page, 'My pickups'));
  await page.getByText('My pickups', { exact: true }).first().click();
  await check('pickups-mine', text(page, /9 collected/));
  await page.getByRole('tab', { name: /Logs/ }).click();
  await check('logs', text(page, '1 visit'));
  await page.getByText('Leaderboard', { exact: true }).first().click();
  // The readiness step is a plain pause, so the measurement starts about 1.9 s after the tap: 1500
  // ms here and 400 ms in the checker.
  await check('leaderboard', () => page.waitForTimeout(1500));
  await page.goto(`${APP_URL}/log?id=${fixture.visit}`);
  await check('log-detail', text(page, 'Contrast Optical'));

  await page.goto(APP_URL);
  await tabLabels(page);
  await page.getByRole('tab', { name: /Alerts/ }).click();
  await check('alerts', () =>
    page
      .getByRole('button', { name: /Open account settings/ })
      .first()
      .waitFor(SEEN),
  );
  await page.goto(`${APP_URL}/account`);
  await check('account', () => page.getByRole('button', { name: 'Delete account' }).waitFor(SEEN));
  await page.getByRole('button', { name: 'Delete account' }).click();
  await check('delete-dialog', () => page.getByRole('alertdialog').waitFor(SEEN));
  // Cancelling keeps the account, which the dark run needs in order to sign in as the same
  // volunteer again.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel', exact: true }).click();
  await page.context().close();
}

async function managerScreens(scheme: Scheme, found: Map<string, Finding[]>) {
  const { page } = await open(journey, '/', { colorScheme: scheme });
  const check = checker(page, scheme, found);
  await signIn(page, fixture.director.email, fixture.director.password);
  await check('manager-home', () => page.getByRole('button', { name: 'Map layers' }).waitFor(SEEN));
  await page.getByRole('tab', { name: /Pickups/ }).click();
  await check('pickup-queue', text(page, 'Recently completed'));
  await page.goto(`${APP_URL}/pickup?id=${fixture.pickup}`);
  await check('pickup-sheet', () => page.getByRole('button', { name: 'Complete pickup' }).waitFor(SEEN));
  await page.goto(`${APP_URL}/volunteer?id=${fixture.volunteer.id}`);
  await check('volunteer-sheet', () => page.getByTestId('volunteer-holding').waitFor(SEEN));
  await page.goto(`${APP_URL}/handoff?volunteerId=${fixture.volunteer.id}`);
  await check('handoff', () => page.getByRole('button').first().waitFor(SEEN));
  await page.goto(`${APP_URL}/storage-unit`);
  await check('storage-unit', () => page.getByRole('button', { name: 'Add storage unit' }).waitFor(SEEN));

  await page.goto(APP_URL);
  await tabLabels(page);
  await page.getByRole('tab', { name: /Logs/ }).click();
  // The director did not make the visit, so Vic Volunteer's name shows that the list has gone
  // beyond the director's own logs.
  await page.getByText('All logs', { exact: true }).first().click();
  await check('logs-all', text(page, /Vic Volunteer/));
  await page.getByRole('tab', { name: /Manage/ }).click();
  await check('manage', text(page, 'Approvals'));
  await page.context().close();
}

function report(found: Map<string, Finding[]>): string {
  // One line per screen, with its texts joined by semicolons. A grey #999999 label on white would
  // read: logs: "1 visit" 2.85:1 (#999999 on #ffffff).
  return [...found]
    .map(([screen, low]) => `${screen}: ${low.map((f) => `"${f.text}" ${f.ratio}:1 (${f.fg} on ${f.bg})`).join('; ')}`)
    .join('\n');
}

for (const scheme of ['light', 'dark'] as const) {
  test(`every screen's text stands at ${MIN_CONTRAST}:1 or more against what is behind it, in the ${scheme} scheme`, async () => {
    const found = new Map<string, Finding[]>();
    await signedOutScreens(scheme, found);
    await volunteerScreens(scheme, found);
    await managerScreens(scheme, found);
    // The size counts screens, not texts, because the checker adds an entry only when it has
    // findings. The leading line break puts the first screen on a line of its own.
    assert.equal(found.size, 0, `\n${report(found)}`);
  });
}
