/*
 * Holds the validation rules for clinic proposals, first collections, approvals and invitations,
 * together with the conversions and labels around clinic editing and the directory list. Schemas
 * are built in two layers: field rules run first, and checks that compare fields run afterwards on
 * the combined object, only if each field has its right type. The edit form takes another path,
 * from row to draft to payload, with blanks and unrecorded answers mapped to null. The directory
 * filter narrows by pickup stance and then hands the kept clinics to the search.
 */
import {
  boolean,
  check,
  email,
  type InferInput,
  type InferOutput,
  integer,
  maxLength,
  maxValue,
  minLength,
  minValue,
  nullable,
  nullish,
  number,
  object,
  optional,
  picklist,
  pipe,
  rawCheck,
  string,
  trim,
  uuid,
} from 'valibot';

import { COORDINATOR_HAS_NO_CLUB } from '@/lib/records/roles';
import { BOX_STATUS_VALUES, MAX_PAIRS_PER_ENTRY, type Clinic } from '@/lib/records/places-records';
import { profileNameSchema } from '@/lib/records/profile-name';
import { isClinicQueryTooShort, searchClinics, type SearchableClinic } from '@/places/data/clinic-search';

/**
 * The limits also feed the messages below, so a change here keeps rule and wording in step.
 */
export const CLINIC_FIELD_LIMITS = { phone: 30, email: 320, notes: 500 } as const;

/**
 * Trimming comes before the length and format rules that follow it in a pipe, so outer spaces
 * neither count toward a limit nor make a blank text pass.
 */
const trimmedText = (message?: string) => pipe(string(message), trim());
/**
 * Separators are ignored: "(604) 555-01" counts as 8 digits and "604-555" as 6, one short of the
 * minimum for a phone.
 */
const digitCount = (text: string) => text.replace(/[^0-9]/g, '').length;

/**
 * The order decides which message comes first. A blank phone breaks both the first length rule and
 * the digit rule, and has to read as missing before it reads as invalid.
 */
export const clinicPhoneSchema = pipe(
  trimmedText('Enter a phone number'),
  minLength(1, 'Enter a phone number'),
  maxLength(CLINIC_FIELD_LIMITS.phone, `Phone number must be ${CLINIC_FIELD_LIMITS.phone} characters or fewer`),
  check((text) => digitCount(text) >= 7, 'Enter a valid phone number'),
);

export const clinicEmailSchema = pipe(
  trimmedText(),
  email('Enter a valid email address'),
  maxLength(CLINIC_FIELD_LIMITS.email, `Email must be ${CLINIC_FIELD_LIMITS.email} characters or fewer`),
);

export const clinicNotesSchema = pipe(
  trimmedText(),
  maxLength(CLINIC_FIELD_LIMITS.notes, `Notes must be ${CLINIC_FIELD_LIMITS.notes} characters or fewer`),
);

/**
 * Null, a missing key and a blank text are all accepted; a blank one comes out as an empty string,
 * not as null.
 */
const optionalStaffText = (max: number, message: string) => nullish(pipe(trimmedText(), maxLength(max, message)));

/**
 * Zero pairs is a valid count, while 2.5 is refused. `hasPhoto` only has to be a boolean here; the
 * demand that it be true is made in `proposeClinicSchema`.
 */
export const firstCollectionSchema = object({
  pairsCollected: pipe(
    number('Glasses count must be a number'),
    integer('Glasses count must be a whole number'),
    minValue(0, 'Glasses count must be 0 or more'),
    maxValue(MAX_PAIRS_PER_ENTRY, 'That glasses count looks too large. Please re-check.'),
  ),
  hasPhoto: boolean(),
  boxStatusAfter: picklist(BOX_STATUS_VALUES, 'Pick the box status'),
  staffContactName: optionalStaffText(200, 'Staff name must be 200 characters or fewer'),
  staffContactRole: optionalStaffText(200, 'Staff role must be 200 characters or fewer'),
  staffContactEmail: nullish(
    pipe(
      trimmedText(),
      email('Staff email must be a valid email address'),
      maxLength(320, 'Staff email must be 320 characters or fewer'),
    ),
  ),
  notes: optionalStaffText(2000, 'Collection notes must be 2000 characters or fewer'),
});

export type FirstCollectionValues = InferInput<typeof firstCollectionSchema>;

/**
 * Builds one step of a valibot issue path, so that an issue raised by a cross-field check points
 * at a field. Steps are listed from the outside in, as for `firstCollection` and then `hasPhoto`.
 */
function issueAt<T extends Record<string, unknown>>(input: T, key: keyof T & string) {
  return { type: 'object' as const, origin: 'value' as const, input, key, value: input[key] };
}

