/*
 * Requests a password reset for a registered and an unregistered address. Both go through
 * askForReset and its same screen checks, so only the backend's outbox tells them apart.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { SEEN, field, open, startJourney, type Journey } from './journey';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.end());

const ANSWER = 'If that email exists, a reset link is on its way.';

async function askForReset(email: string) {
  const { page } = await open(journey);
  await page.getByText('Forgot password?').click(SEEN);
  await page.getByText('Enter your email and we will send you a link to reset your password.').waitFor(SEEN);
  await field(page, 'Email').fill(email);
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await page.getByText(ANSWER).waitFor(SEEN);
  // The answer replaces the form, so the request cannot be sent again from this screen.
  assert.equal(await page.getByRole('button', { name: 'Send reset link' }).count(), 0);
}

test('a reset request answers the same for a known and an unknown address, and mails only the known one', async () => {
  const known = await journey.backend.createUser({ status: 'active' });
  const unknown = 'nobody.here@example.test';
  // The spaces around the address must not stop the mail from going out.
  await askForReset(`  ${known.email} `);
  await askForReset(unknown);

  const mail = await journey.backend.outbox();
  // Compared in lower case, so a difference in capitals does not matter.
  assert.equal(mail.filter((m) => m.to.toLowerCase() === known.email.toLowerCase()).length, 1);
  assert.equal(mail.filter((m) => m.to.toLowerCase() === unknown).length, 0);
});
