import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { SEEN, acceptDialogs, open, signIn, startJourney, tabLabels, type Journey } from './journey';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.end());

async function liveRefreshTokens(userId: string): Promise<number> {
  const [row] = await journey.backend.sql<{ count: string }>(
    'select count(*) from auth.refresh_tokens where user_id = $1 and not revoked',
    [userId],
  );
  return Number(row?.count);
}

test('signing out of the waiting screen returns to sign-in, and the next user sees only their own data', async () => {
  const first = await journey.backend.createUser({ status: 'pending' });
  const second = await journey.backend.createUser({ role: 'volunteer', status: 'active' });
  for (const [user, unread] of [
    [first, 5],
    [second, 2],
  ] as const) {
    await journey.backend.sql(
      `insert into public.notifications (user_id, type) select $1, 'profile_activated' from generate_series(1, $2::int)`,
      [user.id, unread],
    );
  }

  const { page, consoleErrors } = await open(journey);
  await signIn(page, first.email, first.password);
  await page.getByText(`Signed in as ${first.email}.`).waitFor(SEEN);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByText('Forgot password?').waitFor(SEEN);
  assert.equal(await liveRefreshTokens(first.id), 0);

  await signIn(page, second.email, second.password);
  assert.deepEqual(await tabLabels(page), ['Home', 'Pickups', 'Logs', 'Alerts']);
  const [unread] = await journey.backend.sql<{ user_id: string; count: string }>(
    'select count(*) from public.notifications where user_id = $1 and read_at is null',
    [second.id],
  );
  await page.getByRole('tab', { name: /Alerts/ }).getByText(String(Number(unread?.count)), { exact: true }).waitFor(SEEN);
  assert.equal(await page.getByText(first.email).count(), 0);
  assert.deepEqual(consoleErrors, []);
});

test('deleting the account from the waiting screen asks first, confirms, and ends the account for good', async () => {
  const user = await journey.backend.createUser({ status: 'pending' });
  const { page } = await open(journey);
  const dialogs = acceptDialogs(page);
  await signIn(page, user.email, user.password);
  await page.getByText('Thanks for signing up!').waitFor(SEEN);

  await page.getByRole('button', { name: 'Delete account' }).click();
  await page.getByText('Forgot password?').waitFor(SEEN);
  assert.equal(dialogs.length, 2);
  assert.match(dialogs[0]!, /^Delete your account\?/);
  assert.match(dialogs[0]!, /This permanently deletes your account/);
  assert.equal(dialogs[1], 'Account deleted\n\nThanks for volunteering with Orvella.');

  const left = await journey.backend.sql('select 1 from auth.users where id = $1 union all select 1 from public.profiles where id = $1', [
    user.id,
  ]);
  assert.deepEqual(left, []);
  await signIn(page, user.email, user.password);
  await page.getByText('Wrong email or password.').waitFor(SEEN);
});
