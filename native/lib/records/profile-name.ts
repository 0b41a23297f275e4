/*
 * Trims first, so a name of only spaces fails as missing.
 */
import { maxLength, minLength, pipe, string, trim } from 'valibot';

export const PROFILE_NAME_MAX = 100;
export const profileNameSchema = pipe(
  string(),
  trim(),
  minLength(1, 'Name is required'),
  maxLength(PROFILE_NAME_MAX, `Name must be ${PROFILE_NAME_MAX} characters or fewer`),
);
