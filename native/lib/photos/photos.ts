import type { AppClient } from '@/lib/backend/backend-types';

import { getSessionUserId } from '@/lib/backend/caller';
import { getProfile } from '@/lib/records/profiles';

// The photo that goes with every visit and every storage drop-off: the rules it must meet and where it is stored.

export type PhotoSource = 'camera' | 'library';

/**
 * A photo taken or picked on the device, always as a JPEG file; sizeBytes is null when the platform gives none.
 * `file` is the picked file itself where the platform hands one over (a browser), for the upload to send as it is.
 */
export type CapturedPhoto = { uri: string; mimeType: 'image/jpeg'; sizeBytes: number | null; file?: Blob };

/** The photo as a write sends it: its bytes, or in the browser the picked file's blob. */
export type PhotoUpload = { data: Uint8Array | Blob; contentType: string; sizeBytes?: number | null };

export type PhotoRetryFailure =
  'invalid-photo' | 'unauthenticated' | 'forbidden' | 'not-found' | 'no-photo-path' | 'upload-failed';

export type PhotoRetryResult = { ok: true } | { ok: false; reason: PhotoRetryFailure; message?: string };

export const ALLOWED_PHOTO_MIME_TYPES = [
  'image/jpeg',
  'image/jpg',
  'image/png',
  'image/webp',
  'image/heic',
  'image/heif',
] as const;

const EXTENSIONS: Record<(typeof ALLOWED_PHOTO_MIME_TYPES)[number], string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

export const MAX_PHOTO_BYTES = 15 * 1_048_576;
export const INTERACTION_PHOTO_BUCKET = 'interaction-photos';
export const DROPOFF_PHOTO_BUCKET = 'dropoff-photos';

export const UNSUPPORTED_PHOTO_TYPE = 'Unsupported image type. Please upload a JPEG, PNG, WebP, or HEIC photo.';
export const PHOTO_TOO_LARGE = 'Photo is too large (max 15 MB).';

function isAllowedType(type: string | null | undefined): type is keyof typeof EXTENSIONS {
  return typeof type === 'string' && Object.hasOwn(EXTENSIONS, type);
}

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
const HEIF_BRANDS = new Set(['mif1', 'msf1']);

/** How many leading bytes `imageTypeOfBytes` needs. */
export const IMAGE_SIGNATURE_BYTES = 12;

/**
 * The accepted image type that the file's first bytes announce, or null when they announce none: a file's
 * name and reported type say nothing about what it holds.
 */
export function imageTypeOfBytes(
  head: Uint8Array,
): 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic' | 'image/heif' | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.length >= 8 && ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'image/webp';
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (HEIC_BRANDS.has(brand)) return 'image/heic';
    if (HEIF_BRANDS.has(brand)) return 'image/heif';
  }
  return null;
}

/** The first rule the photo breaks, or null; the size counts only when it is a number. */
export function validatePhotoMeta(meta: { mimeType?: string | null; sizeBytes?: number | null }): string | null {
  if (!isAllowedType(meta.mimeType)) return UNSUPPORTED_PHOTO_TYPE;
  if (typeof meta.sizeBytes === 'number' && meta.sizeBytes > MAX_PHOTO_BYTES) return PHOTO_TOO_LARGE;
  return null;
}

/** The same rules for a file handle that reports its own type and size (a picked file on the web). */
export function validatePhotoFile(file: { type?: string | null; size?: number | null }): string | null {
  return validatePhotoMeta({ mimeType: file.type, sizeBytes: file.size });
}

// Kept for the photos' complete interface: no screen or hosted page calls it yet.
export async function readPhotoForUpload(file: {
  type?: string | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}): Promise<PhotoUpload> {
  return { data: new Uint8Array(await file.arrayBuffer()), contentType: file.type || 'image/jpeg' };
}

/** The size the rules are checked against: the one reported, else the bytes themselves. */
export function photoUploadSize(photo: PhotoUpload): number {
  if (typeof photo.sizeBytes === 'number') return photo.sizeBytes;
  return photo.data instanceof Uint8Array ? photo.data.byteLength : photo.data.size;
}

