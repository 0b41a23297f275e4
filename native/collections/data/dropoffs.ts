import type { AppClient } from '@/lib/backend/backend-types';
import { getSessionUserId, requireSessionUserId } from '@/lib/backend/caller';
import {
  DROPOFF_PHOTO_BUCKET,
  dropoffPhotoPath,
  inferImageExtension,
  photoUploadSize,
  resolvePhoto,
  retryPhotoForRow,
  signedPhotoUrl,
  uploadPhoto,
  validatePhotoMeta,
  type PhotoRetryResult,
  type PhotoUpload,
  type ResolvedPhoto,
} from '@/lib/photos/photos';
import { getProfileNames } from '@/lib/records/profiles';
import { pairs } from '@/lib/text/texts';

import { assertWithinHolding, OverDrainError } from '@/collections/data/holdings';

export type StorageDropoff = {
  id: string;
  volunteer_id: string;
  map_pin_id: string;
  pairs: number;
  note: string | null;
  /**
   * The path inside the photo bucket, as recordDropoff writes it, not a link that can be opened.
   */
  photo_url: string;
  created_at: string;
};

export type MyDropoff = {
  id: string;
  pairs: number;
  note: string | null;
  created_at: string;
  map_pin_id: string;
  pin_label: string | null;
};

export type PinDropoff = {
  id: string;
  pairs: number;
  note: string | null;
  created_at: string;
  volunteer_id: string;
  volunteer_name: string | null;
};

/**
 * Compare ok with true: 'photo-orphan' is a truthy string, so a plain truthiness test would take a
 * drop-off whose photo failed for a complete one.
 */
export type RecordDropoffResult =
  | { ok: true; dropoffId: string; photoPath: string }
  | { ok: 'photo-orphan'; dropoffId: string; photoPath: string; message: string };

export type RecordDropoffArgs = { mapPinId: string; pairs: number; note: string | null };

export function dropoffCeilingMessage(holding: number): string {
  if (holding === 0) return 'You are not holding any pairs to drop off right now.';
  return `You can drop off at most ${pairs(holding)} (your current holding).`;
}

/**
 * A failed lookup throws instead of reading as "not saved", which would send a repeat back through
 * the holding check.
 */
async function dropoffSaved(client: AppClient, dropoffId: string): Promise<boolean> {
  const { data, error } = await client.from('storage_dropoffs').select('id').eq('id', dropoffId).maybeSingle();
  if (error) throw error;
  return data !== null;
}

/**
 * Saves a drop-off under the id the sheet made, then its photo. A repeat after a lost answer finds its row
 * already there and only uploads the photo again: the holding has already gone down by this drop-off, so
 * checking it again would refuse a drop-off that was in fact saved.
 */
export async function recordDropoff(
  client: AppClient,
  dropoffId: string,
  { mapPinId, pairs: count, note }: RecordDropoffArgs,
  photo: PhotoUpload,
): Promise<RecordDropoffResult> {
  // The photo is checked before anything is written, so a refused type or size leaves no row
  // behind.
  const photoProblem = validatePhotoMeta({ mimeType: photo.contentType, sizeBytes: photoUploadSize(photo) });
  if (photoProblem) throw new Error(photoProblem);
  const caller = await requireSessionUserId(client, 'recordDropoff');
  const photoPath = dropoffPhotoPath(dropoffId, inferImageExtension(photo.contentType));

  if (!(await dropoffSaved(client, dropoffId))) {
    try {
      await assertWithinHolding(client, caller, count, dropoffCeilingMessage);
      const { error } = await client.from('storage_dropoffs').insert({
        id: dropoffId,
        volunteer_id: caller,
        map_pin_id: mapPinId,
        pairs: count,
        note,
        photo_url: photoPath,
      });
      // 23505 is Postgres's unique violation. Here it is taken to mean that another attempt
      // inserted this id after the lookup above, so it counts as saved and the photo upload goes
      // ahead.
      if (error && error.code !== '23505') throw error;
    } catch (error) {
      // Another attempt of this same drop-off got in first and took the pairs, so the holding refused this one.
      const heldBack = error instanceof OverDrainError || (error as { code?: unknown }).code === '22023';
      // Say 5 pairs are held and two attempts of one drop-off of 5 overlap. The first leaves 0,
      // the second is refused because 5 > 0, then finds the row and carries on to the photo.
      // Errors that are not about the holding are rethrown without this second lookup.
      if (!heldBack || !(await dropoffSaved(client, dropoffId))) throw error;
    }
  }

  // A failed upload is returned, not thrown, because the row is already saved by now. The caller
  // gets the id it needs to send only the photo again.
  const failed = await uploadPhoto(client, DROPOFF_PHOTO_BUCKET, photoPath, photo);
  if (failed) return { ok: 'photo-orphan', dropoffId, photoPath, message: failed.message };
  return { ok: true, dropoffId, photoPath };
}

