/*
 * Tabulates how session and profile combine: without a session the profile is ignored, and with
 * one only the status 'active' opens the tabs, so a missing row counts as pending.
 */
import { sessionResolution } from './session-resolution';

const session = { access_token: 't', user: { id: 'u' } };

it.each([
  ['no session', null, null, 'signed-out'],
  ['no session but a stale profile', null, { status: 'active' }, 'signed-out'],
  ['a session without a profile row', session, null, 'pending'],
  ['a pending profile', session, { status: 'pending' }, 'pending'],
  ['an inactive profile', session, { status: 'inactive' }, 'pending'],
  ['an active profile', session, { status: 'active' }, 'active'],
] as const)('%s resolves as %s', (_label, s, profile, expected) => {
  expect(sessionResolution(s, profile)).toBe(expected);
});
