import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { SEEN, field, open, signIn, startJourney, tabLabels, type Journey } from './journey';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.end());

const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';
// The app's own request time-out; offline, every write must have answered by then.
const WITHIN_TIME_OUT = { timeout: 17000 };

function offline(page: Page, on: boolean): Promise<void> {
  return page.context().setOffline(on);
}

async function count(sql: string, params: unknown[]): Promise<number> {
  const [row] = await journey.backend.sql<{ count: string }>(sql, params);
  return Number(row?.count);
}

test('offline, sign-in, sign-up and the reset link answer at once; back online one sign-in makes one session', async () => {
  const user = await journey.backend.createUser({ status: 'active' });
  const { page } = await open(journey);
  await page.getByText('Forgot password?').waitFor(SEEN);
  await offline(page, true);

  await signIn(page, user.email, user.password);
  await page.getByText(UNREACHABLE).waitFor(WITHIN_TIME_OUT);
  await page.getByRole('button', { name: 'Sign in' }).filter({ visible: true }).waitFor(SEEN);

  await page.getByText('New volunteer? Create an account').click();
  await field(page, 'Full name').fill('Offline Newcomer');
  await field(page, 'Email').fill('offline.newcomer@example.test');
  await field(page, 'Password (at least 8 characters)').fill('glasses-for-all');
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByText(UNREACHABLE).filter({ visible: true }).waitFor(WITHIN_TIME_OUT);

  await page.getByText('Already have an account? Sign in').click();
  await page.getByText('Forgot password?').click();
  await field(page, 'Email').fill(user.email);
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await page.getByText('If that email exists, a reset link is on its way.').waitFor(WITHIN_TIME_OUT);
  await page.getByText('Back to sign in').click();

  // Nothing the offline presses made goes out once the network returns.
  await offline(page, false);
  await page.waitForTimeout(1000);
  assert.equal(await count('select count(*) from auth.sessions where user_id = $1', [user.id]), 0);
  assert.equal(await count(`select count(*) from auth.users where email = 'offline.newcomer@example.test'`, []), 0);

  await page.getByRole('button', { name: 'Sign in' }).filter({ visible: true }).click();
  assert.deepEqual(await tabLabels(page), ['Home', 'Pickups', 'Logs', 'Alerts']);
  assert.equal(await count('select count(*) from auth.sessions where user_id = $1', [user.id]), 1);
});

test('offline on the waiting screen, "Check again" ends and signing out stays possible while it runs', async () => {
  const user = await journey.backend.createUser({ status: 'pending' });
  const { page } = await open(journey);
  await signIn(page, user.email, user.password);
  await page.getByText(`Signed in as ${user.email}.`).waitFor(SEEN);
  await offline(page, true);

  await page.getByRole('button', { name: 'Check again' }).click();
  await page.getByText('Check again', { exact: true }).waitFor({ state: 'hidden', ...SEEN });
  assert.equal(await page.getByRole('button', { name: 'Sign out' }).isEnabled(), true);
  await page.getByText('Check again', { exact: true }).waitFor(WITHIN_TIME_OUT);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByText('Forgot password?').waitFor(WITHIN_TIME_OUT);
});
