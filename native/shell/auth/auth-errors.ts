import { isAuthApiError } from '@supabase/supabase-js';

export { UNREACHABLE, gotNoAnswer } from '@/lib/text/errors';

export const RATE_LIMITED = 'Too many attempts. Wait a few minutes and try again later.';

/** The service refuses a burst of attempts for an address or a device for a while (HTTP 429). */
export function isRateLimited(error: unknown): boolean {
  return isAuthApiError(error) && error.status === 429;
}
