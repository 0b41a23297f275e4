/*
 * Lets the user choose a point by address search or by moving the map, and hands it to the page
 * that asked for it. The `request` parameter carries a token that ties this screen to that
 * question: it is claimed on mount and settled with either the pick or null. `use` settles before
 * it closes, and unmounting settles with null, so the asking page gets an answer however the
 * screen is left.
 */
import { Stack, router, useLocalSearchParams, useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AddressSearch } from '@/places/address-search';
import { MapPicker } from '@/places/map-picker';
import { usePlacePicker } from '@/places/use-place-picker';
import { TextField } from '@/ui/text-field';
import { useColors } from '@/ui/theme';

import { claimPickedLocation, settlePickedLocation } from './location-picking';

export const NO_POINT_MESSAGE = 'Search for an address or move the map to place the pin first.';
const ERROR_RED = '#c0392b';
const MANAGE_MENU = '/(tabs)/(manage)';

export function PickLocation() {
  const c = useColors();
  const insets = useSafeAreaInsets();
  const params = useLocalSearchParams<{ request?: string | string[] }>();
  // A repeated parameter arrives as an array and is treated like a missing one.
  const token = typeof params.request === 'string' ? params.request : undefined;
  // A ref rather than state, since it has to take effect at once: a second press before the next
  // render must not go back twice.
  const closing = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const place = usePlacePicker({ onPointAccepted: () => setError(null) });
  const navigation = useNavigation();

  // Keep this callback stable. The effect below depends on it, and a new identity would run that
  // effect's clean-up, answering null while the screen is still open.
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    // Back means the screen beneath in this stack; the tabs could go back too, but to another tab.
    if ((navigation.getState()?.index ?? 0) > 0) router.back();
    // Opened without a screen beneath (a reload of the browser build), it leaves for the menu instead.
    else router.replace(MANAGE_MENU);
  }, [navigation]);

  useEffect(() => {
    // A stale or missing token (no request, another one, or one the watchdog already answered) closes at once.
    if (!claimPickedLocation(token)) close();
    // Leaving by any other way than a pick (back, a dismiss gesture) answers the waiting page with null.
    return () => {
      // This runs after a pick as well, with the same token, so the real answer has to have been
      // given by then.
      settlePickedLocation(token, null);
    };
  }, [token, close]);

  const use = () => {
    if (closing.current) return;
    // The button stays pressable without a point, only dimmed, so that a press can explain what is
    // missing.
    if (!place.point) {
      setError(NO_POINT_MESSAGE);
      return;
    }
    // The address is optional: one of nothing but spaces trims to an empty text and is sent as
    // null, while the coordinates are always sent.
    const address = place.address.trim();
    settlePickedLocation(token, { address: address || null, lat: place.point.lat, lng: place.point.lng });
    close();
  };

  return (
    <>
      <Stack.Screen
        options={{
          title: 'Pick a location',
          headerLargeTitle: false,
          headerTransparent: false,
          headerStyle: { backgroundColor: c.systemBackground },
        }}
      />
      <View style={[styles.screen, { backgroundColor: c.systemBackground }]}>
        <View style={styles.search}>
          <AddressSearch onSelect={place.onSelectSuggestion} />
        </View>
        <View style={styles.map}>
          <MapPicker target={place.target} onMove={place.onMove} />
        </View>
        <View style={[styles.panel, { paddingBottom: Math.max(insets.bottom, 16) }]}>
          <TextField
            value={place.address}
            onChangeText={place.setAddress}
            placeholder="Address (optional)"
            autoCapitalize="words"
            maxLength={300}
          />
          {error ? (
            <Text selectable style={styles.error}>
              {error}
            </Text>
          ) : null}
          <Pressable
            onPress={use}
            accessibilityRole="button"
            accessibilityLabel="Use this location"
            style={[styles.use, { backgroundColor: c.brandPrimary, opacity: place.hasPoint ? 1 : 0.6 }]}
          >
            <Text style={styles.useLabel}>Use this location</Text>
          </Pressable>
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: { paddingHorizontal: 16, paddingTop: 12, zIndex: 1 },
  map: { flex: 1 },
  panel: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  error: { color: ERROR_RED, fontSize: 15 },
  use: { height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  useLabel: { color: '#ffffff', fontSize: 17, fontWeight: '600' },
});
