/*
 * Draws a ready clinic as a dot over a translucent halo that pulses a few times and then rests.
 * The ready time drives it: a new time restarts the animation in an effect, and a timer later
 * records that time as finished. The map redraws the marker while the pulse runs or its content
 * has just changed, and not otherwise. With reduced motion the halo stays at its resting size.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import type { MapClinic } from '@/lib/records/places-records';
import { USE_NATIVE_DRIVER } from '@/ui/animation-driver';
import { MARKER_COLORS } from '@/ui/marker-colors';
import { useReduceMotionSetting } from '@/ui/reduced-motion';

import type { Coordinate } from '@/places/data/geo';
import { MapMarker } from '@/places/map/map-marker';
import type { LayerPoint, PlacedMarkerProps } from '@/places/map/map-types';
import { READY_PULSE, READY_PULSE_MS } from '@/places/map/ready-pulse';
import { useTracksViewChanges } from '@/places/map/tracks-view-changes';

/** A ready clinic among the map's lists: the phone draws it as a view of its own, whose halo it animates. */
export const readyPoint = (clinic: MapClinic, coordinate: Coordinate, onPress: () => void): LayerPoint => ({
  key: clinic.id,
  coordinate,
  // The element's key is the clinic's id, so a redraw of the list keeps the component and its
  // finished pulse; a changed key would mount it afresh and pulse again.
  marker: () => <ReadyMarker key={clinic.id} clinic={clinic} coordinate={coordinate} onPress={onPress} />,
});

// Equals no ready time, so a clinic that is ready when the map opens pulses once.
const NOT_YET = Symbol('not yet pulsed');

export function ReadyMarker({ clinic, coordinate, onPress }: PlacedMarkerProps & { clinic: MapClinic }) {
  const readyAt = clinic.ready_for_collection_at;
  const reduceMotion = useReduceMotionSetting();
  // Holds the ready time whose pulse has ended, not a plain flag, so a new time counts as
  // unfinished in the very render that brings it, before the effect has run. A null ready time is
  // a value like the others here.
  const [finishedFor, setFinishedFor] = useState<string | null | typeof NOT_YET>(NOT_YET);
  // react-native-web has no useAnimatedValue; one value for the component's life.
  const [scale] = useState(() => new Animated.Value(1));
  const pulsing = !reduceMotion && finishedFor !== readyAt;

  useEffect(() => {
    if (reduceMotion) return;
    const noted = readyAt;
    scale.setValue(1);
    const leg = (toValue: number) =>
      Animated.timing(scale, { toValue, duration: READY_PULSE.legMs, useNativeDriver: USE_NATIVE_DRIVER });
    // Three pulses make six legs of 900 ms, from 1 to 1.35 and back, 5400 ms in all. The timer
    // below fires at 5520 ms, so the view is still being redrawn when the last leg ends.
    const pulse = Animated.sequence(
      Array.from({ length: READY_PULSE.pulses }, () => [leg(READY_PULSE.scale), leg(1)]).flat(),
    );
    pulse.start();
    const timer = setTimeout(() => setFinishedFor(noted), READY_PULSE_MS);
    // Runs on a new ready time, a change of the motion setting and unmount. Clearing the timer
    // keeps an old time from being recorded over a newer one, and resetting the scale keeps the
    // halo from stopping half grown.
    return () => {
      clearTimeout(timer);
      pulse.stop();
      scale.setValue(1);
    };
  }, [readyAt, reduceMotion, scale]);

  // The hook alone would freeze the view after 400 ms, in the middle of the first leg. It must
  // stay on the left of the ||: with pulsing first, the hook would be skipped while the pulse runs
  // and React's hook order would break.
  const tracks = useTracksViewChanges([readyAt]) || pulsing;

  return (
    <MapMarker
      coordinate={coordinate}
      onPress={onPress}
      zIndex={2}
      tracksViewChanges={tracks}
      accessibilityLabel={`${clinic.name}, ready for pickup`}
    >
      <View style={styles.box}>
        <Animated.View style={[styles.halo, { transform: [{ scale }] }]} testID="ready-halo" />
        <View style={styles.dot} testID="marker-dot" />
      </View>
    </MapMarker>
  );
}

const styles = StyleSheet.create({
  box: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  halo: {
    position: 'absolute',
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: MARKER_COLORS.ready,
    opacity: 0.3,
  },
  dot: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: '#ffffff',
    backgroundColor: MARKER_COLORS.ready,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
});
