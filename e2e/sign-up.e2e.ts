/*
 * Browser tests for sign-up, sharing one journey across the file. The first test follows a single
 * volunteer from an empty form through the waiting screen to the tabs, switching between the page,
 * the stored profile and a director's client that grants the approval. The second starts from an
 * address that is already registered and checks that no further account appears.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { SEEN, field, open, profileOf, screenshot, startJourney, tabLabels, type Journey } from './journey';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.end());

test('a new volunteer signs up, waits for approval and opens the tabs once approved', async () => {
  const { page, consoleErrors } = await open(journey);
  await page.getByText('New volunteer? Create an account').click(SEEN);

  // Submitting the untouched form has to bring up all three messages together, not only the first.
  await page.getByRole('button', { name: 'Create account' }).click(SEEN);
  for (const message of ['Name is required', 'Email is required', 'Password must be at least 8 characters']) {
    await page.getByText(message, { exact: true }).waitFor(SEEN);
  }
  await screenshot(page, 'sign-up');

  const email = 'noor.haddad@example.test';
  // The spaces around the name and the address are deliberate: the waiting screen and the stored
  // profile must both show the trimmed values, so "  Noor Haddad " becomes "Noor Haddad".
  await field(page, 'Full name').fill('  Noor Haddad ');
  await field(page, 'Email').fill(` ${email} `);
  await field(page, 'Password (at least 8 characters)').fill('glasses-for-all');
  await page.getByRole('button', { name: 'Create account' }).click();

  // This backend confirms at once and hands back a session, so the Gate takes over from the created face.
  await page.getByText('Thanks for signing up!').waitFor(SEEN);
  await page.getByText(`Signed in as ${email}.`).waitFor(SEEN);
  await screenshot(page, 'waiting');
  const signedUp = await profileOf(journey.backend, email);
  assert.equal(signedUp?.name, 'Noor Haddad');
  assert.equal(signedUp?.status, 'pending');

  const checkAgain = page.getByRole('button', { name: 'Check again' });
  // Nobody has approved the account yet, so this press must change nothing. The half second below
  // gives a wrongly opened tab bar time to appear; without it the checks could pass before the
  // answer arrives.
  await checkAgain.click();
  await checkAgain.waitFor(SEEN);
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('Thanks for signing up!').isVisible(), true);
  assert.equal(await page.getByRole('tab').count(), 0);

  // The approval goes through a signed-in director's client and not through plain SQL, so the
  // director's right to call approve_signup is tested as well.
  const { client: director } = await journey.backend.userClient({ role: 'director', status: 'active' });
  const approval = await director.rpc('approve_signup', { p_profile_id: signedUp!.id, p_role: 'volunteer' });
  assert.equal(approval.error, null);

  // The page is not reloaded: the same button that changed nothing while the profile was pending
  // now has to lead to the tabs.
  await checkAgain.click();
  assert.deepEqual(await tabLabels(page), ['Home', 'Pickups', 'Logs', 'Alerts']);
  await screenshot(page, 'tabs');
  assert.equal((await profileOf(journey.backend, email))?.status, 'active');
  assert.deepEqual(consoleErrors, []);
});

test('signing up with a known address shows that the account already exists', async () => {
  const known = await journey.backend.createUser({ status: 'active' });
  const { page } = await open(journey, '/signup');
  await field(page, 'Full name').fill('Someone Else');
  await field(page, 'Email').fill(known.email);
  await field(page, 'Password (at least 8 characters)').fill('another-password');
  await page.getByRole('button', { name: 'Create account' }).click(SEEN);

  await page.getByText('Account already exists').waitFor(SEEN);
  await page.getByText('There is already an account with this email. Sign in instead.').waitFor(SEEN);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Forgot password?').waitFor(SEEN);
  // Both sides are lowercased so that a second account differing only in letter case would be
  // counted too. A result of 1 leaves just the user created above.
  const [row] = await journey.backend.sql<{ count: string }>(
    'select count(*) from auth.users where lower(email) = lower($1)',
    [known.email],
  );
  assert.equal(Number(row?.count), 1);
});
