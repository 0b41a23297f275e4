import { Stack, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { safeParse } from 'valibot';

import { supabase } from '@/lib/supabase';
import { useGuardedMutation } from '@/lib/guarded-mutation';
import { mapKeys } from '@/lib/query-keys';
import { useSession } from '@/lib/session';
import { type HomePoint, updateHomeLocation } from '@/places/data/home-location';
import { homeLocationSchema } from '@/places/data/place-schemas';
import { AddressSearch } from '@/places/address-search';
import { AddressField, FormError, PlaceSaveButton } from '@/places/place-form-parts';
import { MapPicker } from '@/places/map-picker';
import { type LatLng, usePlacePicker } from '@/places/use-place-picker';
import { useColors } from '@/ui/theme';

export const NO_HOME_POINT = 'Tap the map to mark your home first.';

// The session's profile is read again only at the next sign-in or auth event, so a screen reopened after a
// save would start from the home it had before and could write it back. The last home saved in this run wins.
const savedHomes = new Map<string, HomePoint>();

async function saveHome(point: LatLng, address: string): Promise<HomePoint> {
  const result = safeParse(homeLocationSchema, { lat: point.lat, lng: point.lng, address: address.trim() || null });
  if (!result.success) throw new Error(result.issues[0]?.message || 'Invalid location');
  const home = { lat: result.output.lat, lng: result.output.lng, address: result.output.address ?? null };
  await updateHomeLocation(supabase, home);
  const userId = (await supabase.auth.getSession()).data.session?.user.id;
  if (userId) savedHomes.set(userId, home);
  return home;
}

function startingHome(profile: ReturnType<typeof useSession>['profile']) {
  if (!profile) return { hasHome: false, point: null, address: '' };
  const saved = savedHomes.get(profile.id);
  if (saved) return { hasHome: true, point: { lat: saved.lat, lng: saved.lng }, address: saved.address ?? '' };
  const { home_lat: lat, home_lng: lng } = profile;
  return {
    hasHome: lat !== null,
    point: lat !== null && lng !== null ? { lat, lng } : null,
    address: profile.home_address ?? '',
  };
}

export function HomeLocation() {
  const c = useColors();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { profile } = useSession();
  const [start] = useState(() => startingHome(profile));
  const picker = usePlacePicker({ initialPoint: start.point, initialAddress: start.address });
  const [error, setError] = useState<string | null>(null);
  const save = useGuardedMutation({
    mutationFn: ({ point, address }: { point: LatLng; address: string }) => saveHome(point, address),
    invalidates: [mapKeys.mapPeople],
  });

  const onSave = () => {
    if (!picker.point) {
      setError(NO_HOME_POINT);
      return;
    }
    setError(null);
    save.run({ point: picker.point, address: picker.address }).then(
      (saved) => {
        // A second press while the first save runs resolves without a home: the first one closes the screen.
        if (saved) router.back();
      },
      (failure: unknown) => setError(failure instanceof Error ? failure.message : 'Could not save your home.'),
    );
  };

  return (
    <View style={[styles.screen, { backgroundColor: c.systemBackground }]}>
      <Stack.Screen
        options={{
          title: start.hasHome ? 'Move my home' : 'Add my home',
          headerLargeTitle: false,
          headerTransparent: false,
          headerStyle: { backgroundColor: c.systemBackground },
        }}
      />
      <View style={styles.searchBar}>
        <AddressSearch onSelect={picker.onSelectSuggestion} />
      </View>
      <MapPicker
        initialLat={start.point?.lat ?? null}
        initialLng={start.point?.lng ?? null}
        target={picker.target}
        onMove={picker.onMove}
      />
      <View style={[styles.bottomBar, { paddingBottom: Math.max(16, insets.bottom) }]}>
        <AddressField value={picker.address} onChangeText={picker.setAddress} />
        <FormError text={error} />
        <PlaceSaveButton title="Save my home" complete={picker.hasPoint} saving={save.pending} onPress={onSave} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  searchBar: { paddingHorizontal: 16, paddingVertical: 8, zIndex: 2 },
  bottomBar: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
});
