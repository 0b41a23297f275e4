import * as v from 'valibot';

// Payload ids are tested for shape only (no version or variant digit), unlike route ids.
const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const uuid = v.pipe(v.string(), v.regex(UUID_SHAPE, 'Invalid UUID format'));
const text = v.string();
const count = v.pipe(v.number(), v.integer(), v.minValue(0));
const role = v.picklist(['volunteer', 'leader', 'coordinator', 'director']);

export const ANNOUNCEMENT_AUDIENCES = ['all', 'role', 'club', 'managed'] as const;
export type AnnouncementAudience = (typeof ANNOUNCEMENT_AUDIENCES)[number];

// An object's extra rules are tested only once every field rule has passed.
function whenFieldsPass<T extends Record<string, unknown>>(
  holds: (payload: T) => boolean,
  message: string,
  field?: keyof T & string,
) {
  return v.rawCheck<T>(({ dataset, addIssue }) => {
    if (!dataset.typed || dataset.issues || holds(dataset.value)) return;
    const input = dataset.value;
    addIssue({
      message,
      path: field ? [{ type: 'object', origin: 'value', input, key: field, value: input[field] }] : undefined,
    });
  });
}

const assignmentFields = { assignment_id: uuid, clinic_id: uuid, due_by: v.nullable(text) };

const cleaningEventFields = {
  assignment_id: uuid,
  cleaning_event_id: uuid,
  title: v.nullable(text),
  event_date: text,
};

const cleaningEventTimedFields = { ...cleaningEventFields, starts_at: v.nullable(text) };

const clinicFields = { clinic_id: uuid, clinic_name: text };

export const assignmentDirectedSchema = v.object(assignmentFields);
export const assignmentClubSchema = v.object({ ...assignmentFields, club_id: uuid });
export const assignmentOrgWideSchema = v.object(assignmentFields);

export const pickupRequestedSchema = v.pipe(
  v.object({ pickup_id: uuid, volunteer_id: v.optional(uuid), initiated_by: v.optional(uuid) }),
  whenFieldsPass(
    (p) => (p.volunteer_id === undefined) !== (p.initiated_by === undefined),
    'pickup_requested payload must carry exactly one of volunteer_id or initiated_by',
  ),
);
export const pickupScheduledSchema = v.object({ pickup_id: uuid, scheduled_at: text });
export const pickupCompletedSchema = v.object({
  pickup_id: uuid,
  completed_at: v.nullable(text),
  pairs_collected: v.nullable(count),
});
export const pickupCancelledSchema = v.object({ pickup_id: uuid });

export const storageDropoffSchema = v.object({
  dropoff_id: uuid,
  map_pin_id: uuid,
  pin_label: v.nullable(text),
  volunteer_id: uuid,
  volunteer_name: v.nullable(text),
  pairs: count,
  photo_url: v.optional(v.nullable(text)),
});

export const cleaningEventAssignedSchema = v.object(cleaningEventFields);
export const cleaningEventReminderSchema = v.object(cleaningEventTimedFields);
export const cleaningEventMovedSchema = v.object(cleaningEventTimedFields);
export const cleaningEventCancelledSchema = v.object(cleaningEventFields);

export const clinicProposalApprovedSchema = v.object(clinicFields);
export const clinicProposalRejectedSchema = v.object(clinicFields);
export const pendingClinicReviewSchema = v.object(clinicFields);

export const profileActivatedSchema = v.object({ role, club_id: v.nullable(uuid) });

export const announcementPostedSchema = v.pipe(
  v.object({
    announcement_id: uuid,
    title: text,
    audience: v.picklist(ANNOUNCEMENT_AUDIENCES),
    audience_role: v.optional(role),
    audience_club_id: v.optional(uuid),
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
