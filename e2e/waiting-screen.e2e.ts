/*
 * Browser tests of the two ways to leave the waiting screen: signing out and deleting the account.
 * Both start from a pending user, who lands on that screen after sign-in, and both end by signing
 * in again, as another person or with the deleted account. The database confirms what the page
 * cannot show: no usable refresh token after signing out, no rows after deletion.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { SEEN, addUnread, answerDialog, open, signIn, startJourney, tabLabels, type Journey } from './journey';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.end());

/**
 * Counts the tokens that could still renew a session. Revoked and deleted ones both drop out, so 0
 * holds whichever way signing out ends them.
 */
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
  // The first person has unread items too, so a badge left over from them could show up in the
  // next person's tabs.
  await addUnread(journey.backend, first.id, 5);
  const secondUnread = await addUnread(journey.backend, second.id, 2);

  const { page, consoleErrors } = await open(journey);
  await signIn(page, first.email, first.password);
  await page.getByText(`Signed in as ${first.email}.`).waitFor(SEEN);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByText('Forgot password?').waitFor(SEEN);
  assert.equal(await liveRefreshTokens(first.id), 0);

  await signIn(page, second.email, second.password);
  assert.deepEqual(await tabLabels(page), ['Home', 'Pickups', 'Logs', 'Alerts']);
  await page
    .getByRole('tab', { name: /Alerts/ })
    .getByText(String(secondUnread), { exact: true })
    .waitFor(SEEN);
  // count() includes hidden elements, so the first person's address may not linger on a covered
  // screen either.
  assert.equal(await page.getByText(first.email).count(), 0);
  assert.deepEqual(consoleErrors, []);
});

test('deleting the account from the waiting screen asks first, confirms, and ends the account for good', async () => {
  const user = await journey.backend.createUser({ status: 'pending' });
  const { page } = await open(journey);
  await signIn(page, user.email, user.password);
  await page.getByText('Thanks for signing up!').waitFor(SEEN);

  await page.getByRole('button', { name: 'Delete account' }).click();
  // Two dialogs come in turn, the question and then the confirmation. The text handed back for
  // each is what the checks compare.
  const asked = await answerDialog(page, 'Delete');
  assert.match(asked, /^Delete your account\?/);
  assert.match(asked, /This permanently deletes your account/);
  assert.equal(await answerDialog(page, 'OK'), 'Account deleted\n\nThanks for volunteering with Orvella.');
  await page.getByText('Forgot password?').waitFor(SEEN);

  // The two selects are joined, so a row left in either table makes the list non-empty; an empty
  // list proves that both are gone.
  const left = await journey.backend.sql(
    'select 1 from auth.users where id = $1 union all select 1 from public.profiles where id = $1',
    [user.id],
  );
  assert.deepEqual(left, []);
  // The same correct credentials now get the answer for a wrong password.
  await signIn(page, user.email, user.password);
  await page.getByText('Wrong email or password.').waitFor(SEEN);
});
