import type { MapClinic } from '@/lib/records/places-records';
import { MARKER_COLORS } from '@/ui/marker-colors';

import type { Coordinate } from '@/places/data/geo';
import type { LayerPoint, PlacedMark } from '@/places/map/map-types';

// The browser's ready marker is a mark whose halo the style sheet pulses, and stands still when the system asks
// for less motion: a hundred ready clinics animated from script would each redraw on every frame for five seconds.
const readyMark = (clinic: MapClinic, onPress?: () => void): PlacedMark => ({
  accessibilityLabel: `${clinic.name}, ready for pickup`,
  mark: {
    color: MARKER_COLORS.ready,
    size: 20,
    testID: 'marker-dot',
    halo: { size: 28, pulse: clinic.ready_for_collection_at ?? '' },
  },
  zIndex: 2,
  onPress,
});

/** A ready clinic among the map's lists. */
export const readyPoint = (clinic: MapClinic, coordinate: Coordinate, onPress: () => void): LayerPoint => ({
  key: clinic.id,
  coordinate,
  mark: () => readyMark(clinic, onPress),
});
