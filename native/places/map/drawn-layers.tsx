import { useDeferredValue, useEffect, useMemo, useRef, type ReactElement } from 'react';

import { toCoordinate } from '@/places/data/geo';
import { ClusterBubble } from '@/places/map/clustered-children';
import {
  clustersInRegion,
  makeClusterIndex,
  nearRegion,
  type ClusterIndex,
  type VisibleCluster,
} from '@/places/map/clusters';
import type { LayerPoint, MapRegion, MarkerLayer } from '@/places/map/map-types';

type Indexed = { points: LayerPoint[]; index: ClusterIndex | null };

// Per list of points, so a list that did not change keeps its index and its markers whatever else arrives.
const indexedLists = new WeakMap<readonly LayerPoint[], Indexed>();
const madeMarkers = new WeakMap<LayerPoint, ReactElement>();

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

function markerOf(point: LayerPoint): ReactElement {
  let made = madeMarkers.get(point);
  if (!made) {
    made = point.marker();
    madeMarkers.set(point, made);
  }
  return made;
}

/**
 * The markers of the lists as drawn for a region: for each list in order, its points in view outside
 * clusters, then its cluster bubbles. Markers are made only for what is drawn, and a point keeps its
 * marker element across moves and across other lists' changes.
 */
export function useDrawnLayers(
  layers: readonly MarkerLayer[] | undefined,
  region: MapRegion,
  widthPx: number,
  clusterColor: string,
  onClusterPress: (cluster: VisibleCluster) => void,
): ReactElement[] {
  const press = useRef(onClusterPress);
  useEffect(() => {
    press.current = onClusterPress;
  }, [onClusterPress]);
  // A list that arrives is drawn in a render of its own that yields to input, so clustering it and making its
  // markers never hold the page at once. A move is drawn at once: markers' own timers would keep interrupting
  // a deferred render, and the map would lag the gesture.
  const shownLayers = useDeferredValue(layers);
  return useMemo(() => {
    const drawn: ReactElement[] = [];
    const open = (cluster: VisibleCluster) => press.current(cluster);
    for (const layer of shownLayers ?? []) {
      const { points, index } = indexed(layer);
      if (!index) {
        for (const point of points) if (nearRegion(point.coordinate, region)) drawn.push(markerOf(point));
        continue;
      }
      const view = clustersInRegion(index, region, widthPx);
      for (const point of points) if (view.singles.has(point.key)) drawn.push(markerOf(point));
      // Bubbles are keyed by their place in the list: after a zoom the map moves and relabels the bubbles it
      // has, instead of taking every one of them down and making new ones.
      view.clusters.forEach((cluster, i) =>
        drawn.push(
          <ClusterBubble key={`${layer.id}-cluster-${i}`} cluster={cluster} color={clusterColor} onPress={open} />,
        ),
      );
    }
    return drawn;
  }, [shownLayers, region, widthPx, clusterColor]);
}
