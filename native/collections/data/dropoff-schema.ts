/*
 * Validates a drop-off form before it is recorded, with a message to show for each broken rule.
 * The count may arrive as text, so '12' passes as 12. Null is turned into NaN first, because plain
 * conversion would make it 0.
 */
import * as v from 'valibot';

import { MAX_PAIRS_PER_ENTRY } from '@/lib/places-records';

// The count rules run on the converted number; an absent or non-numeric count fails the first rule only.
const pairsSchema = v.pipe(
  v.unknown(),
  v.transform((value) => (value === undefined || value === null || value === '' ? Number.NaN : Number(value))),
  v.number('Enter how many pairs you dropped off'),
  v.check((n) => !Number.isNaN(n), 'Enter how many pairs you dropped off'),
  v.integer('Pairs must be a whole number'),
  v.minValue(1, 'Enter at least 1 pair'),
  v.maxValue(MAX_PAIRS_PER_ENTRY, 'That pair count looks too large. Please re-check.'),
);

/**
 * Trimming runs before the length check, so surrounding spaces don't count towards the 500.
 */
export const recordDropoffSchema = v.object({
  map_pin_id: v.pipe(v.string('Choose a storage unit'), v.uuid('Choose a storage unit')),
  pairs: pairsSchema,
  note: v.nullable(v.pipe(v.string(), v.trim(), v.maxLength(500, 'Note must be 500 characters or fewer'))),
  has_photo: v.pipe(
    v.boolean(),
    v.check((has) => has, 'A photo is required for every drop-off.'),
  ),
});
