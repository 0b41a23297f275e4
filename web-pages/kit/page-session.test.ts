/*
 * Pins the sentence shown after a failure: a backend's message passes through, a browser's
 * no-answer or abort message becomes UNREACHABLE, and failures without a message get the fallback.
 */
import { failureText, UNREACHABLE } from './page-session';

// A thrown string has no message property, so 'boom' is expected to give the fallback.
it.each([
  [
    'the backend’s own sentence',
    { code: '42501', message: 'new row violates row-level security policy' },
    'new row violates row-level security policy',
  ],
  ['a request with no answer in Chromium', { message: 'TypeError: Failed to fetch' }, UNREACHABLE],
  [
    'a request with no answer in Firefox',
    new TypeError('NetworkError when attempting to fetch resource.'),
    UNREACHABLE,
  ],
  ['a time-out’s abort', { message: 'AbortError: The operation was aborted.' }, UNREACHABLE],
  ['a failure without a message', { code: 'PGRST000' }, 'Could not save.'],
  ['a thrown text', 'boom', 'Could not save.'],
])('%s', (_label, error, shown) => {
  expect(failureText(error, 'Could not save.')).toBe(shown);
});
