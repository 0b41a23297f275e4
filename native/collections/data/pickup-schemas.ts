/*
 * Valibot schemas for the pickup forms, sharing one notes rule and one pair count rule.
 */
import * as v from 'valibot';

import { MAX_PAIRS_PER_ENTRY } from '@/lib/places-records';

const NOTES_MAX = 500;

/**
 * Null is accepted, but the key itself must be present in the form data.
 */
const notesSchema = v.nullable(
  v.pipe(v.string(), v.maxLength(NOTES_MAX, `Notes must be ${NOTES_MAX} characters or fewer`)),
);

export const requestPickupFormSchema = v.object({ notes: notesSchema });

export const initiatePickupFormSchema = v.object({
  volunteer_id: v.pipe(v.string(), v.uuid('Choose a volunteer')),
  notes: notesSchema,
});

// The count field's text is converted, so "12" counts as 12.
const pairsCollectedSchema = v.nullable(
  v.pipe(
    v.unknown(),
    v.transform(Number),
    v.number(),
    v.integer(),
    v.minValue(0, 'Pairs collected must be 0 or more'),
    v.maxValue(MAX_PAIRS_PER_ENTRY, 'That pair count looks too large. Please re-check.'),
  ),
);

/**
 * A null count stays null, because nullable lets it through before Number would turn it into 0.
 * Text that is no number becomes NaN, which v.number() refuses.
 */
export const completePickupFormSchema = v.object({
  pickup_id: v.pipe(v.string(), v.uuid('Invalid pickup id')),
  pairs_collected: pairsCollectedSchema,
  notes: notesSchema,
});
