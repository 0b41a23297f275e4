/*
 * Checks the sign-up form before it is sent and sorts the service's answer into three outcomes.
 * Both functions are pure: the screen passes values in and turns the result into messages or
 * another face.
 */
import { email, type InferOutput, minLength, object, pipe, safeParse, string, trim } from 'valibot';

import { PROFILE_NAME_MAX, profileNameSchema } from '@/lib/records/profile-name';

export { PROFILE_NAME_MAX, profileNameSchema };

export const PASSWORD_MIN = 8;

export const signupSchema = object({
  name: profileNameSchema,
  // An empty address fails both rules; the field shows its first message, "required".
  email: pipe(string(), trim(), minLength(1, 'Email is required'), email('Enter a valid email address')),
  password: pipe(string(), minLength(PASSWORD_MIN, `Password must be at least ${PASSWORD_MIN} characters`)),
});

export type SignupField = keyof InferOutput<typeof signupSchema>;
export type SignupFieldErrors = Partial<Record<SignupField, string>>;
export type SignupOutcome = 'exists' | 'failed' | 'created';

/**
 * Finding an issue's key in this typed list narrows it to a `SignupField` without a cast.
 */
const SIGNUP_FIELDS: readonly SignupField[] = ['name', 'email', 'password'];

/**
 * Returns messages only, not the trimmed values, so the caller must trim what it sends.
 */
export function signupFieldErrors(input: Record<SignupField, string>): SignupFieldErrors | null {
  const result = safeParse(signupSchema, input);
  if (result.success) return null;
  const errors: SignupFieldErrors = {};
  for (const issue of result.issues) {
    const field = SIGNUP_FIELDS.find((f) => f === issue.path?.[0]?.key);
    // The first issue of a field wins: '' as e-mail gives "required" and then "valid address", and
    // the second is dropped.
    if (field && errors[field] === undefined) errors[field] = issue.message;
  }
  return errors;
}

/** The parts of the backend's sign-up answer that decide the outcome. */
export type SignupAnswer = {
  data?: {
    session?: unknown;
    user?: { identities?: readonly unknown[] | null } | null;
  } | null;
  error?: { code?: string | null; message?: string | null } | null;
};

const ALREADY_REGISTERED = /already (been )?registered/i;

export function signupOutcome(answer: SignupAnswer): SignupOutcome {
  const { data, error } = answer;
  if (error) {
    if (error.code === 'user_already_exists' || error.code === 'email_exists') return 'exists';
    // The message is the fallback for other codes; a missing one is tested as '' and gives
    // 'failed'.
    return ALREADY_REGISTERED.test(error.message ?? '') ? 'exists' : 'failed';
  }
  if (data?.session) return 'created';
  // With e-mail confirmation on, the service hides a known address behind a user without identities.
  const identities = data?.user?.identities;
  // Only an empty array means a known address; a null or missing list falls through to 'created'.
  if (Array.isArray(identities) && identities.length === 0) return 'exists';
  return 'created';
}
