/*
 * Checks that the sign-in, sign-up and reset forms tell a rate-limited user to wait. Each test
 * spends the single attempt allowed for an email and then tries again within the window. Each test
 * creates its own user, so one test's attempts do not use up the other's.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { SEEN, field, open, signIn, startJourney, type Journey } from './journey';

let journey: Journey;
before(async () => {
  // One attempt for each address makes the second one the refused one. The limit of 30 for each
  // client stays well above the few attempts made here, so it does not step in first.
  const once = { perAddress: 1, perClient: 30 };
  journey = await startJourney({
    settings: { rateLimits: { windowSeconds: 300, signIn: once, signUp: once, recover: once } },
  });
});
after(() => journey.end());

const WAIT = 'Too many attempts. Wait a few minutes and try again later.';

// The wrong password uses up the one attempt, so the right one is refused by the limit before it
// can succeed.
test('a rate-limited sign-in with the right password says to wait, not that the password is wrong', async () => {
  const user = await journey.backend.createUser({ status: 'active' });
  const { page } = await open(journey);
  await signIn(page, user.email, 'not-the-password');
  await page.getByText('Wrong email or password.').waitFor(SEEN);
  await signIn(page, user.email, user.password);
  await page.getByText(WAIT).waitFor(SEEN);
  // The earlier message must be gone too, or the user would still read that the password is wrong.
  assert.equal(await page.getByText('Wrong email or password.').count(), 0);
});

test('a rate-limited sign-up and reset request say to wait, and the forms stay to try again later', async () => {
  const user = await journey.backend.createUser({ status: 'active' });
  const { page } = await open(journey);
  // Signs up with an email that already has an account, so the first try gets a plain answer and
  // the second meets the limit.
  const signUp = async () => {
    await page.getByText('New volunteer? Create an account').click();
    await field(page, 'Full name').fill('Forgetful Member');
    await field(page, 'Email').fill(user.email);
    await field(page, 'Password (at least 8 characters)').fill('glasses-for-all');
    await page.getByRole('button', { name: 'Create account' }).click();
  };
  await signUp();
  await page.getByText('Account already exists').waitFor(SEEN);
  await page.getByRole('button', { name: 'Sign in' }).filter({ visible: true }).click();
  await signUp();
  await page.getByText(WAIT).filter({ visible: true }).waitFor(SEEN);
  await page.getByText('Already have an account? Sign in').click();

  const askForReset = async () => {
    await field(page, 'Email').fill(user.email);
    await page.getByRole('button', { name: 'Send reset link' }).click();
  };
  await page.getByText('Forgot password?').click();
  await askForReset();
  await page.getByText('If that email exists, a reset link is on its way.').waitFor(SEEN);
  await page.getByText('Back to sign in').click();
  await page.getByText('Forgot password?').click();
  await askForReset();
  await page.getByText(WAIT).waitFor(SEEN);
  assert.equal(await page.getByRole('button', { name: 'Send reset link' }).count(), 1);
  // Of the two reset requests only the first sent a mail; the limited one must leave the outbox
  // alone.
  assert.equal((await journey.backend.outbox()).filter((m) => m.to === user.email).length, 1);
});
