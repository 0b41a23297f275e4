import { useDeferredValue, useMemo, type ReactElement } from 'react';

import { toCoordinate, type Coordinate } from '@/places/data/geo';
import { clusterMark } from '@/places/map/clustered-children';
import {
  clustersInRegion,
  makeClusterIndex,
  nearRegion,
  type ClusterIndex,
  type VisibleCluster,
} from '@/places/map/clusters';
import type { LayerPoint, MapRegion, MarkerLayer, PlacedMark } from '@/places/map/map-types';
import { PlacedMarker } from '@/places/map/markers';

/** A marker as the lists draw it: a mark, or an element of its own. */
export type DrawnMarker = { key: string; coordinate: Coordinate } & (
  { placed: PlacedMark; element?: never } | { element: ReactElement; placed?: never }
);

type Indexed = { points: LayerPoint[]; index: ClusterIndex | null };

// Per list of points, so a list that did not change keeps its index and its markers whatever else arrives.
const indexedLists = new WeakMap<readonly LayerPoint[], Indexed>();
const drawnPoints = new WeakMap<LayerPoint, DrawnMarker>();
const drawnElements = new WeakMap<DrawnMarker, ReactElement>();

// Points with a broken coordinate never reach the map: they crash the native view and draw nowhere useful on the web.
function indexed(layer: MarkerLayer): Indexed {
  let entry = indexedLists.get(layer.points);
  if (!entry) {
    const points = layer.points.flatMap((p) => {
      const coordinate = toCoordinate(p.coordinate?.latitude, p.coordinate?.longitude);
      return coordinate ? [{ ...p, coordinate }] : [];
    });
    entry = { points, index: layer.clustered ? makeClusterIndex(points) : null };
    indexedLists.set(layer.points, entry);
  }
  return entry;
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
 * The markers of the lists as drawn for a region: for each list in order, its points in view outside
 * clusters, then its cluster bubbles. Markers are made only for what is drawn, and a point keeps its
 * marker across moves and across other lists' changes.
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
  return useMemo(() => {
    const drawn: DrawnMarker[] = [];
    for (const layer of shownLayers ?? []) {
      const { points, index } = indexed(layer);
      if (!index) {
        for (const point of points) if (nearRegion(point.coordinate, region)) drawn.push(drawnOf(point));
        continue;
      }
      const view = clustersInRegion(index, region, widthPx);
      for (const point of points) if (view.singles.has(point.key)) drawn.push(drawnOf(point));
      // Bubbles are keyed by their place in the list: after a zoom the map moves and relabels the bubbles it
      // has, instead of taking every one of them down and making new ones.
      view.clusters.forEach((cluster, i) =>
        drawn.push({
          key: `${layer.id}-cluster-${i}`,
          coordinate: cluster.coordinate,
          placed: clusterMark(cluster, clusterColor, () => onClusterPress(cluster)),
        }),
      );
    }
    return drawn;
  }, [shownLayers, region, widthPx, clusterColor, onClusterPress]);
}