// Kept for the drop-offs' complete interface: no screen or hosted page calls it yet.
export function retryDropoffPhoto(client: AppClient, dropoffId: string, photo: PhotoUpload): Promise<PhotoRetryResult> {
  return retryPhotoForRow(client, {
    bucket: DROPOFF_PHOTO_BUCKET,
    photo,
    readRow: () =>
      client.from('storage_dropoffs').select('id, photo_url, volunteer_id').eq('id', dropoffId).maybeSingle(),
  });
}

// Kept for the drop-offs' complete interface: no screen or hosted page calls it yet.
export function getSignedDropoffPhotoUrl(
  client: AppClient,
  path: string | null | undefined,
  expiresIn = 3600,
): Promise<string | null> {
  return signedPhotoUrl(client, DROPOFF_PHOTO_BUCKET, path, expiresIn);
}

// Kept for the drop-offs' complete interface: no screen or hosted page calls it yet.
export function resolveDropoffPhoto(
  client: AppClient,
  path: string | null | undefined,
  expiresIn = 3600,
): Promise<ResolvedPhoto> {
  return resolvePhoto(client, DROPOFF_PHOTO_BUCKET, path, expiresIn);
}

/** How many of the caller's newest drop-offs the Pickups tab lists. */
export const MY_DROPOFFS_LIMIT = 50;

type PinLabel = { label: string | null } | { label: string | null }[] | null;

export async function listMyDropoffs(client: AppClient, limit = MY_DROPOFFS_LIMIT): Promise<MyDropoff[]> {
  const caller = await getSessionUserId(client);
  if (!caller) return [];
  const { data, error } = await client
    .from('storage_dropoffs')
    .select('id, pairs, note, created_at, map_pin_id, map_pins(label)')
    .eq('volunteer_id', caller)
    .order('created_at', { ascending: false })
    .limit(limit);
  if (error) throw error;
  type Row = Omit<MyDropoff, 'pin_label'> & { map_pins: PinLabel };
  return ((data as unknown as Row[] | null) ?? []).map(({ map_pins, ...row }) => {
    const pin = Array.isArray(map_pins) ? map_pins[0] : map_pins;
    return { ...row, pin_label: pin?.label ?? null };
  });
}

// Kept for the drop-offs' complete interface: no screen or hosted page calls it yet.
export async function listDropoffsForPin(client: AppClient, mapPinId: string, limit = 20): Promise<PinDropoff[]> {
  const { data, error } = await client
    .from('storage_dropoffs')
    .select('id, pairs, note, created_at, volunteer_id')
    .eq('map_pin_id', mapPinId)
    .order('created_at', { ascending: false })
    .limit(limit);
  if (error) throw error;
  const rows = (data as Omit<PinDropoff, 'volunteer_name'>[] | null) ?? [];
  if (rows.length === 0) return [];
  // Names come from one lookup for the whole list rather than one per row; the early return above
  // skips it when there are no rows.
  const names = await getProfileNames(
    client,
    rows.map((row) => row.volunteer_id),
  );
  return rows.map((row) => ({ ...row, volunteer_name: names.get(row.volunteer_id) ?? null }));
}