export const proposeClinicSchema = pipe(
  object({
    name: pipe(
      trimmedText(),
      minLength(2, 'Clinic name must be at least 2 characters'),
      maxLength(120, 'Clinic name must be 120 characters or fewer'),
    ),
    address: pipe(
      trimmedText('Enter the address'),
      minLength(1, 'Enter the address'),
      maxLength(200, 'Address must be 200 characters or fewer'),
    ),
    lat: pipe(
      number('Latitude must be a number'),
      minValue(-90, 'Latitude must be between -90 and 90'),
      maxValue(90, 'Latitude must be between -90 and 90'),
    ),
    lng: pipe(
      number('Longitude must be a number'),
      minValue(-180, 'Longitude must be between -180 and 180'),
      maxValue(180, 'Longitude must be between -180 and 180'),
    ),
    notes: optional(clinicNotesSchema),
    phone: clinicPhoneSchema,
    email: optional(clinicEmailSchema),
    accepts_pickup: boolean('Answer whether we can collect glasses here'),
    box_placed: nullable(boolean()),
    partner_org: nullable(
      pipe(
        trimmedText(),
        minLength(1, 'Enter the organization name'),
        maxLength(200, 'Organization name must be 200 characters or fewer'),
      ),
    ),
    partnered: optional(boolean()),
    firstCollection: optional(firstCollectionSchema),
  }),
  rawCheck(({ dataset, addIssue }) => {
    // A field of the wrong type leaves the object untyped and its values unusable for comparison.
    // A broken length or range rule does not, so those messages can appear together with the ones
    // below.
    if (!dataset.typed) return;
    const values = dataset.value;
    const first = values.firstCollection;
    if (first && first.hasPhoto === false) {
      addIssue({
        message: 'A photo is required to log the first collection',
        path: [issueAt(values, 'firstCollection'), issueAt(first, 'hasPhoto')],
      });
    }
    // Only null is tested, because a blank organization has already failed its own length rule
    // with the same message and would otherwise be reported twice.
    if (values.partnered === true && values.partner_org === null) {
      addIssue({ message: 'Enter the organization name', path: [issueAt(values, 'partner_org')] });
    }
  }),
);

/**
 * The input type, that is, the values as a form holds them before parsing trims the texts.
 */
export type ProposeClinicValues = InferInput<typeof proposeClinicSchema>;

/**
 * The message is given twice so that a value that is no string and a string that is no UUID read
 * the same.
 */
const uuidOf = (message: string) => pipe(string(message), uuid(message));

export const approveClinicSchema = object({ clinicId: uuidOf('Invalid clinic id') });
export const rejectClinicSchema = object({ clinicId: uuidOf('Invalid clinic id') });
export const rejectProfileSchema = object({ profileId: uuidOf('Invalid profile id') });

/**
 * Spread into both the approval and the invitation object, so the two accept the same placements.
 * Club and manager may be null, but the keys must be present: undefined fails.
 */
const placementFields = {
  role: picklist(['volunteer', 'coordinator', 'leader'], 'Pick a role'),
  clubId: nullable(uuidOf('Invalid club id')),
  managerId: nullable(uuidOf('Invalid manager id')),
};

type Placement = { role: string; clubId: string | null; managerId: string | null };

/**
 * Generic so that one check serves objects with different further fields; it needs only the three
 * placement values. A leader with a manager breaks the first rule, and a coordinator with both a
 * manager and a club gets two issues, the manager's first.
 */
function refinePlacement<T extends Placement>() {
  return rawCheck<T>(({ dataset, addIssue }) => {
    if (!dataset.typed) return;
    const values = dataset.value;
    if (values.role !== 'volunteer' && values.managerId !== null) {
      addIssue({ message: 'Only volunteers can be placed under a manager', path: [issueAt(values, 'managerId')] });
    }
    if (values.role === 'coordinator' && values.clubId !== null) {
      addIssue({ message: COORDINATOR_HAS_NO_CLUB, path: [issueAt(values, 'clubId')] });
    }
  });
}

/**
 * The fields stand apart from the finished schema because the check needs their output type as its
 * type argument.
 */
const approveProfileFields = object({ profileId: uuidOf('Invalid profile id'), ...placementFields });
export const approveProfileSchema = pipe(
  approveProfileFields,
  refinePlacement<InferOutput<typeof approveProfileFields>>(),
);

const inviteUserFields = object({
  email: pipe(string('Enter a valid email address'), email('Enter a valid email address')),
  name: profileNameSchema,
  ...placementFields,
});
export const inviteUserSchema = pipe(inviteUserFields, refinePlacement<InferOutput<typeof inviteUserFields>>());

export type BoxPlacedText = 'true' | 'false' | 'unknown';

