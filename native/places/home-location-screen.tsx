/*
 * Lets the signed-in person set or move their home: find an address or mark the map, adjust the
 * address text, then save. The starting home is worked out once, feeds both the picker and the
 * map, and decides the title. From then on the picker holds the point and address that the save
 * hands to the mutation, and a failed save shows its message above the button.
 */
import { Stack } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCloseAfterWrite } from '@/lib/query/close-after-write';
import { failureMessage } from '@/lib/text/errors';
import { useSession } from '@/lib/session/session';
import { savedHome, useSaveHomeLocation } from '@/places/data/place-mutations';
import { AddressSearch } from '@/places/address-search';
import { AddressField, PlaceSaveButton } from '@/places/place-form-parts';
import { MapPicker } from '@/places/map-picker';
import { usePlacePicker } from '@/places/use-place-picker';
import { ErrorText } from '@/ui/error-text';
import { useColors } from '@/ui/theme';

export const NO_HOME_POINT = 'Tap the map to mark your home first.';

/**
 * A home saved in this run comes before the session's profile, which may still hold the older one.
 * A missing address becomes an empty string for the text field. Coordinates are compared with
 * null, so a latitude of 0 still counts.
 */
function startingHome(profile: ReturnType<typeof useSession>['profile']) {
  if (!profile) return { hasHome: false, point: null, address: '' };
  const saved = savedHome(profile.id);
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
  const insets = useSafeAreaInsets();
  const { profile } = useSession();
  // The initialiser runs on the first render only, so a profile that changes later does not
  // replace the point being edited.
  const [start] = useState(() => startingHome(profile));
  const picker = usePlacePicker({ initialPoint: start.point, initialAddress: start.address });
  const [error, setError] = useState<string | null>(null);
  const save = useSaveHomeLocation();
  const closeAfterWrite = useCloseAfterWrite(save.pending);

  const onSave = () => {
    if (!picker.point) {
      setError(NO_HOME_POINT);
      return;
    }
    setError(null);
    // The two-argument then covers only a failed save: an error thrown by closeAfterWrite itself
    // would not be shown as a failure to save.
    save
      .run({ point: picker.point, address: picker.address })
      .then(closeAfterWrite, (failure: unknown) => setError(failureMessage(failure, 'Could not save your home.')));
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
        {error ? <ErrorText>{error}</ErrorText> : null}
        <PlaceSaveButton title="Save my home" complete={picker.hasPoint} saving={save.pending} onPress={onSave} />
      </View>
    </View>
  );
}

/**
 * zIndex lifts the search bar over the map, a later sibling that would otherwise paint on top
 * wherever the two overlap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  searchBar: { paddingHorizontal: 16, paddingVertical: 8, zIndex: 2 },
  bottomBar: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
});
