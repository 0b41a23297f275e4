import type { MapClinic } from '@/lib/records/places-records';
import { MARKER_COLORS } from '@/ui/marker-colors';
import { useReduceMotionSetting } from '@/ui/reduced-motion';

import { MapMarker } from '@/places/map/map-marker';
import type { PlacedMarkerProps } from '@/places/map/map-types';

// The browser's ready marker is static markup whose halo the style sheet pulses: a hundred ready clinics
// animated from script would each redraw through React on every frame for five seconds.
export function ReadyMarker({ clinic, coordinate, onPress }: PlacedMarkerProps & { clinic: MapClinic }) {
  const reduceMotion = useReduceMotionSetting();
  return (
    <MapMarker
      coordinate={coordinate}
      onPress={onPress}
      zIndex={2}
      accessibilityLabel={`${clinic.name}, ready for pickup`}
      mark={{
        color: MARKER_COLORS.ready,
        size: 20,
        testID: 'marker-dot',
        halo: { size: 28, pulse: reduceMotion ? null : (clinic.ready_for_collection_at ?? '') },
      }}
    />
  );
}
