/*
 * Checks the clustering against one shared index of twenty close points and a distant one, at
 * three scales: a wide view, the region a cluster expands to, and a street-level view.
 */
import { clustersInRegion, makeClusterIndex, regionZoom, type ClusterPoint } from '@/places/map/clusters';

// Twenty points within about 200 m of each other, and one far away.
const near: ClusterPoint[] = Array.from({ length: 20 }, (_, i) => ({
  key: `n${i}`,
  coordinate: { latitude: 49.28 + (i % 5) * 0.0004, longitude: -123.12 + Math.floor(i / 5) * 0.0004 },
}));
/**
 * About 0.12 degrees north and 0.22 east of the group, which is inside the wide view but too far
 * away to join the cluster.
 */
const far: ClusterPoint = { key: 'far', coordinate: { latitude: 49.4, longitude: -122.9 } };
const index = makeClusterIndex([...near, far]);
const WIDTH = 400;

describe('clustering', () => {
  it('gathers close points into one cluster at the opening zoom and leaves a distant one alone', () => {
    const view = clustersInRegion(
      index,
      { latitude: 49.3, longitude: -123.0, latitudeDelta: 0.3, longitudeDelta: 0.3 },
      WIDTH,
    );
    expect(view.clusters.map((c) => c.count)).toEqual([20]);
    expect([...view.singles]).toEqual(['far']);
  });

  it('splits a cluster once the map zooms to its expansion region', () => {
    const wide = { latitude: 49.3, longitude: -123.0, latitudeDelta: 0.3, longitudeDelta: 0.3 };
    const [cluster] = clustersInRegion(index, wide, WIDTH).clusters;
    const closer = clustersInRegion(index, cluster!.expansionRegion, WIDTH);
    // Singles and clusters are added up because the split may yield either; more than one item
    // means the cluster came apart.
    expect(closer.clusters.length + closer.singles.size).toBeGreaterThan(1);
    expect(regionZoom(cluster!.expansionRegion, WIDTH)).toBeGreaterThan(regionZoom(wide, WIDTH));
  });

  it('draws every point alone at street level', () => {
    // A span of 0.004 on 400 pixels works out at zoom 17.1, queried as 17, where neighbours 0.0004
    // apart no longer merge.
    const street = { latitude: 49.2808, longitude: -123.1194, latitudeDelta: 0.004, longitudeDelta: 0.004 };
    const view = clustersInRegion(index, street, WIDTH);
    expect(view.clusters).toEqual([]);
    // Twenty and not twenty-one, because the distant point lies outside this view and its margin.
    expect(view.singles.size).toBe(20);
  });
});
