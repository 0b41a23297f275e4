/*
 * Decides whether a visit form may be saved. buildVisitFormSchema makes a valibot schema from two
 * options, and checkVisitForm runs such a schema over unknown input and returns either the values
 * or a flat list of issues. Rules about a single field sit on that field, while rules that compare
 * fields or depend on the options sit in the rawCheck after the object.
 */
import {
  boolean,
  check,
  email,
  integer,
  maxLength,
  maxValue,
  minValue,
  nullable,
  number,
  object,
  picklist,
  pipe,
  rawCheck,
  regex,
  safeParse,
  string,
} from 'valibot';

import { BOX_STATUS_VALUES, MAX_PAIRS_PER_ENTRY, type BoxStatus } from '@/lib/records/places-records';

export { BOX_STATUS_VALUES, MAX_PAIRS_PER_ENTRY, type BoxStatus };

export const VISIT_TYPES = ['collection', 'dry_visit'] as const;
export type VisitType = (typeof VISIT_TYPES)[number];

export const OUTREACH_NO_COLLECTION = 'This location does not donate glasses. Log a dry visit instead.';

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * The pattern demands seconds and a closing Z, so "2025-06-01T12:00:00+02:00" fails. It checks
 * digits only: "2025-13-01T00:00:00Z" fits it and is caught by the Date.parse test beside it.
 */
const UTC_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;
/**
 * A time up to 60 seconds ahead of this clock still passes. The future check is written as a
 * negated comparison, so a text that parses to NaN passes it and gets only the format message.
 */
const CLOCK_SKEW_MS = 60_000;

const WHOLE_NUMBER = 'Pairs collected must be a whole number.';

export type VisitFormValues = {
  clinic_id: string;
  visit_type: VisitType;
  interaction_time: string;
  pairs_collected: number | null;
  has_photo: boolean;
  box_status_after: BoxStatus;
  staff_contact_name: string | null;
  staff_contact_role: string | null;
  staff_contact_email: string | null;
  notes: string | null;
};

export type VisitFormOptions = { legacyPhotolessRow?: boolean; clinicAcceptsPickup?: boolean };

const optionalText = (max: number, message: string) => nullable(pipe(string(), maxLength(max, message)));

// Field rules first, in field order; the object's rules after them run only once every field has a value of
// its type (a failed length or range still leaves the value typed, so they run after those).
export function buildVisitFormSchema({
  legacyPhotolessRow = false,
  clinicAcceptsPickup = true,
}: VisitFormOptions = {}) {
  return pipe(
    object({
      clinic_id: pipe(string('Clinic id must be a UUID.'), regex(UUID_FORM, 'Clinic id must be a UUID.')),
      visit_type: picklist(VISIT_TYPES, 'Visit type must be a collection or a dry visit.'),
      interaction_time: pipe(
        string('Interaction time must be an ISO 8601 timestamp.'),
        check(
          (text) => UTC_TIMESTAMP.test(text) && !Number.isNaN(Date.parse(text)),
          'Interaction time must be an ISO 8601 timestamp.',
        ),
        check((text) => !(Date.parse(text) > Date.now() + CLOCK_SKEW_MS), 'Visit time cannot be in the future.'),
      ),
      pairs_collected: nullable(
        pipe(
          number(WHOLE_NUMBER),
          integer(WHOLE_NUMBER),
          minValue(0, 'Pairs collected must be 0 or more.'),
          maxValue(MAX_PAIRS_PER_ENTRY, 'That pair count looks too large. Please re-check.'),
        ),
      ),
      has_photo: boolean('Say whether a photo goes with the visit.'),
      box_status_after: picklist(BOX_STATUS_VALUES, 'Box status must be Active, Full, Missing or None.'),
      staff_contact_name: optionalText(200, 'Staff name is too long (max 200 characters).'),
      staff_contact_role: optionalText(200, 'Staff role is too long (max 200 characters).'),
      staff_contact_email: nullable(
        pipe(string(), email('Staff email must be a valid email address.'), maxLength(320)),
      ),
      notes: optionalText(2000, 'Notes are too long (max 2000 characters).'),
    }),
    rawCheck(({ dataset, addIssue }) => {
      if (!dataset.typed) return;
      const values = dataset.value;
      // The path is built by hand because checkVisitForm reads the field name from its first
      // entry; without it the issue would belong to no field.
      const issue = (key: keyof VisitFormValues, message: string) =>
        addIssue({
          message,
          path: [{ type: 'object', origin: 'value', input: values, key, value: values[key] }],
        });
      // One chain, so at most one of these issues is raised: a collection with blank pairs at a
      // declining clinic hears only about the visit type. Blank means null, so a collection of 0
      // pairs passes.
      if (!clinicAcceptsPickup && values.visit_type === 'collection') {
        issue('visit_type', OUTREACH_NO_COLLECTION);
      } else if (values.visit_type === 'collection' && values.pairs_collected === null) {
        issue('pairs_collected', 'Pairs collected is required for a collection visit.');
      } else if (values.visit_type === 'dry_visit' && values.pairs_collected !== null) {
        issue('pairs_collected', 'Pairs collected must be blank for a dry visit.');
      }
      // Outside the chain above, so a missing photo can be reported as well as a pairs problem.
      // The legacy option excuses dry visits only; a collection still needs its photo.
      if (!values.has_photo && !(legacyPhotolessRow && values.visit_type === 'dry_visit')) {
        issue('has_photo', 'A photo is required for every visit.');
      }
    }),
  );
}

export const visitFormSchema = buildVisitFormSchema();

export type VisitFormSchema = ReturnType<typeof buildVisitFormSchema>;
export type VisitIssue = { path: keyof VisitFormValues | null; message: string };

export type VisitCheck = { ok: true; values: VisitFormValues } | { ok: false; issues: VisitIssue[] };

/** The values unchanged when they pass, else every issue in order; callers show or throw only the first. */
export function checkVisitForm(schema: VisitFormSchema, values: unknown): VisitCheck {
  // safeParse returns its issues instead of throwing, so a bad form is an ordinary result here.
  const result = safeParse(schema, values);
  if (result.success) return { ok: true, values: result.output };
  return {
    ok: false,
    issues: result.issues.map((issue) => ({
      path: (issue.path?.[0]?.key as keyof VisitFormValues | undefined) ?? null,
      message: issue.message,
    })),
  };
}
