import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Coordinate } from '@/places/data/geo';

export type MapRegion = { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number };

export type RegionChangeDetails = { isGesture: boolean };

/** What the screens do with the map besides drawing it: animated moves. */
export type PlaceMapHandle = { animateToRegion: (region: MapRegion, durationMs?: number) => void };

export type PlaceMapProps = {
  initialRegion: MapRegion;
  /** `MapMarker` elements, each with a key; a marker with cluster={false} always stands alone. */
  children?: ReactNode;
  clusterColor: string;
  showsUserLocation?: boolean;
  onRegionChangeComplete?: (region: MapRegion, details: RegionChangeDetails) => void;
  onPanDrag?: () => void;
  /** A tap on the map itself, not on a marker, with the point under the finger. */
  onPress?: (point: Coordinate) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type MapMarkerProps = {
  coordinate: Coordinate;
  onPress?: () => void;
  zIndex?: number;
  tracksViewChanges?: boolean;
  accessibilityLabel: string;
  children: ReactNode;
};

/** Props every marker component takes beside its record; the clustering map reads `cluster`. */
export type PlacedMarkerProps = { coordinate: Coordinate; onPress?: () => void; cluster?: boolean };
