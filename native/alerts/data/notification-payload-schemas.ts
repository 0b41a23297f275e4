/*
 * Describes the payload of each notification type as a valibot schema, built from a few shared
 * field rules and field sets. A change to a shared set therefore reaches each schema that spreads
 * it. `nullable` fields must be present but may be null, while `optional` ones may be absent but
 * not null. Rules that span several fields are piped after the object check.
 */
import {
  integer,
  minValue,
  nullable,
  number,
  object,
  optional,
  picklist,
  pipe,
  rawCheck,
  regex,
  string,
} from 'valibot';

// Payload ids are tested for shape only (no version or variant digit), unlike route ids.
const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const uuid = pipe(string(), regex(UUID_SHAPE, 'Invalid UUID format'));
const text = string();
/**
 * Zero passes; -1 and 2.5 fail.
 */
const count = pipe(number(), integer(), minValue(0));
const role = picklist(['volunteer', 'leader', 'coordinator', 'director']);

export const ANNOUNCEMENT_AUDIENCES = ['all', 'role', 'club', 'managed'] as const;
export type AnnouncementAudience = (typeof ANNOUNCEMENT_AUDIENCES)[number];

// An object's extra rules are tested only once every field rule has passed.
function whenFieldsPass<T extends Record<string, unknown>>(
  holds: (payload: T) => boolean,
  message: string,
  field?: keyof T & string,
) {
  // Each rule sees the whole object, which is why it can compare one field with another.
  return rawCheck<T>(({ dataset, addIssue }) => {
    // `typed` alone is not enough: a `pickup_id` of "x" is a string, so the payload counts as
    // typed, but the failed pattern has left an issue and the rule is skipped.
    if (!dataset.typed || dataset.issues || holds(dataset.value)) return;
    const input = dataset.value;
    // With a field name the issue points at that key, even when the key is absent. Without one it
    // has no path and concerns the payload as a whole.
    addIssue({
      message,
      path: field ? [{ type: 'object', origin: 'value', input, key: field, value: input[field] }] : undefined,
    });
  });
}

const assignmentFields = { assignment_id: uuid, clinic_id: uuid, due_by: nullable(text) };

/**
 * `event_date` is checked only for being a string, not for its date format.
 */
const cleaningEventFields = {
  assignment_id: uuid,
  cleaning_event_id: uuid,
  title: nullable(text),
  event_date: text,
};

const cleaningEventTimedFields = { ...cleaningEventFields, starts_at: nullable(text) };

const clinicFields = { clinic_id: uuid, clinic_name: text };

export const assignmentDirectedSchema = object(assignmentFields);
export const assignmentClubSchema = object({ ...assignmentFields, club_id: uuid });
export const assignmentOrgWideSchema = object(assignmentFields);

/**
 * Comparing the two absences demands exactly one id. With only `volunteer_id` it is false !==
 * true, which passes; with both it is false !== false, and with neither true !== true, which fail.
 */
export const pickupRequestedSchema = pipe(
  object({ pickup_id: uuid, volunteer_id: optional(uuid), initiated_by: optional(uuid) }),
  whenFieldsPass(
    (p) => (p.volunteer_id === undefined) !== (p.initiated_by === undefined),
    'pickup_requested payload must carry exactly one of volunteer_id or initiated_by',
  ),
);
export const pickupScheduledSchema = object({ pickup_id: uuid, scheduled_at: text });
export const pickupCompletedSchema = object({
  pickup_id: uuid,
  completed_at: nullable(text),
  pairs_collected: nullable(count),
});
export const pickupCancelledSchema = object({ pickup_id: uuid });

/**
 * `photo_url` is the one field here that may be either missing or null.
 */
export const storageDropoffSchema = object({
  dropoff_id: uuid,
  map_pin_id: uuid,
  pin_label: nullable(text),
  volunteer_id: uuid,
  volunteer_name: nullable(text),
  pairs: count,
  photo_url: optional(nullable(text)),
});

export const cleaningEventAssignedSchema = object(cleaningEventFields);
export const cleaningEventReminderSchema = object(cleaningEventTimedFields);
export const cleaningEventMovedSchema = object(cleaningEventTimedFields);
export const cleaningEventCancelledSchema = object(cleaningEventFields);

export const clinicProposalApprovedSchema = object(clinicFields);
export const clinicProposalRejectedSchema = object(clinicFields);
export const pendingClinicReviewSchema = object(clinicFields);

export const profileActivatedSchema = object({ role, club_id: nullable(uuid) });

/**
 * Each rule binds only its own audience: "club" passes the first rule untouched and then needs
 * `audience_club_id`. An "all" payload that still carries a role is accepted.
 */
export const announcementPostedSchema = pipe(
  object({
    announcement_id: uuid,
    title: text,
    audience: picklist(ANNOUNCEMENT_AUDIENCES),
    audience_role: optional(role),
    audience_club_id: optional(uuid),
  }),
  whenFieldsPass(
    (p) => p.audience !== 'role' || p.audience_role !== undefined,
    'role-audience payload must carry audience_role',
    'audience_role',
  ),
  whenFieldsPass(
    (p) => p.audience !== 'club' || p.audience_club_id !== undefined,
    'club-audience payload must carry audience_club_id',
    'audience_club_id',
  ),
);
