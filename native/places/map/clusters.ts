import Supercluster from 'supercluster';

import type { Coordinate } from '@/places/data/geo';
import type { MapRegion } from '@/places/map/map-types';

// One clustering rule for both builds: supercluster over the markers that may cluster, asked for the
// clusters of the region in view at the zoom that region shows on a map of the given width.

export type ClusterPoint = { key: string; coordinate: Coordinate };

export type VisibleCluster = {
  id: number;
  coordinate: Coordinate;
  count: number;
  readonly expansionRegion: MapRegion;
};

/**
 * Singles hold just keys, so the caller has to keep its own way from key to marker.
 */
export type ClusterView = { clusters: VisibleCluster[]; singles: Set<string> };

export const CLUSTER_RADIUS_PX = 48;
const MAX_ZOOM = 18;
const TILE_PX = 256;

type PointProps = { key: string };
type ClusterProps = { cluster: true; cluster_id: number; point_count: number };
type NoProps = Record<string, never>;

export type ClusterIndex = Supercluster<PointProps, NoProps>;

/**
 * The index takes GeoJSON, where longitude comes before latitude, the reverse of Coordinate's
 * reading order.
 */
export function makeClusterIndex(points: readonly ClusterPoint[]): ClusterIndex {
  const index = new Supercluster<PointProps, NoProps>({ radius: CLUSTER_RADIUS_PX, maxZoom: MAX_ZOOM });
  index.load(
    points.map((p) => ({
      type: 'Feature',
      properties: { key: p.key },
      geometry: { type: 'Point', coordinates: [p.coordinate.longitude, p.coordinate.latitude] },
    })),
  );
  return index;
}

/**
 * The world is 256 pixels wide at zoom 0 and doubles with each level. A 400 pixel map spanning 0.3
 * degrees gives log2(360 × 1.5625 / 0.3), about 10.87. The cap is one above MAX_ZOOM, the level
 * where the index returns the points unclustered.
 */
export function regionZoom(region: MapRegion, widthPx: number): number {
  // Keeps a zero span from dividing by zero.
  const delta = Math.max(region.longitudeDelta, 1e-9);
  const zoom = Math.log2((360 * (Math.max(widthPx, 1) / TILE_PX)) / delta);
  return Math.max(0, Math.min(MAX_ZOOM + 1, zoom));
}

/**
 * The inverse of regionZoom before its clamping, with the same lower limit on width.
 */
function spanAtZoom(zoom: number, widthPx: number): number {
  return (360 * (Math.max(widthPx, 1) / TILE_PX)) / 2 ** zoom;
}

export function clustersInRegion(index: ClusterIndex, region: MapRegion, widthPx: number): ClusterView {
  const zoom = Math.floor(regionZoom(region, widthPx));
  // A margin of half a screen around the view, so markers do not pop in at the edges while panning.
  const west = region.longitude - region.longitudeDelta;
  const east = region.longitude + region.longitudeDelta;
  const south = Math.max(-90, region.latitude - region.latitudeDelta);
  const north = Math.min(90, region.latitude + region.latitudeDelta);
  const bbox: [number, number, number, number] =
    east - west >= 360 ? [-180, south, 180, north] : [wrap(west), south, wrap(east), north];
  const clusters: VisibleCluster[] = [];
  const singles = new Set<string>();
  for (const feature of index.getClusters(bbox, zoom)) {
    const [longitude, latitude] = feature.geometry.coordinates as [number, number];
    const props = feature.properties as unknown as ClusterProps | PointProps;
    if ('cluster' in props && props.cluster) {
      const id = props.cluster_id;
      clusters.push({
        id,
        coordinate: { latitude, longitude },
        count: props.point_count,
        // Worked out when asked for, on a press: every zoom shows dozens of bubbles, and few are ever opened.
        get expansionRegion() {
          const expansionZoom = Math.min(index.getClusterExpansionZoom(id), MAX_ZOOM);
          const span = spanAtZoom(expansionZoom, widthPx) * 0.9;
          return { latitude, longitude, latitudeDelta: span, longitudeDelta: span };
        },
      });
    } else {
      singles.add((props as PointProps).key);
    }
  }
  return { clusters, singles };
}

/** Whether a point lies in the region or within half a screen of it, the margin the clusters are asked for. */
export function nearRegion(point: Coordinate, region: MapRegion): boolean {
  if (Math.abs(point.latitude - region.latitude) > region.latitudeDelta) return false;
  if (region.longitudeDelta * 2 >= 360) return true;
  return Math.abs(wrap(point.longitude - region.longitude)) <= region.longitudeDelta;
}

/**
 * Brings a longitude into -180 up to but not including 180: 190 becomes -170 and -190 becomes 170.
 * The second remainder is needed because % keeps the sign of a negative number.
 */
function wrap(lng: number): number {
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}
