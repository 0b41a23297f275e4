/*
 * Validates a profile name after trimming, so a blank one fails and outer spaces don't count
 * towards the limit.
 */
import * as v from 'valibot';

export const PROFILE_NAME_MAX = 100;
export const profileNameSchema = v.pipe(
  v.string(),
  v.trim(),
  v.minLength(1, 'Name is required'),
  v.maxLength(PROFILE_NAME_MAX, `Name must be ${PROFILE_NAME_MAX} characters or fewer`),
);
