/*
 * Passes a marker's props straight to the native map library's Marker with the children as its
 * view, adding no defaults of its own.
 */
import { Marker } from 'react-native-maps';

import type { MapMarkerProps } from '@/places/map/map-types';

export function MapMarker({
  coordinate,
  onPress,
  zIndex,
  tracksViewChanges,
  accessibilityLabel,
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
      {children}
    </Marker>
  );
}
