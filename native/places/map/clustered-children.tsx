import { Children, isValidElement, useMemo, type ReactElement, type ReactNode } from 'react';

import { toCoordinate } from '@/places/data/geo';
import { clustersInRegion, makeClusterIndex, type ClusterPoint, type VisibleCluster } from '@/places/map/clusters';
import type { MapRegion, MarkerMark, PlacedMark, PlacedMarkerProps } from '@/places/map/map-types';
import { PlacedMarker } from '@/places/map/markers';

type MarkerElement = ReactElement<PlacedMarkerProps>;

/**
 * The same markers appear in clustered and points, joined by key: points feed the index, and
 * clustered finds the element to draw again.
 */
type Sorted = { alone: MarkerElement[]; clustered: Map<string, MarkerElement>; points: ClusterPoint[] };

// Markers with a broken point never reach the map: a NaN or out-of-range coordinate crashes the
// native view and draws nowhere useful on the web.
function sortChildren(children: ReactNode): Sorted {
  const alone: MarkerElement[] = [];
  const clustered = new Map<string, MarkerElement>();
  const points: ClusterPoint[] = [];
  Children.forEach(children, (child) => {
    if (!isValidElement<PlacedMarkerProps>(child)) return;
    const point = toCoordinate(child.props.coordinate?.latitude, child.props.coordinate?.longitude);
    if (!point) return;
    // A child without a key could not be found again from the index's answer, so it is drawn
    // alone.
    if (child.props.cluster === false || child.key === null) {
      alone.push(child);
      return;
    }
    const key = String(child.key);
    // Keys must be unique among the clustered children, since a repeat replaces the earlier
    // element here.
    clustered.set(key, child);
    points.push({ key, coordinate: point });
  });
  return { alone, clustered, points };
}

/** The map's children as drawn for a region: lone markers, markers outside clusters, and cluster bubbles. */
export function useClusteredChildren(
  children: ReactNode,
  region: MapRegion,
  widthPx: number,
  clusterColor: string,
  onClusterPress: (cluster: VisibleCluster) => void,
): ReactNode[] {
  const sorted = sortChildren(children);
  const signature = sorted.points.map((p) => `${p.key}@${p.coordinate.latitude},${p.coordinate.longitude}`).join('|');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- rebuilt only when the clustered points change
  const index = useMemo(() => makeClusterIndex(sorted.points), [signature]);
  const view = useMemo(() => clustersInRegion(index, region, widthPx), [index, region, widthPx]);
  const drawn: ReactNode[] = [];
  for (const [key, element] of sorted.clustered) if (view.singles.has(key)) drawn.push(element);
  // By place in the list, as the layers' bubbles are, so a zoom moves bubbles instead of remaking them.
  view.clusters.forEach((cluster, i) =>
    drawn.push(<ClusterBubble key={`cluster-${i}`} cluster={cluster} color={clusterColor} onPress={onClusterPress} />),
  );
  drawn.push(...sorted.alone);
  return drawn;
}

/** A cluster bubble: the count of the places it holds, in a disc that grows with it. */
export function clusterMark(cluster: VisibleCluster, color: string, onPress: () => void): PlacedMark {
  return { accessibilityLabel: `Cluster of ${cluster.count} places`, mark: bubbleMark(color, cluster.count), onPress };
}

// One mark object per colour and count, which the web map recognises as drawn before: a zoom shows a few hundred
// bubbles, mostly of counts it has shown already.
const bubbleMarks = new Map<string, MarkerMark>();
const BUBBLE_MARKS_KEPT = 2000;

function bubbleMark(color: string, count: number): MarkerMark {
  const key = `${color} ${count}`;
  let mark = bubbleMarks.get(key);
  if (!mark) {
    if (bubbleMarks.size >= BUBBLE_MARKS_KEPT) bubbleMarks.clear();
    const size = count >= 100 ? 44 : count >= 10 ? 38 : 32;
    mark = { color, size, text: String(count), testID: 'map-cluster' };
    bubbleMarks.set(key, mark);
  }
  return mark;
}

function ClusterBubble({
  cluster,
  color,
  onPress,
}: {
  cluster: VisibleCluster;
  color: string;
  onPress: (cluster: VisibleCluster) => void;
}) {
  return <PlacedMarker coordinate={cluster.coordinate} placed={clusterMark(cluster, color, () => onPress(cluster))} />;
}
