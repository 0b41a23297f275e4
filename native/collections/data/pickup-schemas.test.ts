/*
 * Checks which form values the pickup schemas accept, what they convert them to and which messages
 * they give, with counts on both sides of each limit.
 */
import { safeParse } from 'valibot';

import { completePickupFormSchema, initiatePickupFormSchema } from '@/collections/data/pickup-schemas';

const ID = '6f1c2b1e-8a44-4a8e-9f43-2c1f0c4f7a10';
/**
 * A successful parse gives an empty list, so a value accepted by mistake fails the comparison with
 * the expected messages.
 */
const messages = (result: { success: boolean; issues?: readonly { message: string }[] }) =>
  result.success ? [] : result.issues!.map((issue) => issue.message);

describe('completePickupFormSchema', () => {
  it.each([
    ['a text of digits', '12', 12],
    ['no count', null, null],
    ['zero', 0, 0],
    ['the largest count', 100000, 100000],
  ])('accepts %s', (_, pairs_collected, parsed) => {
    const result = safeParse(completePickupFormSchema, { pickup_id: ID, pairs_collected, notes: null });
    // A failed parse yields `false` here, which `toBe` keeps apart from the accepted 0 and null.
    expect(result.success && result.output.pairs_collected).toBe(parsed);
  });

  // The fraction's message is the library's own, so only its presence is checked.
  it.each([
    ['a negative count', -1, ['Pairs collected must be 0 or more']],
    ['a count over the limit', 100001, ['That pair count looks too large. Please re-check.']],
    ['a fraction', 2.5, [expect.any(String)]],
  ])('refuses %s', (_, pairs_collected, expected) => {
    expect(messages(safeParse(completePickupFormSchema, { pickup_id: ID, pairs_collected, notes: null }))).toEqual(
      expected,
    );
  });

  // One parse collects all three issues in the order of the schema's fields. The notes are one
  // character over the limit.
  it('reports every broken field in order', () => {
    const result = safeParse(completePickupFormSchema, {
      pickup_id: 'nope',
      pairs_collected: -3,
      notes: 'x'.repeat(501),
    });
    expect(messages(result)).toEqual([
      'Invalid pickup id',
      'Pairs collected must be 0 or more',
      'Notes must be 500 characters or fewer',
    ]);
  });
});

it('asks for a volunteer when starting a pickup without one', () => {
  expect(messages(safeParse(initiatePickupFormSchema, { volunteer_id: '', notes: null }))).toEqual([
    'Choose a volunteer',
  ]);
});
