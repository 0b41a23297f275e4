/*
 * Ties each notification type to a payload schema, a message with a link, and an icon, and gives
 * two ways to read a stored payload. The strict read checks the payload against the type's schema
 * and throws when it does not fit. The lenient read skips the schema and builds a message from
 * whatever fields are present. Both put the type through the same known-type check before they
 * look it up. The type union, the type list and the schema map are all derived from the one
 * registry object, so an entry added there reaches all three.
 */
import { type GenericSchema, type InferOutput, safeParse, ValiError } from 'valibot';

import { formatCalendarDate, formatOrgDateTime } from '@/lib/text/org-time';
import { pairs } from '@/lib/text/texts';

import * as schemas from './notification-payload-schemas';

export type { AnnouncementAudience } from './notification-payload-schemas';

export type NotificationContent = { message: string; href: string };

type Payload = Record<string, unknown>;

/**
 * The payload is loosely typed because format runs on data that no schema has checked. An entry
 * that keeps its link omits suppressHref, since the field cannot be set to false.
 */
type RegistryEntry = {
  schema: GenericSchema;
  format: (payload: Payload) => NotificationContent;
  icon: string;
  suppressHref?: true;
};

const UNKNOWN_CONTENT: NotificationContent = { message: 'You have a new notification.', href: '/notifications' };

// The formats read the payload unvalidated: any field may be missing or of another kind.
function textOf(value: unknown): string {
  // Only null and undefined become blank here; 0 and false come through as "0" and "false".
  return value === null || value === undefined ? '' : String(value);
}

// A blank name or label reads as its fallback, so no sentence is left with a hole in it.
function textOr(value: unknown, fallback: string): string {
  return textOf(value).trim() || fallback;
}

function titleOf(payload: Payload): string {
  return textOf(payload.title).trim();
}

// Without a name or title the lead stands alone ("New announcement") rather than ending on a bare colon.
function labelled(lead: string, value: unknown): string {
  const label = textOf(value).trim();
  return label ? `${lead}: ${label}` : lead;
}

/**
 * Builds a formatter that ignores its payload, for messages that need no field, and returns a new
 * object on each call.
 */
const fixed = (message: string, href: string) => (): NotificationContent => ({ message, href });

/**
 * The satisfies clause checks every entry against RegistryEntry without widening the object. A
 * plain Record<string, RegistryEntry> annotation would turn NotificationType into string and lose
 * the link between each type and its own schema.
 */
export const NOTIFICATION_REGISTRY = {
  assignment_directed: {
    schema: schemas.assignmentDirectedSchema,
    format: fixed('New assignment', '/assignments'),
    icon: '📋',
  },
  assignment_club: {
    schema: schemas.assignmentClubSchema,
    format: fixed('New club assignment', '/assignments'),
    icon: '📋',
  },
  assignment_org_wide: {
    schema: schemas.assignmentOrgWideSchema,
    format: fixed('New org-wide assignment', '/assignments'),
    icon: '📋',
  },
  pickup_requested: {
    schema: schemas.pickupRequestedSchema,
    // A null or absent initiated_by means the volunteer asked, and the link goes to the general
    // pickup list. Any other value means the pickup was requested on the reader's behalf, and the
    // link goes to their own.
    format: (p) =>
      p.initiated_by === null || p.initiated_by === undefined
        ? { message: 'A volunteer requested a pickup', href: '/pickups' }
        : { message: 'A pickup was requested for you', href: '/my-pickups' },
    icon: '📦',
  },
  pickup_scheduled: {
    schema: schemas.pickupScheduledSchema,
    format: fixed('Your pickup is scheduled', '/my-pickups'),
    icon: '🚐',
  },
  pickup_completed: {
    schema: schemas.pickupCompletedSchema,
    format: fixed('Your pickup is complete', '/my-pickups'),
    icon: '✅',
  },
  pickup_cancelled: {
    schema: schemas.pickupCancelledSchema,
    format: fixed('Your pickup was cancelled', '/my-pickups'),
    icon: '🚫',
  },
  storage_dropoff: {
    schema: schemas.storageDropoffSchema,
    // The count may be missing or not a number. A missing value counts as 0, "3" becomes 3, and
    // "abc" becomes NaN, which the isFinite test turns into 0 before it reaches the sentence.
    format: (p) => {
      const count = Number(p.pairs ?? 0);
      const name = textOr(p.volunteer_name, 'A volunteer');
      const label = textOr(p.pin_label, 'your storage unit');
      return { message: `${name} dropped off ${pairs(Number.isFinite(count) ? count : 0)} at ${label}`, href: '/' };
    },
    icon: '📥',
  },
  cleaning_event_assigned: {
    schema: schemas.cleaningEventAssignedSchema,
    format: (p) => {
      const title = titleOf(p);
      return {
        message: title ? `You are assigned to a cleaning event: ${title}` : 'You are assigned to a cleaning event',
        href: '/assignments',
      };
    },
    icon: '🧽',
  },
  cleaning_event_reminder: {
    schema: schemas.cleaningEventReminderSchema,
    format: (p) => {
      const title = titleOf(p) || 'A cleaning event';
      const startsAt = p.starts_at === null || p.starts_at === undefined ? '' : textOf(p.starts_at);
      // The time is formatted only when there is a start. A blank result, from either cause,
      // selects the "is today" wording below.
      const time = startsAt ? formatOrgDateTime(startsAt, { timeStyle: 'short' }) : '';
      return {
        message: time ? `Reminder: ${title} starts at ${time}` : `Reminder: ${title} is today`,
        href: '/assignments',
      };
    },
    icon: '⏰',
  },
  cleaning_event_moved: {
    schema: schemas.cleaningEventMovedSchema,
    format: (p) => {
      const title = titleOf(p) || 'A cleaning event';
      const startsAt = textOf(p.starts_at);
      // A start time wins over the plain date; event_date is read only when starts_at is blank. If
      // the chosen formatter returns an empty string, the message says "was rescheduled" instead.
      const when = startsAt ? formatOrgDateTime(startsAt) : formatCalendarDate(textOf(p.event_date));
      return { message: when ? `${title} moved to ${when}` : `${title} was rescheduled`, href: '/assignments' };
    },
    icon: '🗓\uFE0F',
  },
  cleaning_event_cancelled: {
    schema: schemas.cleaningEventCancelledSchema,
    format: (p) => {
      const title = titleOf(p);
      return {
        message: title ? `Cancelled: ${title}` : 'A cleaning event you were assigned to was cancelled',
        href: '/assignments',
      };
    },
    icon: '🚫',
  },
  clinic_proposal_approved: {
    schema: schemas.clinicProposalApprovedSchema,
    format: (p) => ({ message: 'Your clinic proposal was approved', href: `/clinics/${textOf(p.clinic_id)}` }),
    icon: '✅',
  },
  clinic_proposal_rejected: {
    schema: schemas.clinicProposalRejectedSchema,
    format: fixed('Your clinic proposal was not approved', '/notifications'),
    icon: '🚫',
    suppressHref: true,
  },
  pending_clinic_review: {
    schema: schemas.pendingClinicReviewSchema,
    format: (p) => ({ message: labelled('New clinic awaiting review', p.clinic_name), href: '/approvals?tab=clinics' }),
    icon: '🏥',
  },
  profile_activated: {
    schema: schemas.profileActivatedSchema,
    format: fixed('Welcome, you have full access.', '/'),
    icon: '🎉',
  },
  announcement_posted: {
    schema: schemas.announcementPostedSchema,
    format: (p) => ({ message: labelled('New announcement', p.title), href: '/announcements' }),
    icon: '📢',
  },
} as const satisfies Record<string, RegistryEntry>;

