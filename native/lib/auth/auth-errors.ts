import { isAuthRetryableFetchError } from '@supabase/supabase-js';

export const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';

/**
 * The auth client turns a request that never got a reply (no network, the request time-out)
 * into an error of status 0 instead of throwing; every other error is the service's answer.
 */
export function gotNoAnswer(error: unknown): boolean {
  return isAuthRetryableFetchError(error) && error.status === 0;
}
