/*
 * Valibot schemas for requesting, starting and completing a pickup, sharing one rule for notes and
 * turning the typed count into a whole number or null.
 */
import {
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
  unknown,
  uuid,
} from 'valibot';

import { MAX_PAIRS_PER_ENTRY } from '@/lib/records/places-records';

const NOTES_MAX = 500;

/**
 * Null passes without a length check; 500 characters pass and 501 fail.
 */
const notesSchema = nullable(pipe(string(), maxLength(NOTES_MAX, `Notes must be ${NOTES_MAX} characters or fewer`)));

export const requestPickupFormSchema = object({ notes: notesSchema });

export const initiatePickupFormSchema = object({
  volunteer_id: pipe(string(), uuid('Choose a volunteer')),
  notes: notesSchema,
});

// The count field's text is converted, so "12" counts as 12.
const pairsCollectedSchema = nullable(
  pipe(
    unknown(),
    transform(Number),
    number(),
    integer(),
    minValue(0, 'Pairs collected must be 0 or more'),
    maxValue(MAX_PAIRS_PER_ENTRY, 'That pair count looks too large. Please re-check.'),
  ),
);

/**
 * A null count stays null because `nullable` wraps the conversion; inside it, `Number(null)` would
 * have turned "no count" into 0.
 */
export const completePickupFormSchema = object({
  pickup_id: pipe(string(), uuid('Invalid pickup id')),
  pairs_collected: pairsCollectedSchema,
  notes: notesSchema,
});
