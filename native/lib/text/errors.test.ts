/*
 * Checks which part of a thrown value reaches the user. toUserMessage trusts the class of the
 * error, messageOf reads any non-empty text message, and failureMessage builds on messageOf and
 * swaps the wording of an unanswered request for UNREACHABLE. The tables feed them Error
 * instances, plain backend objects and values that are no error at all.
 */
import { UNREACHABLE, UserFacingError, failureMessage, messageOf, toUserMessage } from '@/lib/text/errors';

class OverDrainLike extends UserFacingError {
  constructor(message: string) {
    super(message);
    // Set after super, because the base constructor has already put 'UserFacingError' in name.
    this.name = 'OverDrainLike';
  }
}

describe('toUserMessage', () => {
  // Only the class decides: a plain Error and a backend object both carry a message, yet both give
  // the fallback.
  it.each([
    [
      'a UserFacingError',
      new UserFacingError('Pickup not found or not completable'),
      'Pickup not found or not completable',
    ],
    ['a subclass of it', new OverDrainLike('Cannot record 5 pairs.'), 'Cannot record 5 pairs.'],
    ['a plain error', new Error('duplicate key value violates unique constraint'), 'Could not save.'],
    ['a backend error object', { code: '42501', message: 'permission denied' }, 'Could not save.'],
    ['a thrown text', 'boom', 'Could not save.'],
    ['nothing', undefined, 'Could not save.'],
  ])('for %s', (_label, error, expected) => {
    expect(toUserMessage(error, 'Could not save.')).toBe(expected);
  });

  it('keeps the error shape callers rely on', () => {
    const error = new UserFacingError('Shown as is');
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('UserFacingError');
    expect(new OverDrainLike('x')).toBeInstanceOf(UserFacingError);
  });
});

describe('messageOf', () => {
  // An empty or non-text message counts as none, so callers can test for null alone.
  it.each([
    ['an Error', new Error('Network request failed'), 'Network request failed'],
    ['a backend error object', { code: '42501', message: 'permission denied' }, 'permission denied'],
    ['an empty message', { message: '' }, null],
    ['a message that is not text', { message: 42 }, null],
    ['a thrown text', 'boom', null],
    ['nothing', undefined, null],
    ['null', null, null],
  ])('for %s', (_label, error, expected) => {
    expect(messageOf(error)).toBe(expected);
  });
});

describe('failureMessage', () => {
  // The Chromium row has the error's name in front and the Firefox row has not; the pattern must
  // match both. It is anchored at both ends, so a backend sentence that merely contains such words
  // would stay as it is.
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
    expect(failureMessage(error, 'Could not save.')).toBe(shown);
  });
});
