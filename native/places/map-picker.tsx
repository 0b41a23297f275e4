/*
 * Lets a person choose a point by moving a map under a fixed ring. Drags, taps and a changed
 * target all end in the map's settle event, which is the one place that calls onMove. Refs carry
 * what happened before the settle: whether the user touched the map, whether a move to a target is
 * under way, and the last settled region. Being refs, they change without a new render.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlaceMap, type MapRegion, type PlaceMapHandle } from '@/places/map/place-map';
import type { LatLng, MapPickerMove } from '@/places/use-place-picker';
import { useColors } from '@/ui/theme';

const DEFAULT_CENTRE = { latitude: 49.2827, longitude: -123.1207 };
const DEFAULT_SPAN = 0.3;
const INITIAL_POINT_SPAN = 0.02;
const TARGET_SPAN = 0.01;
const TARGET_MS = 350;
const TAP_MS = 250;

export type MapPickerProps = {
  initialLat?: number | null;
  initialLng?: number | null;
  target?: LatLng | null;
  onMove: (move: MapPickerMove) => void;
};

/**
 * Both values must be numbers, so a lone latitude falls back to the default centre and its wider
 * span of 0.3. Testing the type keeps 0 as a real coordinate, which a truthiness test would drop.
 */
function initialRegionOf(lat: number | null | undefined, lng: number | null | undefined): MapRegion {
  if (typeof lat === 'number' && typeof lng === 'number') {
    return { latitude: lat, longitude: lng, latitudeDelta: INITIAL_POINT_SPAN, longitudeDelta: INITIAL_POINT_SPAN };
  }
  return { ...DEFAULT_CENTRE, latitudeDelta: DEFAULT_SPAN, longitudeDelta: DEFAULT_SPAN };
}

/** A plain map under a fixed ring: the chosen point is wherever the map's centre settles. */
export function MapPicker({ initialLat, initialLng, target, onMove }: MapPickerProps) {
  const c = useColors();
  const map = useRef<PlaceMapHandle>(null);
  // Fixed at the first render: later changes to initialLat or initialLng do not move the map,
  // which is what target is for.
  const [initialRegion] = useState(() => initialRegionOf(initialLat, initialLng));
  const dragged = useRef(false);
  const animating = useRef(false);
  const region = useRef(initialRegion);

  // Runs again when target is a different object, even one with equal coordinates, so a caller
  // that builds it inline restarts the animation on each render. Clearing it to null leaves the
  // map where it is.
  useEffect(() => {
    if (!target) return;
    animating.current = true;
    map.current?.animateToRegion(
      { latitude: target.lat, longitude: target.lng, latitudeDelta: TARGET_SPAN, longitudeDelta: TARGET_SPAN },
      TARGET_MS,
    );
  }, [target]);

  return (
    <View style={styles.fill} testID="map-picker">
      <PlaceMap
        ref={map}
        initialRegion={initialRegion}
        clusterColor={c.systemBlue}
        onPanDrag={() => {
          dragged.current = true;
        }}
        onPress={(point) => {
          // A tap brings the tapped point under the ring at the same zoom; it is the user's move, as a pan is.
          dragged.current = true;
          // Takes the coming settle away from a target move still in progress; otherwise the
          // tapped point would be reported as programmatic.
          animating.current = false;
          map.current?.animateToRegion(
            { ...region.current, latitude: point.latitude, longitude: point.longitude },
            TAP_MS,
          );
        }}
        onRegionChangeComplete={(settled, details) => {
          region.current = settled;
          // The settle that ends a move to a target is the picker's own, even if a finger touched the map meanwhile.
          const programmatic = animating.current;
          // Cleared after being read, so one target move accounts for one settle: the first
          // reports isProgrammatic true, the next false.
          animating.current = false;
          onMove({
            lat: settled.latitude,
            lng: settled.longitude,
            isGesture: programmatic || details.isGesture || dragged.current,
            isProgrammatic: programmatic,
          });
        }}
      />
      <View pointerEvents="none" style={styles.centre}>
        <View
          testID="map-picker-reticle"
          style={[styles.reticle, { borderColor: c.brandPrimary, backgroundColor: `${c.brandPrimary}33` }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  reticle: { width: 24, height: 24, borderRadius: 12, borderWidth: 3 },
});
