/*
 * Picks the glyph for a notification from its type string. The map is keyed by plain string, so
 * the compiler does not tie it to the registry's types; a type without an entry gets the bell.
 */
import type { GlyphName } from '@/ui/glyph';

export const NOTIFICATION_GLYPHS: Readonly<Record<string, GlyphName>> = {
  pickup_scheduled: 'calendar.badge.clock',
  pickup_requested: 'shippingbox.fill',
  pickup_completed: 'checkmark.circle.fill',
  pickup_cancelled: 'xmark.circle.fill',
  storage_dropoff: 'tray.and.arrow.down.fill',
  cleaning_event_assigned: 'sparkles',
  assignment_directed: 'person.fill.checkmark',
  assignment_club: 'person.3.fill',
  assignment_org_wide: 'megaphone.fill',
  clinic_proposal_approved: 'building.2.fill',
  clinic_proposal_rejected: 'building.2',
  pending_clinic_review: 'tray.full.fill',
  profile_activated: 'person.crop.circle.badge.checkmark',
  announcement_posted: 'megaphone.fill',
};

const FALLBACK_GLYPH: GlyphName = 'bell.fill';

export function notificationGlyph(type: string): GlyphName {
  // The own-key test stops a type such as "toString" from returning an inherited function.
  return Object.prototype.hasOwnProperty.call(NOTIFICATION_GLYPHS, type) ? NOTIFICATION_GLYPHS[type]! : FALLBACK_GLYPH;
}
