import { safeParse } from 'valibot';

import { firstIssueMessage } from '@/lib/text/errors';
import { useGuardedMutation } from '@/lib/query/guarded-mutation';
import { mapKeys } from '@/lib/query/query-keys';
import { supabase } from '@/lib/backend/supabase';

import { type HomePoint, updateHomeLocation } from '@/places/data/home-location';
import { createStorageUnit, type NewStorageUnit } from '@/places/data/map-pins';
import { homeLocationSchema, storageUnitSchema } from '@/places/data/place-schemas';

// The session's profile is read again only at the next sign-in or auth event, so a screen reopened after a
// save would start from the home it had before and could write it back. The last home saved in this run wins.
const savedHomes = new Map<string, HomePoint>();

/** The home saved in this run for that profile, newer than the profile the session holds. */
export function savedHome(profileId: string): HomePoint | undefined {
  return savedHomes.get(profileId);
}

async function saveHome({ point, address }: { point: { lat: number; lng: number }; address: string }) {
  const result = safeParse(homeLocationSchema, { lat: point.lat, lng: point.lng, address: address.trim() || null });
  if (!result.success) throw new Error(firstIssueMessage(result.issues, 'Invalid location'));
  const home = { lat: result.output.lat, lng: result.output.lng, address: result.output.address ?? null };
  await updateHomeLocation(supabase, home);
  const userId = (await supabase.auth.getSession()).data.session?.user.id;
  if (userId) savedHomes.set(userId, home);
  return home;
}

export function useSaveHomeLocation() {
  return useGuardedMutation({ mutationFn: saveHome, invalidates: [mapKeys.mapPeople] });
}

async function addStorageUnit(unit: NewStorageUnit) {
  const result = safeParse(storageUnitSchema, unit);
  if (!result.success) throw new Error(firstIssueMessage(result.issues, 'Invalid storage unit'));
  const { label, keeperProfileId, lat, lng, address } = result.output;
  return createStorageUnit(supabase, {
    label,
    keeperProfileId,
    lat,
    lng,
    address: address ?? null,
    ownerName: null,
    notes: null,
  });
}

export function useAddStorageUnit() {
  return useGuardedMutation({ mutationFn: addStorageUnit, invalidates: [mapKeys.mapPinsRoot] });
}
