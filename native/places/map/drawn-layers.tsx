import { useDeferredValue, useMemo, type ReactElement } from 'react';

import { toCoordinate, type Coordinate } from '@/places/data/geo';
import { clusterMark } from '@/places/map/clustered-children';
import {
  clustersInRegion,
  makeClusterIndex,
  nearRegion,
  type ClusterIndex,
  type ClusterPoint,
  type VisibleCluster,
} from '@/places/map/clusters';
import type { LayerPoint, MapRegion, MarkerLayer, PlacedMark } from '@/places/map/map-types';
import { PlacedMarker } from '@/places/map/markers';

/** A marker as the lists draw it: a mark, or an element of its own. */
export type DrawnMarker = { key: string; coordinate: Coordinate } & (
  { placed: PlacedMark; element?: never } | { element: ReactElement; placed?: never }
);

// Per list of points, so a list that did not change keeps its markers whatever else arrives.
const usablePoints = new WeakMap<readonly LayerPoint[], LayerPoint[]>();
const drawnPoints = new WeakMap<LayerPoint, DrawnMarker>();
const drawnElements = new WeakMap<DrawnMarker, ReactElement>();

// Points with a broken coordinate never reach the map: they crash the native view and draw nowhere useful on the web.
function usable(points: readonly LayerPoint[]): LayerPoint[] {
  let kept = usablePoints.get(points);
  if (!kept) {
    kept = points.flatMap((p) => {
      const coordinate = toCoordinate(p.coordinate?.latitude, p.coordinate?.longitude);
      return coordinate ? [{ ...p, coordinate }] : [];
    });
    usablePoints.set(points, kept);
  }
  return kept;
}

/**
 * The map's one clustering: the points of every clustered list in one index, each known in it by its list's place
 * among them and its key.
 */
type Clustering = { index: ClusterIndex; keys: string[][] };

// By the clustered lists in order, so that the index is built again only when one of them changes, and is kept
// while only the lists that stand alone change.
type CacheNode = { next: WeakMap<readonly LayerPoint[], CacheNode>; clustering?: Clustering };
const clusterings: CacheNode = { next: new WeakMap() };

function clusteringOf(layers: readonly MarkerLayer[]): Clustering | null {
  const lists = layers.filter((layer) => layer.clustered).map((layer) => layer.points);
  if (lists.length === 0) return null;
  let node = clusterings;
  for (const list of lists) {
    let next = node.next.get(list);
    if (!next) {
      next = { next: new WeakMap() };
      node.next.set(list, next);
    }
    node = next;
  }
  if (!node.clustering) {
    const points: ClusterPoint[] = [];
    const keys = lists.map((list, n) =>
      usable(list).map(({ key, coordinate }) => {
        const indexKey = `${n}:${key}`;
        points.push({ key: indexKey, coordinate });
        return indexKey;
      }),
    );
    node.clustering = { index: makeClusterIndex(points), keys };
  }
  return node.clustering;
}

function drawnOf(point: LayerPoint): DrawnMarker {
  let drawn = drawnPoints.get(point);
  if (!drawn) {
    const { key, coordinate } = point;
    drawn = point.mark ? { key, coordinate, placed: point.mark() } : { key, coordinate, element: point.marker() };
    drawnPoints.set(point, drawn);
  }
  return drawn;
}

/** A drawn marker as an element of the platform map: the same element for as long as the marker is the same. */
export function drawnElement(drawn: DrawnMarker): ReactElement {
  if (drawn.element) return drawn.element;
  let element = drawnElements.get(drawn);
  if (!element) {
    element = <PlacedMarker key={drawn.key} coordinate={drawn.coordinate} placed={drawn.placed} />;
    drawnElements.set(drawn, element);
  }
  return element;
}

/**
 * The markers of the lists as drawn for a region: for each list in order, its points in view outside clusters,
 * then the bubbles of the clusters, which gather the points of all the clustered lists. Markers are made only for
 * what is drawn, and a point keeps its marker across moves and across other lists' changes.
 */
export function useDrawnLayers(
  layers: readonly MarkerLayer[] | undefined,
  region: MapRegion,
  widthPx: number,
  clusterColor: string,
  onClusterPress: (cluster: VisibleCluster) => void,
): DrawnMarker[] {
  // A list that arrives is drawn in a render of its own that yields to input, so clustering it and making its
  // markers never hold the page at once. A move is drawn at once: markers' own timers would keep interrupting
  // a deferred render, and the map would lag the gesture.
  const shownLayers = useDeferredValue(layers);
  const clustering = useMemo(() => clusteringOf(shownLayers ?? []), [shownLayers]);
  return useMemo(() => {
    const drawn: DrawnMarker[] = [];
    const view = clustering ? clustersInRegion(clustering.index, region, widthPx) : null;
    let nth = 0;
    for (const layer of shownLayers ?? []) {
      const points = usable(layer.points);
      if (!layer.clustered || !view || !clustering) {
        for (const point of points) if (nearRegion(point.coordinate, region)) drawn.push(drawnOf(point));
        continue;
      }
      const keys = clustering.keys[nth]!;
      nth += 1;
      points.forEach((point, i) => {
        if (view.singles.has(keys[i]!)) drawn.push(drawnOf(point));
      });
    }
    // Bubbles are keyed by their place in the list: after a zoom the map moves and relabels the bubbles it has,
    // instead of taking every one of them down and making new ones.
    view?.clusters.forEach((cluster, i) =>
      drawn.push({
        key: `cluster-${i}`,
        coordinate: cluster.coordinate,
        placed: clusterMark(cluster, clusterColor, () => onClusterPress(cluster)),
      }),
    );
    return drawn;
  }, [shownLayers, clustering, region, widthPx, clusterColor, onClusterPress]);
}
