/**
 * Holds the map marker colours as constants and gathers some of them in a table whose keys make up
 * the `MarkerKind` type.
 */
export const CLINIC_PIN_COLOR = '#4C76C6';
export const READY_PIN_COLOR = '#4C76C6';
export const ASSIGNED_PIN_COLOR = '#F97316';
export const CLINIC_STALE_PIN_COLOR_WEB = '#94a3b8';
export const CLINIC_STALE_PIN_COLOR_NATIVE = '#D98A2B';
export const CLINIC_COLD_PIN_COLOR_NATIVE = '#8AA6DC';
export const STORAGE_PIN_COLOR = '#DC2626';
export const VOLUNTEER_PIN_COLOR = '#FBBF24';
export const PICKUP_REQUESTED_RING_COLOR = '#DC2626';
export const DECLINED_PIN_COLOR = '#DC2626';
export const CLUB_PIN_COLOR = '#0D9488';

/**
 * Kinds can share a colour, as `fresh` and `ready` do, so a kind cannot be worked out from its
 * colour. A new key here also widens `MarkerKind`.
 */
export const MARKER_COLORS = {
  fresh: CLINIC_PIN_COLOR,
  stale: CLINIC_STALE_PIN_COLOR_NATIVE,
  cold: CLINIC_COLD_PIN_COLOR_NATIVE,
  ready: READY_PIN_COLOR,
  assigned: ASSIGNED_PIN_COLOR,
  storage: STORAGE_PIN_COLOR,
  volunteer: VOLUNTEER_PIN_COLOR,
  declined: DECLINED_PIN_COLOR,
  club: CLUB_PIN_COLOR,
} as const;

export type MarkerKind = keyof typeof MARKER_COLORS;