export function inferImageExtension(mimeType: string | null | undefined): string {
  return isAllowedType(mimeType) ? EXTENSIONS[mimeType] : 'jpg';
}

function photoPath(id: string | null | undefined, extension: string, idName: string): string {
  if (!id) throw new Error(`${idName} is required`);
  return `${id}/photo.${extension.toLowerCase()}`;
}

export function interactionPhotoPath(interactionId: string, extension: string): string {
  return photoPath(interactionId, extension, 'interactionId');
}

export function dropoffPhotoPath(dropoffId: string, extension: string): string {
  return photoPath(dropoffId, extension, 'dropoffId');
}

/** The bytes of a photo to the object its row names, replacing whatever is there. */
export async function uploadPhoto(
  client: AppClient,
  bucket: string,
  path: string,
  photo: PhotoUpload,
): Promise<{ message: string } | null> {
  // A blob goes as a form part under its own type, which the client does not replace with contentType; a
  // slice under the photo's type shares the blob's bytes.
  const body =
    photo.data instanceof Uint8Array || photo.data.type === photo.contentType
      ? photo.data
      : photo.data.slice(0, photo.data.size, photo.contentType);
  const { error } = await client.storage
    .from(bucket)
    .upload(path, body, { contentType: photo.contentType, upsert: true });
  return error ? { message: error.message } : null;
}

type RowAnswer = { data: { photo_url?: string | null } | null; error: { message: string } | null };

/**
 * Uploads a new photo for a row that was saved without one. Every expected failure is a result; only a
 * failed read of the caller's own profile throws.
 */
export async function retryPhotoForRow(
  client: AppClient,
  { bucket, photo, readRow }: { bucket: string; photo: PhotoUpload; readRow: () => PromiseLike<RowAnswer> },
): Promise<PhotoRetryResult> {
  const invalid = validatePhotoMeta({ mimeType: photo.contentType, sizeBytes: photoUploadSize(photo) });
  if (invalid) return { ok: false, reason: 'invalid-photo', message: invalid };

  const userId = await getSessionUserId(client).catch(() => null);
  if (!userId) return { ok: false, reason: 'unauthenticated' };
  const profile = await getProfile(client, userId);
  if (profile?.status !== 'active') return { ok: false, reason: 'forbidden' };

  const { data: row, error } = await readRow();
  if (error) return { ok: false, reason: 'not-found', message: error.message };
  if (!row) return { ok: false, reason: 'not-found' };
  if (!row.photo_url) return { ok: false, reason: 'no-photo-path' };

  // The stored path wins over the new photo's type: the row already names it.
  const failed = await uploadPhoto(client, bucket, row.photo_url, photo);
  if (failed) return { ok: false, reason: 'upload-failed', message: failed.message };
  return { ok: true };
}

/** Whether a row's photo can be shown: orphaned when the row names a path and no signed URL can be made for it. */
export type ResolvedPhoto = { signedUrl: string | null; orphaned: boolean };

/** A signed URL of a stored photo, or null for no path and for any failure to sign (a missing object too). */
export async function signedPhotoUrl(
  client: AppClient,
  bucket: string,
  path: string | null | undefined,
  expiresInSeconds = 3600,
): Promise<string | null> {
  if (!path) return null;
  try {
    const { data, error } = await client.storage.from(bucket).createSignedUrl(path, expiresInSeconds);
    return error ? null : (data?.signedUrl ?? null);
  } catch {
    return null;
  }
}

export async function resolvePhoto(
  client: AppClient,
  bucket: string,
  path: string | null | undefined,
  expiresInSeconds = 3600,
): Promise<ResolvedPhoto> {
  if (!path) return { signedUrl: null, orphaned: false };
  const signedUrl = await signedPhotoUrl(client, bucket, path, expiresInSeconds);
  return { signedUrl, orphaned: signedUrl === null };
}
