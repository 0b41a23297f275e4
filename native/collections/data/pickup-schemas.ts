import { z } from 'zod/mini';

import { MAX_PAIRS_PER_ENTRY } from '@/lib/places-records';

const NOTES_MAX = 500;

const notesSchema = z.nullable(
  z.string().check(z.maxLength(NOTES_MAX, `Notes must be ${NOTES_MAX} characters or fewer`)),
);

export const requestPickupFormSchema = z.object({ notes: notesSchema });

export const initiatePickupFormSchema = z.object({
  volunteer_id: z.string().check(z.uuid('Choose a volunteer')),
  notes: notesSchema,
});

// The count field's text is converted, so "12" counts as 12.
const pairsCollectedSchema = z.nullable(
  z.pipe(
    z.coerce.number(),
    z
      .int()
      .check(
        z.gte(0, 'Pairs collected must be 0 or more'),
        z.lte(MAX_PAIRS_PER_ENTRY, 'That pair count looks too large. Please re-check.'),
      ),
  ),
);

export const completePickupFormSchema = z.object({
  pickup_id: z.string().check(z.uuid('Invalid pickup id')),
  pairs_collected: pairsCollectedSchema,
  notes: notesSchema,
});
