import { requireSessionUserId } from '@/lib/backend/caller';
import type { AppClient } from '@/lib/backend/backend-types';
import type { MapPin, MapPinKind } from '@/lib/records/places-records';

export type { MapPin, MapPinKind };

/**
 * Has no kind and no creator: createStorageUnit fills in both and maps these names to the table's
 * columns.
 */
export type NewStorageUnit = {
  label: string;
  keeperProfileId: string | null;
  lat: number;
  lng: number;
  address: string | null;
  ownerName: string | null;
  notes: string | null;
};

// The backend withholds homes and contacts too; the app drops them again so a reader who may not
// manage never holds them in its cache whatever the row rules answer.
function withoutPrivate(pin: MapPin): MapPin | null {
  if (pin.kind === 'volunteer_home') return null;
  // Copies the pin, so the fetched row keeps its own contact.
  return { ...pin, owner_contact: null };
}

/** Pass `canManage` of the signed-in profile as includePrivate. */
export async function listMapPins(client: AppClient, includePrivate = false): Promise<MapPin[]> {
  const { data, error } = await client.from('map_pins').select('*').order('label', { ascending: true });
  if (error) throw error;
  const rows = (data as MapPin[] | null) ?? [];
  if (includePrivate) return rows;
  // A dropped home turns into an empty array, which flatMap removes: three pins with one
  // volunteer_home give two.
  return rows.flatMap((pin) => withoutPrivate(pin) ?? []);
}

export async function getMapPin(client: AppClient, id: string, includePrivate = false): Promise<MapPin | null> {
  const { data, error } = await client.from('map_pins').select('*').eq('id', id).maybeSingle();
  if (error) throw error;
  // A withheld home gives null below as well, so callers cannot tell it from a missing id.
  if (!data) return null;
  return includePrivate ? (data as MapPin) : withoutPrivate(data as MapPin);
}

// Kept for the map pins' complete interface: no screen or hosted page calls it yet.
export async function updateStorageUnitKeeper(
  client: AppClient,
  pinId: string,
  keeperProfileId: string | null,
): Promise<MapPin> {
  // The kind filter means the id of another sort of pin matches no row and ends in the error
  // below. A null keeper clears the column.
  const { data, error } = await client
    .from('map_pins')
    .update({ keeper_profile_id: keeperProfileId })
    .eq('id', pinId)
    .eq('kind', 'storage_center')
    .select()
    .maybeSingle();
  if (error) throw error;
  if (!data) throw new Error('updateStorageUnitKeeper: storage unit not found or not updatable');
  return data as MapPin;
}

export async function createStorageUnit(client: AppClient, unit: NewStorageUnit): Promise<MapPin> {
  const userId = await requireSessionUserId(client, 'createStorageUnit');
  const { data, error } = await client
    .from('map_pins')
    .insert({
      kind: 'storage_center',
      label: unit.label,
      keeper_profile_id: unit.keeperProfileId,
      lat: unit.lat,
      lng: unit.lng,
      address: unit.address,
      owner_name: unit.ownerName,
      notes: unit.notes,
      created_by: userId,
    })
    .select()
    .single();
  if (error) throw error;
  return data as MapPin;
}
