/*
 * Draws one marker on the native map through react-native-maps, passing its position, order, label
 * and press on unchanged. A mark takes precedence over children when both are given.
 */
import { Marker } from 'react-native-maps';

import { MarkView } from '@/places/map/mark-view';
import type { MapMarkerProps } from '@/places/map/map-types';

export function MapMarker({
  coordinate,
  onPress,
  zIndex,
  tracksViewChanges,
  accessibilityLabel,
  mark,
  children,
}: MapMarkerProps) {
  return (
    <Marker
      coordinate={coordinate}
      onPress={onPress}
      zIndex={zIndex}
      tracksViewChanges={tracksViewChanges}
      accessibilityLabel={accessibilityLabel}
    >
      {mark ? <MarkView mark={mark} /> : children}
    </Marker>
  );
}
