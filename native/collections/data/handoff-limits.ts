export const HANDOFF_LIMITS = { pairsMin: 0, pairsMax: 10000, notes: 500 } as const;

export const DONATION_LIMITS = { pairsMin: 1, pairsMax: 10000, donorName: 120, notes: 500 } as const;

export const DONATION_WINDOW_DAYS = 30;
export const RECENT_DONATIONS_LIMIT = 5;
export const DONATIONS_CARD_EXPLAINER =
  'Pairs given directly to a director or coordinator by someone outside the app. Not counted in clinic collections.';
export const NOTHING_TO_HAND_OFF = 'Nothing to hand off';
export const ANONYMOUS_DONOR = 'Anonymous';

// Kept for the hosted pages: the holdings page calls it.
export function noVolunteersMatch(search: string): string {
  return `No volunteers match "${search}".`;
}

// Kept for the hosted pages: the holdings page calls it.
export function donationLoggedMessage(count: number): string {
  return `Donation logged: ${count} ${count === 1 ? 'pair' : 'pairs'}.`;
}

/** Trimmed text, or null when nothing is left. */
export function optionalText(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
