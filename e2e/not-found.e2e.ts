/*
 * Opens a path that has no screen and follows "Go home", once signed out and once signed in. The
 * same link must end at the sign-in form or in the tabs, depending on the session.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { APP_URL, SEEN, open, signIn, startJourney, tabLabels, type Journey } from './journey';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.end());

test('an unknown path says so, and "Go home" leads a signed-out visitor to sign-in', async () => {
  const { page } = await open(journey, '/no/such/place');
  await page.getByText('That screen does not exist.').waitFor(SEEN);
  await page.getByText('Go home').click();
  await page.getByText('Forgot password?').waitFor(SEEN);
});

test('"Go home" from an unknown path leads an active user into the tabs', async () => {
  const user = await journey.backend.createUser({ role: 'volunteer', status: 'active' });
  const { page } = await open(journey);
  await signIn(page, user.email, user.password);
  await tabLabels(page);

  // This is a full page load, so the tabs at the end also show that the session outlived it.
  await page.goto(`${APP_URL}/no/such/place`);
  await page.getByText('That screen does not exist.').waitFor(SEEN);
  await page.getByText('Go home').click();
  assert.deepEqual(await tabLabels(page), ['Home', 'Pickups', 'Logs', 'Alerts']);
});
