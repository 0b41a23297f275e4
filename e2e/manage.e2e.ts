/*
 * Walks the Manage tab as director, coordinator and club leader: which rows each role sees, what
 * the pages behind them show, and how a page borrows the app's location modal. openManage creates
 * the user, signs in and stops once the Approvals row is visible; tests then press a row, wait
 * with pageOpens, and look inside hosted, which picks the visible page of the stack. The tests
 * share one journey and its database, so counts are read from SQL or matched loosely where other
 * tests may have added rows. What a page saves is checked again in the database.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { CreateUserOptions } from '../backend/test/harness';
import { SEEN, open, screenshot, signIn, startJourney, tabLabels, type Journey } from './journey';
import { marker } from './places-fixtures';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.end());

/**
 * The start of the row's accessible name. Most lookups use it as a prefix, because a badge adds to
 * it, as in "…waiting for a decision, 3 waiting"; an exact match therefore means that there is no
 * badge.
 */
const APPROVALS = 'Approvals, People and clinics waiting for a decision';
const ROWS = ['Approvals', 'Members', 'Clinics', 'Clubs', 'Cleaning events', 'Holdings', 'Insights', 'Announcements'];

/**
 * The options are spread last, so a test can replace the home point. The role must be one that has
 * the Manage tab, otherwise the tab press below waits until it times out.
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
 * Walks ROWS in its own order, so the result tells which rows are visible, not how they are
 * arranged on the screen.
 */
async function shownRows(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const title of ROWS) {
    // isVisible answers at once without waiting, so the hub must already be drawn; openManage sees
    // to that. The pattern accepts a title alone or followed by a comma, so "Approvals, People and
    // clinics…" counts for "Approvals".
    if (await page.getByRole('button', { name: new RegExp(`^${title}(,|$)`) }).isVisible()) shown.push(title);
  }
  return shown;
}

/** The hosted page on top: the stack keeps the pages under it mounted but hidden. */
function hosted(page: Page) {
  return page.locator('main.op').filter({ visible: true });
}

async function pageOpens(page: Page, title: string): Promise<void> {
  // Anchored at both ends, because "Clinic" and "Clinics" are both page titles and one must not
  // pass for the other. The title enters the pattern unescaped, so it has to be plain words.
  await hosted(page)
    .locator('h1', { hasText: new RegExp(`^${title}$`) })
    .waitFor(SEEN);
}

async function pendingCount(): Promise<number> {
  const [row] = await journey.backend.sql<{ count: string }>(
    `select count(*) from public.profiles where status = 'pending'`,
  );
  // The count arrives as a string and is turned into a number. With no row the result would be
  // NaN, which fails a comparison such as the one against 3.
  return Number(row?.count);
}

async function pending(count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) ids.push((await journey.backend.createUser({ status: 'pending' })).id);
  return ids;
}

test('a director sees eight rows with the badge counting the pending sign-ups', async () => {
  await pending(3);
  // The number is read from the database, not assumed to be 3, since other tests and the journey
  // may have pending profiles too.
  const waiting = await pendingCount();
  assert.ok(waiting >= 3);
  const page = await openManage({ role: 'director' });
  // The badge is checked through the accessible name, so the wait passes only when the app's
  // number equals the one from SQL.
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
  assert.equal(await page.getByRole('button', { name: APPROVALS, exact: true }).count(), 1);

  // This user cannot go through openManage, which presses the very tab that must be absent.
  const volunteer = await journey.backend.createUser({ role: 'volunteer', home_lat: 49.16, home_lng: -123.25 });
  const other = await open(journey);
  await signIn(other.page, volunteer.email, volunteer.password);
  // The whole list is compared, so a fifth tab under any name would fail as well.
  assert.deepEqual(await tabLabels(other.page), ['Home', 'Pickups', 'Logs', 'Alerts']);
});

