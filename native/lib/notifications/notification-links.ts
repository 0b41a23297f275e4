/*
 * Turns a notification's type and payload, or the raw data of a push, into a route the app can
 * open. Raw data is first reduced to a type and a payload, then takes the same path as a stored
 * notification. Input of an unexpected shape leads to a fallback tab instead of an error.
 */
import { asUuid } from '@/lib/records/ids';

export const ALERTS_TAB = '/(tabs)/(alerts)';
export const PICKUPS_TAB = '/(tabs)/(pickups)';
export const LOGS_TAB = '/(tabs)/(logs)';
export const HOME_TAB = '/(tabs)/(home)';
export const CLINIC_SHEET = '/(tabs)/(home)/clinic';
export const APPROVALS_SCREEN = '/(tabs)/(manage)/approvals';

export type NotificationLinkPath =
  | typeof ALERTS_TAB
  | typeof PICKUPS_TAB
  | typeof LOGS_TAB
  | typeof HOME_TAB
  | typeof CLINIC_SHEET
  | typeof APPROVALS_SCREEN;

export type NotificationLink = {
  pathname: NotificationLinkPath;
  params?: { id: string };
};

/**
 * Types missing here, other than the approved clinic proposal, open the Alerts tab.
 */
const FIXED_DESTINATIONS: Readonly<Record<string, NotificationLinkPath>> = {
  assignment_directed: PICKUPS_TAB,
  assignment_club: PICKUPS_TAB,
  assignment_org_wide: PICKUPS_TAB,
  pickup_requested: PICKUPS_TAB,
  pickup_scheduled: PICKUPS_TAB,
  pickup_completed: PICKUPS_TAB,
  pickup_cancelled: PICKUPS_TAB,
  storage_dropoff: LOGS_TAB,
  pending_clinic_review: APPROVALS_SCREEN,
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function notificationLink(type: string, payload: unknown): NotificationLink {
  if (type === 'clinic_proposal_approved') {
    // A payload that is no plain object, or an id asUuid turns down, yields undefined and so the
    // Home tab.
    const clinicId = isRecord(payload) ? asUuid(payload.clinic_id) : undefined;
    return clinicId ? { pathname: CLINIC_SHEET, params: { id: clinicId } } : { pathname: HOME_TAB };
  }
  // An own-key lookup, so that "toString" and friends fall through to the Alerts tab.
  const fixed = Object.prototype.hasOwnProperty.call(FIXED_DESTINATIONS, type) ? FIXED_DESTINATIONS[type] : undefined;
  return { pathname: fixed ?? ALERTS_TAB };
}

// Push data arrives either as {type, payload} or with the payload's fields flat beside type.
export function linkFromNotificationData(data: unknown): NotificationLink {
  const record = isRecord(data) ? data : {};
  // A missing or non-text type becomes the empty string, which has no fixed destination.
  const type = typeof record.type === 'string' ? record.type : '';
  const nested = record.payload;
  // An empty nested payload counts as absent, so {type, clinic_id, payload: {}} still finds its
  // clinic_id.
  const payload = isRecord(nested) && Object.keys(nested).length > 0 ? nested : record;
  return notificationLink(type, payload);
}
