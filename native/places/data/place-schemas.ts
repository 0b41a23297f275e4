/*
 * Defines the valibot schemas for the place forms, with the messages shown when a check fails.
 * Coordinates and optional texts are built once and shared, so the home and storage forms follow
 * the same limits.
 */
import * as v from 'valibot';

/**
 * The type check comes first: the text '49' stops there and never reaches the range checks.
 */
const latitude = v.pipe(
  v.number('Latitude must be a number'),
  v.minValue(-90, 'Latitude must be between -90 and 90'),
  v.maxValue(90, 'Latitude must be between -90 and 90'),
);
const longitude = v.pipe(
  v.number('Longitude must be a number'),
  v.minValue(-180, 'Longitude must be between -180 and 180'),
  v.maxValue(180, 'Longitude must be between -180 and 180'),
);
/**
 * Trimming precedes the length check, so outer blanks do not count. Null and undefined pass, and a
 * text of blanks comes out as '' rather than null.
 */
const optionalText = (max: number, message: string) =>
  v.nullish(v.pipe(v.string(), v.trim(), v.maxLength(max, message)));
const address = optionalText(300, 'Address must be 300 characters or fewer');

export const homeLocationSchema = v.object({ lat: latitude, lng: longitude, address });

/**
 * The label is trimmed before its minimum length is checked, so three blanks become '' and fail as
 * a missing name.
 */
export const storageUnitSchema = v.object({
  label: v.pipe(
    v.string('A name is required'),
    v.trim(),
    v.minLength(1, 'A name is required'),
    v.maxLength(120, 'Name must be 120 characters or fewer'),
  ),
  keeperProfileId: v.pipe(v.string('Choose who keeps this unit'), v.uuid('Choose who keeps this unit')),
  lat: latitude,
  lng: longitude,
  address,
  ownerName: optionalText(120, 'Owner must be 120 characters or fewer'),
  notes: optionalText(500, 'Notes must be 500 characters or fewer'),
});

export const clinicReadySchema = v.object({
  clinicId: v.pipe(v.string('Invalid clinic id'), v.uuid('Invalid clinic id')),
  ready: v.boolean('Ready must be true or false'),
});

/** The first problem's message of a failed check, or `fallback` when it has none. */
export function firstIssueMessage(issues: readonly { message: string }[] | undefined, fallback: string): string {
  // `||` rather than `??`, so an empty message also gives the fallback.
  return issues?.[0]?.message || fallback;
}
