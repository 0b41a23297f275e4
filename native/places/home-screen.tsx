/*
 * Shows the home tab: a map of clinics, clubs, storage units and volunteers with search, layer
 * chips and buttons over it. The map data and the layer switches meet in useHomeLayers, whose
 * result goes to the map, while the chips change the switches. The location permission is set by
 * both the check on mount and the locate button, and the map handle is shared by that button and
 * the search. An effect may also offer the home form to an active person who has no home yet.
 */
import * as Location from 'expo-location';
import { useIsFocused, useNavigation, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { canManage as canManageProfile } from '@/lib/records/roles';
import { useSession } from '@/lib/session/session';
import { useColors } from '@/ui/theme';

import {
  applyToggleLayer,
  applyTogglePickupRequested,
  applyToggleReady,
  computeMapCounts,
  DEFAULT_LAYER_STATE,
  type MapLayerState,
} from '@/places/data/map-layers';
import { useMapData } from '@/places/data/map-queries';
import { ClinicSearch } from '@/places/clinic-search';
import { shouldPromptHome } from '@/places/home-prompt';
import { useHomeLayers } from '@/places/home-markers';
import { LayerChips } from '@/places/layer-chips';
import { LocateButton } from '@/places/locate-button';
import { MapFab } from '@/places/map-fab';
import type { MapRegion, PlaceMapHandle } from '@/places/map/map-types';
import { PlaceMap } from '@/places/map/place-map';
import { VolunteerDock } from '@/places/volunteer-dock';

export const HOME_REGION: MapRegion = {
  latitude: 49.2827,
  longitude: -123.1207,
  latitudeDelta: 0.3,
  longitudeDelta: 0.3,
};

export function Home() {
  const c = useColors();
  const router = useRouter();
  const focused = useIsFocused();
  const { profile } = useSession();
  const data = useMapData();
  const [layers, setLayers] = useState<MapLayerState>(DEFAULT_LAYER_STATE);
  const [locationGranted, setLocationGranted] = useState(false);
  const map = useRef<PlaceMapHandle>(null);

  const { clinics, dedupedPins, people, clubs } = data;
  // The chips show these counts, made with drawableOnly, and not data.counts. They do not depend
  // on the switches, so toggling a layer leaves them unchanged.
  const counts = useMemo(
    () => computeMapCounts({ clinics, dedupedPins, people, clubs }, { drawableOnly: true }),
    [clinics, dedupedPins, people, clubs],
  );
  const markerLayers = useHomeLayers({ clinics, dedupedPins, people, clubs }, layers);

  // This reads the permission without asking for it, and live drops an answer that arrives after
  // unmount.
  useEffect(() => {
    let live = true;
    Location.getForegroundPermissionsAsync()
      .then(({ status }) => {
        if (live) setLocationGranted(status === 'granted');
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  // The prompt is offered once per device: never spend it on a build that has no home screen to open.
  const navigation = useNavigation();
  // routeNames lists the screens of the navigator that holds Home. With no state to read the
  // answer is false, which keeps the prompt for later.
  const canOpenHome = navigation.getState()?.routeNames?.includes('home-location') ?? false;
  const profileId = profile?.id;
  const active = profile?.status === 'active';
  const hasHome = profile?.home_lat != null && profile?.home_lng != null;
  // Only while Home is on screen: a person who has already moved to another tab is not pulled back to it.
  useEffect(() => {
    // These checks must come before shouldPromptHome, because its first call for a profile writes
    // the flag: asking too early would use up the one offer.
    if (!focused || !profileId || !active || hasHome || !canOpenHome) return;
    let current = true;
    // No catch is needed: shouldPromptHome turns a storage failure into false.
    void shouldPromptHome(profileId).then((prompt) => {
      if (prompt && current) router.push('/(tabs)/(home)/home-location' as never);
    });
    return () => {
      current = false;
    };
  }, [focused, profileId, active, hasHome, canOpenHome, profile, router]);

  const manager = canManageProfile(profile);
  // The overlay around the chips and search fills the screen, but box-none means it takes no
  // touches itself, so presses beside them reach the map.
  return (
    <View style={styles.fill}>
      <PlaceMap
        ref={map}
        initialRegion={HOME_REGION}
        clusterColor={c.brandPrimary}
        showsUserLocation={locationGranted && focused}
        testID="home-map"
        layers={markerLayers}
      />
      {manager ? null : <VolunteerDock />}
      <LocateButton
        onPermission={setLocationGranted}
        onLocate={(latitude, longitude) =>
          map.current?.animateToRegion({ latitude, longitude, latitudeDelta: 0.05, longitudeDelta: 0.05 }, 400)
        }
      />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <ClinicSearch clinics={clinics} mapRef={map}>
          {(searchButton) => (
            <LayerChips
              layers={layers}
              counts={counts}
              canManage={data.canManage}
              onToggleLayer={(key) => setLayers((s) => applyToggleLayer(s, key))}
              onToggleReady={() => setLayers(applyToggleReady)}
              onTogglePickupRequested={() => setLayers(applyTogglePickupRequested)}
              accessory={searchButton}
            />
          )}
        </ClinicSearch>
      </View>
      <MapFab />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
