import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { GlyphName } from '@/ui/glyph';

import type { Coordinate } from '@/places/data/geo';

export type MapRegion = { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number };

export type RegionChangeDetails = { isGesture: boolean };

/** What the screens do with the map besides drawing it: animated moves. */
export type PlaceMapHandle = { animateToRegion: (region: MapRegion, durationMs?: number) => void };

/**
 * One record on the map: where it stands, and how to draw it once it shows: as a mark (data only, which the web
 * map draws without a component of its own) or as a marker element keyed by `key`, for a view of its own.
 */
export type LayerPoint = { key: string; coordinate: Coordinate } & (
  { mark: () => PlacedMark; marker?: never } | { marker: () => ReactElement; mark?: never }
);

/**
 * A list drawn on the map, in the order of the map's layers. The points of the clustered lists cluster
 * together, as the map's one clustering; the points of the others always stand alone. Keep `points` the same
 * array while the list is unchanged: the map keeps its clustering and its markers for it then.
 */
export type MarkerLayer = { id: string; clustered: boolean; points: readonly LayerPoint[] };

export type PlaceMapProps = {
  initialRegion: MapRegion;
  /** Lists of records drawn before the children; only the markers in view are made. */
  layers?: readonly MarkerLayer[];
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

/**
 * A marker's look as plain data: a disc, a rounded square or a pill of one colour with a ring, holding a
 * line of text or a glyph. The phone draws it as a view; the web map draws it as static markup of its own
 * instead of a view, which is what lets thousands of them cost little.
 */
export type MarkerMark = {
  color: string;
  /** The height; also the width of a disc or a square, and the least width of a pill. */
  size: number;
  shape?: 'disc' | 'square' | 'pill';
  /** 2 px of white unless given. */
  ring?: { width: number; color: string };
  text?: string;
  /** 13 px of white unless given. */
  font?: { size: number; color: string };
  glyph?: { name: GlyphName; size: number };
  testID: string;
  /**
   * A wider disc of the mark's colour behind it, drawn by the web map only (the phone's ready marker animates a
   * view of its own): it pulses for each new `pulse` value, unless the system asks for less motion.
   */
  halo?: { size: number; pulse: string };
};

/** A marker that is a mark: its look, its label, its place among the others and what a press does. */
export type PlacedMark = { mark: MarkerMark; accessibilityLabel: string; zIndex?: number; onPress?: () => void };

export type MapMarkerProps = {
  coordinate: Coordinate;
  onPress?: () => void;
  zIndex?: number;
  tracksViewChanges?: boolean;
  accessibilityLabel: string;
} & ({ mark: MarkerMark; children?: never } | { mark?: never; children: ReactNode });

/** Props every marker component takes beside its record; the clustering map reads `cluster`. */
export type PlacedMarkerProps = { coordinate: Coordinate; onPress?: () => void; cluster?: boolean };
