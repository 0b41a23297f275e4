/*
 * Browser tests of signing in, of the tabs a role gets, of what survives navigation and reload,
 * and of the screens when the backend is down. The tests share one journey, started before the
 * first and ended after the last, and make their own users in its backend, so they do not depend
 * on each other's accounts. What a page shows is checked against text, tabs and, for the wrong
 * password, the session table. Order matters at the end: the final test stops the shared backend,
 * so a test placed after it would have none.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  APP_URL,
  SEEN,
  addUnread,
  field,
  open,
  screenshot,
  signIn,
  startJourney,
  tabLabels,
  type Journey,
} from './journey';

/**
 * Set by the before hook, so it can be read only inside tests and hooks, not while the file loads.
 */
let journey: Journey;
before(async () => {
  journey = await startJourney();
});
// This also runs after the last test has stopped the backend, so end() has to cope with one that
// is already down.
after(() => journey.end());

test('a wrong password shows "Wrong email or password." and signs nobody in', async () => {
  // The account is active and the address is right, which leaves the password as the only reason
  // to be refused.
  const user = await journey.backend.createUser({ status: 'active' });
  const { page } = await open(journey);
  await signIn(page, user.email, 'not-the-password');
  await page.getByText('Wrong email or password.').waitFor(SEEN);
  await screenshot(page, 'sign-in');
  assert.equal(await page.getByRole('tab').count(), 0);
  // The page could show the error and still have opened a session, so the table is asked too. The
  // count arrives as a string; a missing row would turn into NaN and fail the comparison instead
  // of passing as 0.
  const [row] = await journey.backend.sql<{ count: string }>('select count(*) from auth.sessions where user_id = $1', [
    user.id,
  ]);
  assert.equal(Number(row?.count), 0);
});

test('a director sees five tabs with the unread count on Alerts, "99+" above 99', async () => {
  const director = await journey.backend.createUser({ role: 'director', status: 'active' });
  // The returned total has to be above 99, or the badge would show a plain number and the wait for
  // "99+" would time out.
  assert.ok((await addUnread(journey.backend, director.id, 120)) > 99);
  const { page, consoleErrors } = await open(journey);
  await signIn(page, director.email, director.password);
  // Comparing the whole list fixes the order as well, and an extra tab fails it.
  assert.deepEqual(await tabLabels(page), ['Home', 'Pickups', 'Logs', 'Alerts', 'Manage']);
  await page
    .getByRole('tab', { name: /Alerts/ })
    .getByText('99+', { exact: true })
    .waitFor(SEEN);
  assert.deepEqual(consoleErrors, []);
});

test('a volunteer sees four tabs and their own unread count', async () => {
  const volunteer = await journey.backend.createUser({ role: 'volunteer', status: 'active' });
  const unread = await addUnread(journey.backend, volunteer.id, 7);
  // The total may exceed the 7 added here, but must stay at 99 or below so that the badge shows
  // the number itself, not "99+".
  assert.ok(unread >= 7 && unread <= 99);
  const { page } = await open(journey);
  await signIn(page, volunteer.email, volunteer.password);
  assert.deepEqual(await tabLabels(page), ['Home', 'Pickups', 'Logs', 'Alerts']);
  await page
    .getByRole('tab', { name: /Alerts/ })
    .getByText(String(unread), { exact: true })
    .waitFor(SEEN);
});

test('going to sign-up and back returns to the sign-in screen with its fields as they were', async () => {
  const { page } = await open(journey);
  await field(page, 'Email').fill('half.typed@example.test');
  await page.getByText('New volunteer? Create an account').click();
  // Waits until sign-up is really on screen, so that the way back is a true return and not a click
  // on a screen that never changed.
  await page.getByText('Create an account to start logging glasses collections.', { exact: false }).waitFor(SEEN);
  await page.getByText('Already have an account? Sign in').click();
  await page.getByText('Forgot password?').waitFor(SEEN);
  assert.equal(await field(page, 'Email').inputValue(), 'half.typed@example.test');
  // count() includes hidden elements, so 1 means that going back did not put a second sign-in
  // screen on top of the first.
  assert.equal(await page.getByText('Forgot password?').count(), 1);
});

test('a reload in the browser reopens the tab in use; the next person to sign in starts on Home', async () => {
  const manager = await journey.backend.createUser({ role: 'coordinator', status: 'active' });
  const next = await journey.backend.createUser({ role: 'volunteer', status: 'active' });
  const { page } = await open(journey);
  await signIn(page, manager.email, manager.password);
  await tabLabels(page);
  // A locator is looked up again at each use, so the same call works before and after a reload.
  const selected = (name: string) => page.getByRole('tab', { name: new RegExp(name), selected: true });
  // Home is left out because it is where a fresh start lands: a reload that forgot the tab would
  // go unnoticed there.
  for (const name of ['Logs', 'Manage', 'Pickups']) {
    await page.getByRole('tab', { name: new RegExp(name) }).click();
    // The reload must wait for the switch, or it could happen while the former tab is still the
    // selected one.
    await selected(name).waitFor(SEEN);
    await page.reload();
    await selected(name).waitFor(SEEN);
  }
  // Opening the address anew is going home, not a reload.
  await page.goto(APP_URL);
  await selected('Home').waitFor(SEEN);

  await page.goto(`${APP_URL}/account`);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await signIn(page, next.email, next.password);
  await selected('Home').waitFor(SEEN);
  // A tab remembered from the manager's session could come back on a reload, so Home is checked
  // once more after it.
  await page.reload();
  await selected('Home').waitFor(SEEN);
});

// Last in this file: it stops the backend.
test('with the backend stopped, sign-in and sign-up say the server could not be reached, and a reset request still answers', async () => {
  // The user has to exist before the stop, since creating one needs the backend.
  const user = await journey.backend.createUser({ status: 'active' });
  const { page } = await open(journey);
  // Waits for the loaded screen first, so that the stop hits the sign-in request and not the
  // opening of the page.
  await page.getByText('Forgot password?').waitFor(SEEN);
  await journey.stopBackend();
  // These credentials are correct, so only the missing server can make the sign-in fail.
  await signIn(page, user.email, user.password);
  await page.getByText('Could not reach the server. Check your connection and try again.').waitFor(SEEN);
  assert.equal(await page.getByText('Wrong email or password.').count(), 0);

  // The sign-up screen says the same; the reset screen never tells.
  await page.getByText('New volunteer? Create an account').click();
  // All three values pass the form's own checks (the password has 15 characters, the minimum is
  // 8), so the form gets as far as calling the server.
  await field(page, 'Full name').fill('Offline Volunteer');
  await field(page, 'Email').fill('offline@example.test');
  await field(page, 'Password (at least 8 characters)').fill('glasses-for-all');
  await page.getByRole('button', { name: 'Create account' }).click();
  // The sign-in screen can still be in the page behind this one with the same message. Without the
  // visible filter both would match, and waitFor fails on more than one match.
  await page
    .getByText('Could not reach the server. Check your connection and try again.')
    .filter({ visible: true })
    .waitFor(SEEN);
  // A failed attempt must keep what was typed, so that the person can try again.
  assert.equal(await field(page, 'Full name').inputValue(), 'Offline Volunteer');

  // Opened after the stop, so this screen has to load without the backend.
  const reset = await open(journey, '/forgot-password');
  await field(reset.page, 'Email').fill(user.email);
  await reset.page.getByRole('button', { name: 'Send reset link' }).click();
  await reset.page.getByText('If that email exists, a reset link is on its way.').waitFor(SEEN);
});
