// Kept for the hosted pages: the holdings page checks a donation with it before logging it.
import { integer, maxLength, maxValue, minValue, number, object, pipe, string, trim } from 'valibot';

import { DONATION_LIMITS } from '@/collections/data/handoff-limits';

const { pairsMin, pairsMax, donorName, notes } = DONATION_LIMITS;

export const logDonationSchema = object({
  pairs: pipe(
    number('Enter how many pairs were donated'),
    integer('Pairs must be a whole number'),
    minValue(pairsMin, `A donation is at least ${pairsMin} pair`),
    maxValue(pairsMax, `A donation is at most ${pairsMax} pairs`),
  ),
  donorName: pipe(string(), trim(), maxLength(donorName, `Donor name must be ${donorName} characters or fewer`)),
  notes: pipe(string(), trim(), maxLength(notes, `Notes must be ${notes} characters or fewer`)),
});
