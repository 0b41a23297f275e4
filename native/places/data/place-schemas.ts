/*
 * Checks and tidies the input for a home, a storage unit or a clinic's ready flag. The first two
 * share the coordinate and address rules. Trimmed text exists only in the parsed output, so
 * callers must go on with that and not with what they passed in.
 */
import {
  boolean,
  maxLength,
  maxValue,
  minLength,
  minValue,
  nullish,
  number,
  object,
  pipe,
  string,
  trim,
  uuid,
} from 'valibot';

const latitude = pipe(
  number('Latitude must be a number'),
  minValue(-90, 'Latitude must be between -90 and 90'),
  maxValue(90, 'Latitude must be between -90 and 90'),
);
const longitude = pipe(
  number('Longitude must be a number'),
  minValue(-180, 'Longitude must be between -180 and 180'),
  maxValue(180, 'Longitude must be between -180 and 180'),
);
/**
 * Null and undefined pass untouched. Trimming comes before the length check, so outer blanks use
 * up none of the limit; a text of blanks becomes an empty string, not null.
 */
const optionalText = (max: number, message: string) => nullish(pipe(string(), trim(), maxLength(max, message)));
const address = optionalText(300, 'Address must be 300 characters or fewer');

export const homeLocationSchema = object({ lat: latitude, lng: longitude, address });

/**
 * Trimming first leaves a label of three blanks with length 0, which minLength refuses.
 */
export const storageUnitSchema = object({
  label: pipe(
    string('A name is required'),
    trim(),
    minLength(1, 'A name is required'),
    maxLength(120, 'Name must be 120 characters or fewer'),
  ),
  keeperProfileId: pipe(string('Choose who keeps this unit'), uuid('Choose who keeps this unit')),
  lat: latitude,
  lng: longitude,
  address,
  ownerName: optionalText(120, 'Owner must be 120 characters or fewer'),
  notes: optionalText(500, 'Notes must be 500 characters or fewer'),
});

export const clinicReadySchema = object({
  clinicId: pipe(string('Invalid clinic id'), uuid('Invalid clinic id')),
  ready: boolean('Ready must be true or false'),
});
