/*
 * Checks the input for a drop-off and turns its pair count into a number, so text such as 3 is
 * accepted while a fraction, zero or a blank is refused with a message for the user.
 */
import {
  boolean,
  check,
  integer,
  maxLength,
  maxValue,
  minValue,
  nullable,
  number,
  object,
  pipe,
  string,
  transform,
  trim,
  unknown,
  uuid,
} from 'valibot';

import { MAX_PAIRS_PER_ENTRY } from '@/lib/records/places-records';

// The count rules run on the converted number; an absent or non-numeric count fails the first rule only.
const pairsSchema = pipe(
  unknown(),
  transform((value) => (value === undefined || value === null || value === '' ? Number.NaN : Number(value))),
  number('Enter how many pairs you dropped off'),
  check((n) => !Number.isNaN(n), 'Enter how many pairs you dropped off'),
  integer('Pairs must be a whole number'),
  minValue(1, 'Enter at least 1 pair'),
  maxValue(MAX_PAIRS_PER_ENTRY, 'That pair count looks too large. Please re-check.'),
);

/**
 * A null note is valid but a missing one is not. Trimming runs before the length rule, so 500
 * letters plus a trailing space still pass. has_photo must be true; false fails with its own
 * message.
 */
export const recordDropoffSchema = object({
  map_pin_id: pipe(string('Choose a storage unit'), uuid('Choose a storage unit')),
  pairs: pairsSchema,
  note: nullable(pipe(string(), trim(), maxLength(500, 'Note must be 500 characters or fewer'))),
  has_photo: pipe(
    boolean(),
    check((has) => has, 'A photo is required for every drop-off.'),
  ),
});