// Kept for the clinic schemas' complete interface: the reverse of `boxPlacedFromString`, which nothing calls yet.
export function boxPlacedToString(value: boolean | null): BoxPlacedText {
  // Null has to be tested first, or it would fall through to "false" and turn an unrecorded answer
  // into a definite no.
  if (value === null) return 'unknown';
  return value ? 'true' : 'false';
}

// Kept for its test: the box answer a proposal form sends, checked on its own.
/** Any text but the three gives no value (`undefined`), which is not "unknown". */
export function boxPlacedFromString(text: string): boolean | null | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text === 'unknown') return null;
  return undefined;
}

/**
 * The values are the three texts that `boxPlacedFromString` reads; an option with another value
 * would be sent as null by `clinicEditPayload`.
 */
export const BOX_PLACED_OPTIONS: readonly { value: BoxPlacedText; label: string }[] = [
  { value: 'true', label: 'Yes, a box is placed' },
  { value: 'false', label: 'No box placed' },
  { value: 'unknown', label: 'Not recorded' },
];

export const ACCEPTS_PICKUP_OPTIONS: readonly { value: 'true' | 'false'; label: string }[] = [
  { value: 'true', label: 'Collecting' },
  { value: 'false', label: 'Declined' },
];

// Kept for the hosted pages: the clinic profile and clinics pages call it.
export function pickupStanceLabel(acceptsPickup: boolean | null): 'Collecting' | 'Declined' {
  // A null stance counts as declined, in line with the "declined" filter in
  // `filterClinicDirectory`.
  return acceptsPickup === true ? 'Collecting' : 'Declined';
}

export type ClinicEditDraft = {
  phone: string;
  email: string;
  notes: string;
  /**
   * Plain text and not `BoxPlacedText`, so the compiler does not stop other values; the payload
   * turns those into null.
   */
  box: string;
  acceptsPickup: boolean | null;
};

export type ClinicEditPayload = {
  clinicId: string;
  phone: string | null;
  email: string | null;
  notes: string | null;
  box_placed: boolean | null;
  accepts_pickup: boolean | null;
};

// Kept for the hosted pages: the clinic profile page calls it.
export function clinicEditDraftOf(
  clinic: Pick<Clinic, 'phone' | 'email' | 'notes' | 'box_placed' | 'accepts_pickup'>,
): ClinicEditDraft {
  // The box answer has three states and so becomes a text, with null as "unknown".
  // `clinicEditPayload` reverses each of these steps.
  return {
    phone: clinic.phone ?? '',
    email: clinic.email ?? '',
    notes: clinic.notes ?? '',
    box: clinic.box_placed === null ? 'unknown' : clinic.box_placed === true ? 'true' : 'false',
    acceptsPickup: clinic.accepts_pickup,
  };
}

/**
 * `||` works on the trimmed text, so "   " gives null while "0", a non-empty string, is kept.
 */
const blankToNull = (text: string) => text.trim() || null;

// Kept for the hosted pages: the clinic profile page calls it.
export function clinicEditPayload(clinicId: string, values: ClinicEditDraft): ClinicEditPayload {
  // This converts but does not validate: a phone with too few digits passes through, so the field
  // schemas have to be applied separately.
  return {
    clinicId,
    phone: blankToNull(values.phone),
    email: blankToNull(values.email),
    notes: blankToNull(values.notes),
    box_placed: boxPlacedFromString(values.box) ?? null,
    accepts_pickup: values.acceptsPickup,
  };
}

/**
 * The filter type is derived from this list, and the label record must cover that type, so a new
 * filter without a label does not compile. `filterClinicDirectory` treats any value other than the
 * first two as "declined".
 */
export const CLINIC_DIRECTORY_FILTERS = ['all', 'collecting', 'declined'] as const;
export type ClinicDirectoryFilter = (typeof CLINIC_DIRECTORY_FILTERS)[number];
export const CLINIC_DIRECTORY_FILTER_LABELS: Record<ClinicDirectoryFilter, string> = {
  all: 'All',
  collecting: 'Collecting',
  declined: 'Declined',
};

const nameCollator = new Intl.Collator();

// Kept for the hosted pages: the clinics page calls it.
export function filterClinicDirectory<C extends SearchableClinic>(
  clinics: readonly C[],
  query: string,
  filter: ClinicDirectoryFilter,
): C[] {
  // `filter` returns a new array, which makes the in-place sort below harmless to the caller's
  // list.
  const kept = clinics.filter((clinic) => {
    if (filter === 'all') return true;
    if (filter === 'collecting') return clinic.accepts_pickup === true;
    return clinic.accepts_pickup !== true;
  });
  if (isClinicQueryTooShort(query)) return kept.sort((a, b) => nameCollator.compare(a.name, b.name));
  // The limit is the number of kept clinics, so no match is cut off by the default of eight. With
  // nothing kept the limit is 0 and the search returns an empty list.
  return searchClinics(kept, query, kept.length);
}
