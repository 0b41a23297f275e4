import { z } from 'zod/mini';

// Payload ids are tested for shape only (no version or variant digit), unlike route ids.
const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const uuid = z.string().check(z.regex(UUID_SHAPE, 'Invalid UUID format'));
const text = z.string();
const count = z.int().check(z.minimum(0));
const role = z.enum(['volunteer', 'leader', 'coordinator', 'director']);

export const ANNOUNCEMENT_AUDIENCES = ['all', 'role', 'club', 'managed'] as const;
export type AnnouncementAudience = (typeof ANNOUNCEMENT_AUDIENCES)[number];

// An object's extra rules are tested only once every field rule has passed.
const whenFieldsPass = { when: (payload: { issues: readonly unknown[] }) => payload.issues.length === 0 };

const assignmentFields = { assignment_id: uuid, clinic_id: uuid, due_by: z.nullable(text) };

const cleaningEventFields = {
  assignment_id: uuid,
  cleaning_event_id: uuid,
  title: z.nullable(text),
  event_date: text,
};

const cleaningEventTimedFields = { ...cleaningEventFields, starts_at: z.nullable(text) };

const clinicFields = { clinic_id: uuid, clinic_name: text };

export const assignmentDirectedSchema = z.object(assignmentFields);
export const assignmentClubSchema = z.object({ ...assignmentFields, club_id: uuid });
export const assignmentOrgWideSchema = z.object(assignmentFields);

export const pickupRequestedSchema = z
  .object({ pickup_id: uuid, volunteer_id: z.optional(uuid), initiated_by: z.optional(uuid) })
  .check(
    z.refine((p) => (p.volunteer_id === undefined) !== (p.initiated_by === undefined), {
      message: 'pickup_requested payload must carry exactly one of volunteer_id or initiated_by',
      ...whenFieldsPass,
    }),
  );
export const pickupScheduledSchema = z.object({ pickup_id: uuid, scheduled_at: text });
export const pickupCompletedSchema = z.object({
  pickup_id: uuid,
  completed_at: z.nullable(text),
  pairs_collected: z.nullable(count),
});
export const pickupCancelledSchema = z.object({ pickup_id: uuid });

export const storageDropoffSchema = z.object({
  dropoff_id: uuid,
  map_pin_id: uuid,
  pin_label: z.nullable(text),
  volunteer_id: uuid,
  volunteer_name: z.nullable(text),
  pairs: count,
  photo_url: z.optional(z.nullable(text)),
});

export const cleaningEventAssignedSchema = z.object(cleaningEventFields);
export const cleaningEventReminderSchema = z.object(cleaningEventTimedFields);
export const cleaningEventMovedSchema = z.object(cleaningEventTimedFields);
export const cleaningEventCancelledSchema = z.object(cleaningEventFields);

export const clinicProposalApprovedSchema = z.object(clinicFields);
export const clinicProposalRejectedSchema = z.object(clinicFields);
export const pendingClinicReviewSchema = z.object(clinicFields);

export const profileActivatedSchema = z.object({ role, club_id: z.nullable(uuid) });

export const announcementPostedSchema = z
  .object({
    announcement_id: uuid,
    title: text,
    audience: z.enum(ANNOUNCEMENT_AUDIENCES),
    audience_role: z.optional(role),
    audience_club_id: z.optional(uuid),
  })
  .check(
    z.refine((p) => p.audience !== 'role' || p.audience_role !== undefined, {
      message: 'role-audience payload must carry audience_role',
      path: ['audience_role'],
      ...whenFieldsPass,
    }),
    z.refine((p) => p.audience !== 'club' || p.audience_club_id !== undefined, {
      message: 'club-audience payload must carry audience_club_id',
      path: ['audience_club_id'],
      ...whenFieldsPass,
    }),
  );
