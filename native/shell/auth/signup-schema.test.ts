/*
 * Checks the two pure functions behind the sign-up form: the field check made before sending, and
 * the reading of the service's answer. Tables drive most cases, with answers written by hand, so
 * no backend is needed.
 */
import { signupFieldErrors, signupOutcome, type SignupAnswer } from './signup-schema';

/**
 * The base of the table below: each row replaces one field, so an expected error belongs to that
 * field alone.
 */
const valid = { name: 'Ada Lovelace', email: 'ada@example.org', password: 'correct horse' };

describe('signupFieldErrors', () => {
  it('accepts a well-formed sign-up', () => {
    expect(signupFieldErrors(valid)).toBeNull();
  });

  // The empty address breaks two rules, yet only the first message may appear.
  it('reports all three fields at once when everything is empty', () => {
    expect(signupFieldErrors({ name: '', email: '', password: '' })).toEqual({
      name: 'Name is required',
      email: 'Email is required',
      password: 'Password must be at least 8 characters',
    });
  });

  // The rows sit on both sides of each limit. The first name is 104 characters as typed and 100
  // after trimming, so it passes. Passwords are not trimmed: 'abcdefg ' counts as 7 + 1 = 8, and
  // eight blanks pass as well.
  it.each([
    ['a name of 100 characters after trimming', { name: `  ${'n'.repeat(100)}  ` }, null],
    ['a name of 101 characters', { name: 'n'.repeat(101) }, { name: 'Name must be 100 characters or fewer' }],
    ['a name of blanks only', { name: '   ' }, { name: 'Name is required' }],
    ['an e-mail of blanks only', { email: '  ' }, { email: 'Email is required' }],
    ['an e-mail without a domain', { email: 'ada@' }, { email: 'Enter a valid email address' }],
    ['an e-mail with blanks around it', { email: '  ada@example.org ' }, null],
    ['a password of seven characters', { password: 'abcdefg' }, { password: 'Password must be at least 8 characters' }],
    ['seven characters and a trailing blank', { password: 'abcdefg ' }, null],
    ['eight blanks', { password: '        ' }, null],
  ])('%s', (_label, change, expected) => {
    // `change` is spread last so that it wins, and `toEqual` on the whole result also fails on an
    // unexpected error in another field.
    expect(signupFieldErrors({ ...valid, ...change })).toEqual(expected);
  });
});

describe('signupOutcome', () => {
  // Builds an answer with neither error nor session, which leaves the identities list to decide.
  const user = (identities?: unknown[] | null) => ({ data: { session: null, user: { identities } } });

  // The row with a session also has an empty identities list, which alone would mean 'exists'; it
  // pins down that the session is looked at first.
  it.each<[string, SignupAnswer, string]>([
    ['code user_already_exists', { error: { code: 'user_already_exists', message: 'x' } }, 'exists'],
    ['code email_exists whatever the message', { error: { code: 'email_exists', message: 'Nope' } }, 'exists'],
    [
      'message User already registered whatever the code',
      { error: { code: 'weird', message: 'User already registered' } },
      'exists',
    ],
    [
      'message with already been registered in any case',
      { error: { message: 'This e-mail has ALREADY BEEN REGISTERED.' } },
      'exists',
    ],
    ['any other refusal', { error: { code: 'weak_password', message: 'Password is too weak' } }, 'failed'],
    ['a refusal without a message', { error: {} }, 'failed'],
    ['a session', { data: { session: { access_token: 't' }, user: { identities: [] } } }, 'created'],
    ['no session and an empty identities list', user([]), 'exists'],
    ['no session and identities', user([{ id: 'i' }]), 'created'],
    ['no session and no identities list', user(undefined), 'created'],
    ['no session and a null identities list', user(null), 'created'],
    ['no data at all', {}, 'created'],
  ])('%s', (_label, answer, expected) => {
    expect(signupOutcome(answer)).toBe(expected);
  });
});
