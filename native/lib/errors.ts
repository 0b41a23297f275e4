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

/**
 * The auth client turns a request that never got a reply (no network, the request time-out)
 * into an error of status 0 instead of throwing; every other error is the service's answer.
 */
export function gotNoAnswer(error: unknown): boolean {
  return isAuthRetryableFetchError(error) && error.status === 0;
}