test('each administration page opens with what the viewer’s flags unlock, and never shows the token', async () => {
  const page = await openManage({ role: 'coordinator', name: 'Cleo Coordinator' });
  // Each pair is a row title and a text expected on its page for a coordinator. For Approvals that
  // text is the refusal, as deciding is left to directors.
  const expected: [string, string][] = [
    ['Approvals', 'Approvals are for directors.'],
    ['Clubs', 'New club'],
    ['Cleaning events', 'New cleaning event'],
    ['Holdings', 'Pairs given directly to a director or coordinator'],
    ['Insights', 'pairs donated in the last 30 days'],
    ['Announcements', 'New announcement'],
  ];
  for (const [title, unlocked] of expected) {
    await page.getByRole('button', { name: new RegExp(`^${title}(,|$)`) }).click();
    await pageOpens(page, title);
    await hosted(page).getByText(unlocked).first().waitFor(SEEN);
    // Read after the expected text has shown; on a page still loading, the two checks below would
    // pass without proving anything.
    const text = await hosted(page).innerText();
    // Looks for the shape of a JSON Web Token: "eyJ", at least 20 more word characters or hyphens,
    // then a dot.
    assert.doesNotMatch(text, /eyJ[\w-]{20,}\./, `${title} shows a token`);
    // A brace or bracket followed by a quote, with or without spaces between, as in {"id" or [
    // "a", would mean that a response was printed unformatted.
    assert.doesNotMatch(text, /[{[]\s*"/, `${title} shows raw JSON`);
    await page.goBack();
    // The next turn presses a hub row, so the hub has to be back on top first.
    await page.getByRole('button', { name: new RegExp(`^${APPROVALS}`) }).waitFor(SEEN);
  }
});

test('a club leader sees no donation figures on Holdings and Insights', async () => {
  const page = await openManage({ role: 'leader' });
  // Without a type annotation the inner arrays are plain string lists, not pairs, which is why
  // title and shown need assertions below.
  for (const [title, shown] of [
    ['Holdings', 'Volunteers’ holdings'],
    ['Insights', 'pairs collected'],
  ]) {
    await page.getByRole('button', { name: new RegExp(`^${title}(,|$)`) }).click();
    await pageOpens(page, title!);
    await hosted(page).getByText(shown!, { exact: true }).waitFor(SEEN);
    // The stem covers "donated", "donation" and "Donations" alike. It is counted after the page's
    // own figure has shown, so the 0 comes from a loaded page.
    assert.equal(await hosted(page).getByText(/donat/i).count(), 0, title);
    await page.goBack();
    await page.getByRole('button', { name: new RegExp(`^${APPROVALS}`) }).waitFor(SEEN);
  }
});

test('the Approvals page opens Members for a director', async () => {
  const page = await openManage({ role: 'director' });
  await page.getByRole('button', { name: new RegExp(`^${APPROVALS}`) }).click();
  await pageOpens(page, 'Approvals');
  // Scoped to the hosted page because the hub beneath has a Members row as well.
  await hosted(page).getByRole('button', { name: 'Members', exact: true }).click();
  await pageOpens(page, 'Members');
  await hosted(page).getByRole('searchbox', { name: 'Search by name' }).waitFor(SEEN);
});

test('the Clinics page opens a clinic in the Manage tab, without the volunteer link of the Home tab', async () => {
  // accepts_pickup starts as true, so the false read back at the end can only come from the form.
  const [clinic] = await journey.backend.sql<{ id: string }>(
    `insert into public.clinics (name, lat, lng, status, accepts_pickup, phone) values ('Manage Test Clinic', 49.26, -123.1, 'active', true, '604-555-0199')
     returning id`,
  );
  const volunteer = await journey.backend.createUser({ role: 'volunteer', name: 'Vera Visitor' });
  await journey.backend.sql(
    `insert into public.interactions (clinic_id, volunteer_id, interaction_time, visit_type, pairs_collected, box_status_after)
     values ($1, $2, now(), 'collection', 6, 'active')`,
    [clinic!.id, volunteer.id],
  );
  const page = await openManage({ role: 'director' });
  await page.getByRole('button', { name: /^Clinics/ }).click();
  await pageOpens(page, 'Clinics');
  await hosted(page).getByRole('searchbox', { name: 'Search clinics' }).fill('Manage Test');
  await hosted(page)
    .getByRole('button', { name: /^Manage Test Clinic · Collecting/ })
    .click();
  await pageOpens(page, 'Clinic');
  await hosted(page).getByRole('heading', { name: 'Manage Test Clinic' }).waitFor(SEEN);
  await hosted(page).getByText('6 pairs').waitFor(SEEN);
  // The Manage tab's clinic profile names the volunteer without a link to their sheet.
  await hosted(page).getByText('Vera Visitor').waitFor(SEEN);
  // The name was waited for just above, so this 0 means plain text in place of a button, not a
  // name that is still loading.
  assert.equal(await hosted(page).getByRole('button', { name: 'Vera Visitor' }).count(), 0);
  await hosted(page).getByRole('button', { name: 'Call 604-555-0199' }).waitFor(SEEN);

  await hosted(page).getByRole('textbox', { name: 'Notes' }).fill('Ask for Sam at the desk');
  // Chosen by option value, not by label; the value "false" becomes the boolean checked in the
  // database.
  await hosted(page).getByRole('combobox', { name: 'Pickups' }).selectOption('false');
  await hosted(page).getByRole('button', { name: 'Save clinic' }).click();
  // The query below must not run before the save has been confirmed, or it could read the old row.
  await hosted(page).getByText('Clinic saved.').waitFor(SEEN);
  const [saved] = await journey.backend.sql<{ notes: string; accepts_pickup: boolean }>(
    'select notes, accepts_pickup from public.clinics where id = $1',
    [clinic!.id],
  );
  assert.deepEqual(saved, { notes: 'Ask for Sam at the desk', accepts_pickup: false });
});

/**
 * Accepts both labels, so it works whether or not the form already holds a place.
 */
async function askForPlace(page: Page): Promise<void> {
  await hosted(page)
    .getByRole('button', { name: /^(Pick|Change) place$/ })
    .click();
}

test('a page asks for a location, the modal opens, and closing it gives the page nothing', async () => {
  const page = await openManage({ role: 'leader' });
  await page.getByRole('button', { name: /^Clubs/ }).click();
  await pageOpens(page, 'Clubs');
  await askForPlace(page);
  // The modal's button is looked up on the whole page, while the form's own controls go through
  // hosted.
  await page.getByRole('button', { name: 'Use this location' }).waitFor(SEEN);
  await screenshot(page, 'pick-location');
  await page.goBack();
  // "Pick place" and not "Change place", together with the line below, shows that the form
  // received no location.
  await hosted(page).getByRole('button', { name: 'Pick place' }).waitFor(SEEN);
  assert.equal(await hosted(page).getByText('No place picked yet.').isVisible(), true);
});

/**
 * Needs the modal open. The press waits for the suggestion to appear, and the optional address
 * field shows that it was taken. The caller still has to press "Use this location" to send the
 * place to the page.
 */
async function chooseSuggestion(page: Page): Promise<void> {
  await page.getByPlaceholder('Search for an address').fill('2096 W 4th');
  await page.getByRole('button', { name: '2096 W 4th Ave, Vancouver, BC V6J 1M9' }).click();
  await page.getByPlaceholder('Address (optional)').filter({ visible: true }).waitFor(SEEN);
}

test('a director picks a place for a new club, creates it, and the club shows on the map', async () => {
  const page = await openManage({ role: 'director' });
  await page.getByRole('button', { name: /^Clubs/ }).click();
  await pageOpens(page, 'Clubs');
  await hosted(page).getByRole('textbox', { name: 'Club name' }).fill('Kitsilano Lions');
  await askForPlace(page);
  await chooseSuggestion(page);
  await page.getByRole('button', { name: 'Use this location' }).click();
  await hosted(page).getByText('2096 W 4th Ave, Vancouver, BC V6J 1M9', { exact: true }).waitFor(SEEN);
  // The club's name typed before the map opened is still there.
  assert.equal(await hosted(page).getByRole('textbox', { name: 'Club name' }).inputValue(), 'Kitsilano Lions');
  await hosted(page).getByRole('button', { name: 'Create club' }).click();
  await hosted(page).getByText('Club created: Kitsilano Lions.').waitFor(SEEN);
  await hosted(page).getByRole('listitem').filter({ hasText: 'Kitsilano Lions' }).waitFor(SEEN);
  const [club] = await journey.backend.sql<{ lat: number; lng: number; address: string }>(
    `select lat, lng, address from public.clubs where name = 'Kitsilano Lions'`,
  );
  assert.equal(club?.address, '2096 W 4th Ave, Vancouver, BC V6J 1M9');
  // Allows 0.001 degrees each way, roughly 110 m north to south and 70 m east to west at this
  // latitude. The longitude is negative, so adding 123.1523 gives the difference: -123.1523 yields
  // 0.
  assert.ok(Math.abs(club!.lat - 49.2681) < 0.001 && Math.abs(club!.lng + 123.1523) < 0.001, JSON.stringify(club));

  // The page told the app a club was made, so the Home map's clubs layer already holds it.
  await page.getByRole('tab', { name: /Home/ }).click();
  await page.getByRole('button', { name: 'Map layers' }).click();
  // The number after "Clubs" depends on what other tests have created, so any digits are accepted.
  await page.getByRole('button', { name: /^Clubs, \d+$/ }).click();
  await marker(page, 'Club Kitsilano Lions').waitFor(SEEN);
});

test('a reload while the modal is open leaves no modal waiting, and the next request is answered', async () => {
  const page = await openManage({ role: 'leader' });
  await page.getByRole('button', { name: /^Clubs/ }).click();
  await askForPlace(page);
  await page.getByRole('button', { name: 'Use this location' }).waitFor(SEEN);
  await page.reload();
  // The modal's request died with the page; the modal closes instead of waiting on it.
  await page.getByRole('button', { name: new RegExp(`^${APPROVALS}`) }).waitFor(SEEN);
  // Counted once the hub is visible, so the reload has finished and the modal had its chance to
  // come back.
  assert.equal(await page.getByRole('button', { name: 'Use this location' }).count(), 0);

  // Goes through the whole request again: a leftover from the first one would show here as a place
  // that never reaches the form.
  await page.getByRole('button', { name: /^Clubs/ }).click();
  await askForPlace(page);
  await chooseSuggestion(page);
  await page.getByRole('button', { name: 'Use this location' }).click();
  await hosted(page).getByText('2096 W 4th Ave, Vancouver, BC V6J 1M9', { exact: true }).waitFor(SEEN);
});

test('in dark mode the pages draw light text on a dark ground', async () => {
  // Makes sure that at least one "Approve" button exists to wait for, whichever tests ran before.
  await pending(1);
  const page = await openManage({ role: 'director' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.getByRole('button', { name: new RegExp(`^${APPROVALS}`) }).click();
  await pageOpens(page, 'Approvals');
  await hosted(page).getByRole('button', { name: 'Approve' }).first().waitFor(SEEN);
  // Weighs red, green and blue into a brightness from 0 to 1. White gives 1; rgb(28, 28, 30) gives
  // about 28.1 / 255 = 0.11, which passes as a dark ground. It works on the raw channel values
  // without gamma correction, and a fourth number for alpha is ignored.
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number);
    return (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255;
  };
  // The callback runs inside the browser, so it returns colour strings, which can cross back to
  // the test. Without a muted element it measures the main text colour a second time.
  const [ground, text, muted] = await hosted(page).evaluate((main) => {
    const mutedLine = main.querySelector('.muted') ?? main;
    return [getComputedStyle(main).backgroundColor, getComputedStyle(main).color, getComputedStyle(mutedLine).color];
  });
  assert.ok(luminance(ground!) < 0.15, ground);
  assert.ok(luminance(text!) > 0.8, text);
  // Muted text may be dimmer than body text, so its floor is 0.5 and not 0.8. The colour string is
  // passed as the failure message.
  assert.ok(luminance(muted!) > 0.5, muted);
  await screenshot(page, 'approvals-dark');
});