export type NotificationType = keyof typeof NOTIFICATION_REGISTRY;

/**
 * Object.keys is typed as string[], so the cast restores the union. The order is that of the
 * entries above.
 */
export const NOTIFICATION_TYPES = Object.keys(NOTIFICATION_REGISTRY) as NotificationType[];

export type NotificationPayload<T extends NotificationType = NotificationType> = InferOutput<
  (typeof NOTIFICATION_REGISTRY)[T]['schema']
>;

/**
 * Object.fromEntries forgets which key goes with which schema; the cast gives each type its own
 * schema type again.
 */
export const notificationPayloadByType = Object.fromEntries(
  NOTIFICATION_TYPES.map((type) => [type, NOTIFICATION_REGISTRY[type].schema]),
) as { [T in NotificationType]: (typeof NOTIFICATION_REGISTRY)[T]['schema'] };

// Kept for its test: the registry's type list, checked on its own as well as through the payload reads.
// Own keys only, so that "toString" and the other members every object inherits are unknown types.
export function isKnownNotificationType(type: unknown): type is NotificationType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(NOTIFICATION_REGISTRY, type);
}

/**
 * Names the type in the message and keeps the reason in cause: a plain string for an unknown type,
 * or a ValiError holding the schema's issues.
 */
export class NotificationPayloadError extends Error {
  readonly type: string;
  readonly cause: unknown;

  constructor(type: string, cause: unknown) {
    super(`Invalid payload for notification type "${type}": ${String(cause)}`);
    this.name = 'NotificationPayloadError';
    this.type = type;
    this.cause = cause;
  }
}

// Kept for the notification registry's complete interface: the strict read; no screen or hosted page calls it yet.
export function parseNotificationPayload<T extends NotificationType>(type: T, payload: unknown): NotificationPayload<T>;
/**
 * This signature serves callers holding a plain string; they get the union of all payload types
 * rather than the one for their type.
 */
export function parseNotificationPayload(type: string, payload: unknown): NotificationPayload;
export function parseNotificationPayload(type: string, payload: unknown): NotificationPayload {
  if (!isKnownNotificationType(type)) throw new NotificationPayloadError(type, 'unknown notification type');
  // With safeParse the failure comes back as a value, so it can be rethrown with the notification
  // type attached.
  const result = safeParse(NOTIFICATION_REGISTRY[type].schema, payload);
  if (!result.success) throw new NotificationPayloadError(type, new ValiError(result.issues));
  return result.output as NotificationPayload;
}

export function formatNotificationContent(type: string, payload: unknown): NotificationContent {
  if (!isKnownNotificationType(type)) return UNKNOWN_CONTENT;
  // Null and primitives are replaced by an empty record, so the formatters can read fields without
  // a check. For example, a null payload for cleaning_event_assigned gives "You are assigned to a
  // cleaning event".
  const record = typeof payload === 'object' && payload !== null ? (payload as Payload) : {};
  return NOTIFICATION_REGISTRY[type].format(record);
}
