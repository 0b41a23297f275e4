import type { AppClient } from '@/lib/backend-types';
import { getSessionUserId } from '@/lib/caller';
import { getProfileNames } from '@/lib/profiles';
import { pairs } from '@/lib/texts';

export const DROPOFF_PHOTO_BUCKET = 'dropoff-photos';

export type StorageDropoff = {
  id: string;
  volunteer_id: string;
  map_pin_id: string;
  pairs: number;
  note: string | null;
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

export type ResolvedPhoto = { signedUrl: string | null; orphaned: boolean };

export function dropoffCeilingMessage(holding: number): string {
  if (holding === 0) return 'You are not holding any pairs to drop off right now.';
  return `You can drop off at most ${pairs(holding)} (your current holding).`;
}

export async function getSignedDropoffPhotoUrl(
  client: AppClient,
  path: string | null | undefined,
  expiresIn = 3600,
): Promise<string | null> {
  if (!path) return null;
  const { data, error } = await client.storage.from(DROPOFF_PHOTO_BUCKET).createSignedUrl(path, expiresIn);
  if (error) return null;
  return data?.signedUrl ?? null;
}

export async function resolveDropoffPhoto(
  client: AppClient,
  path: string | null | undefined,
  expiresIn = 3600,
): Promise<ResolvedPhoto> {
  if (!path) return { signedUrl: null, orphaned: false };
  const signedUrl = await getSignedDropoffPhotoUrl(client, path, expiresIn);
  return { signedUrl, orphaned: signedUrl === null };
}

type PinLabel = { label: string | null } | { label: string | null }[] | null;

export async function listMyDropoffs(client: AppClient, limit = 50): Promise<MyDropoff[]> {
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
  const names = await getProfileNames(
    client,
    rows.map((row) => row.volunteer_id),
  );
  return rows.map((row) => ({ ...row, volunteer_name: names.get(row.volunteer_id) ?? null }));
}
