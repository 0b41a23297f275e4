import { isAuthRetryableFetchError } from '@supabase/supabase-js';

/** An error whose message is written for users and may be shown unchanged. */
export class UserFacingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserFacingError';
  }
}

export function toUserMessage(error: unknown, fallback: string): string {
  return error instanceof UserFacingError ? error.message : fallback;
}

/** The first problem's message of a failed check, or `fallback` when it has none. */
export function firstIssueMessage(issues: readonly { message: string }[] | undefined, fallback: string): string {
  return issues?.[0]?.message || fallback;
}

/** The thrown value's own message, when it has one: the backend's errors are plain objects, not Error instances. */
export function messageOf(error: unknown): string | null {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : null;
}

export const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';

// What the platforms' fetch says of a request that got no answer, as the message of its TypeError.
const FETCH_NO_ANSWER_WORDS =
  'Failed to fetch|Network request failed|Load failed|NetworkError when attempting to fetch resource\\.';
export const FETCH_GOT_NO_ANSWER = new RegExp(`^(${FETCH_NO_ANSWER_WORDS})$`);

// The backend client passes those words on as the message, at times with the error's name in front, and the
// time-out's abort as its own words.
const NO_ANSWER = new RegExp(`^(TypeError: |AbortError: )?(${FETCH_NO_ANSWER_WORDS}|The operation was aborted\\.?)$`);

/** What a screen shows for a failed write or read: the backend's own message, or a sentence for no answer. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = messageOf(error);
  if (message === null) return fallback;
  return NO_ANSWER.test(message) ? UNREACHABLE : message;
}

/**
 * The auth client turns a request that never got a reply (no network, the request time-out)
 * into an error of status 0 instead of throwing; every other error is the service's answer.
 */
export function gotNoAnswer(error: unknown): boolean {
  return isAuthRetryableFetchError(error) && error.status === 0;
}
