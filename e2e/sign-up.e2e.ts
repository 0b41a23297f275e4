/*
 * Browser tests of creating an account. The first follows one person from the empty form through
 * the waiting screen to the tabs, with a director approving them in a second page; the database is
 * read after sign-up and after approval to confirm what the screens claim. The second tries an
 * address that is already taken. Both use one shared journey, and the first relies on nobody else
 * waiting for approval in its backend, so tests that leave pending people must not run before it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { SEEN, field, open, profileOf, screenshot, signIn, startJourney, tabLabels, type Journey } from './journey';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.end());

test('a new person signs up, waits, is approved on the Approvals page with a role and a club, and gets in', async () => {
  const { page, consoleErrors } = await open(journey);
  await page.getByText('New volunteer? Create an account').click(SEEN);

  // The form is sent empty first: one click has to bring up the messages for all three fields.
  await page.getByRole('button', { name: 'Create account' }).click(SEEN);
  for (const message of ['Name is required', 'Email is required', 'Password must be at least 8 characters']) {
    await page.getByText(message, { exact: true }).waitFor(SEEN);
  }
  await screenshot(page, 'sign-up');

  const email = 'noor.haddad@example.test';
  // Name and email are typed with spaces around them and must be stored without: "  Noor Haddad "
  // becomes "Noor Haddad", and the lookup by the bare email below has to find the profile.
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
  // Nothing has been decided yet, so checking again must leave the person where they are.
  await checkAgain.click();
  await checkAgain.waitFor(SEEN);
  // The two checks below read the page once without waiting. The pause gives a wrong move to the
  // tabs time to appear before they look.
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('Thanks for signing up!').isVisible(), true);
  assert.equal(await page.getByRole('tab').count(), 0);

  // A director approves them on the Approvals page, with a role and a club; the Manage badge falls.
  const [club] = await journey.backend.sql<{ id: string }>(
    `insert into public.clubs (name, lat, lng) values ('Richmond Lions', 49.17, -123.14) returning id`,
  );
  const director = await journey.backend.createUser({ role: 'director', home_lat: 49.16, home_lng: -123.25 });
  // The director works in a second page, while the first stays signed in as the new person on the
  // waiting screen.
  const desk = await open(journey);
  await signIn(desk.page, director.email, director.password);
  await desk.page.getByRole('tab', { name: /Manage/ }).click();
  // The count is part of the button's name, so this matches only when exactly one person or clinic
  // is waiting.
  await desk.page
    .getByRole('button', { name: 'Approvals, People and clinics waiting for a decision, 1 waiting', exact: true })
    .click();
  // Narrows to the visible screen and then to this person's row, so that the role, club and
  // Approve controls below are theirs.
  const item = desk.page
    .locator('main.op')
    .filter({ visible: true })
    .getByRole('listitem')
    .filter({ hasText: 'Noor Haddad' });
  await item.getByText(email).waitFor(SEEN);
  await item.getByRole('combobox', { name: 'Role' }).selectOption('leader');
  await item.getByRole('combobox', { name: 'Club' }).selectOption({ label: 'Richmond Lions' });
  await screenshot(desk.page, 'approvals-people');
  await item.getByRole('button', { name: 'Approve' }).click();
  // Waits for the list to empty, which shows the approval went through before the page goes back.
  await desk.page.getByText('Nobody is waiting for approval.').waitFor(SEEN);
  await desk.page.goBack();
  // With nobody waiting, the name loses its ", 1 waiting" ending. The match must be exact: a
  // partial one would also accept the old name and miss a stale count.
  await desk.page
    .getByRole('button', { name: 'Approvals, People and clinics waiting for a decision', exact: true })
    .waitFor(SEEN);
  const approved = await journey.backend.sql<{ role: string; club_id: string }>(
    'select role, club_id from public.profiles where email = $1',
    [email],
  );
  // The club was picked by its label but is stored by id. Comparing the whole list also proves
  // that just one profile has this email.
  assert.deepEqual(approved, [{ role: 'leader', club_id: club!.id }]);

  // The waiting page picks up the new status with one click, without signing in again; a leader
  // gets the Manage tab too.
  await checkAgain.click();
  assert.deepEqual(await tabLabels(page), ['Home', 'Pickups', 'Logs', 'Alerts', 'Manage']);
  await screenshot(page, 'tabs');
  assert.equal((await profileOf(journey.backend, email))?.status, 'active');
  assert.deepEqual(consoleErrors, []);
});

test('signing up with a known address shows that the account already exists', async () => {
  const known = await journey.backend.createUser({ status: 'active' });
  const { page } = await open(journey, '/signup');
  // Name and password differ from those of the existing account, so the email is the only thing
  // the two have in common.
  await field(page, 'Full name').fill('Someone Else');
  await field(page, 'Email').fill(known.email);
  await field(page, 'Password (at least 8 characters)').fill('another-password');
  await page.getByRole('button', { name: 'Create account' }).click(SEEN);

  await page.getByText('Account already exists').waitFor(SEEN);
  await page.getByText('There is already an account with this email. Sign in instead.').waitFor(SEEN);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Forgot password?').waitFor(SEEN);
  // Both sides are lowercased so that a second account differing only in letter case would be
  // counted. The 1 expected is the account made above.
  const [row] = await journey.backend.sql<{ count: string }>(
    'select count(*) from auth.users where lower(email) = lower($1)',
    [known.email],
  );
  assert.equal(Number(row?.count), 1);
});
