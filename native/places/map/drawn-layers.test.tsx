/*
 * Runs useDrawnLayers at a fixed width over two regions: a wide one where the town gathers into a
 * bubble, and a street where its points stand apart. The tests check which keys come back, which
 * marks get built, and which objects survive a rerender. The hook's caches go by the identity of
 * lists and points, so a test that expects something to be kept passes the same list again.
 */
import { renderHook } from '@testing-library/react-native';

import * as clusters from '@/places/map/clusters';
import { useDrawnLayers, type DrawnMarker } from '@/places/map/drawn-layers';
import type { LayerPoint, MapRegion, MarkerLayer, PlacedMark } from '@/places/map/map-types';
import { dotMark } from '@/places/map/markers';

// A town of 400 points within about 2 km, one point far out of view, and the region that shows the town.
const town = (prefix: string, count = 400): LayerPoint[] =>
  Array.from({ length: count }, (_, i) => ({
    key: `${prefix}${i}`,
    coordinate: { latitude: 49.28 + (i % 20) * 0.001, longitude: -123.12 + Math.floor(i / 20) * 0.001 },
    // Builds a new object per call, so finding the same mark twice means it was cached.
    mark: () => placed(`${prefix}${i}`),
  }));
const point = (key: string, latitude: number, longitude: number): LayerPoint => ({
  key,
  coordinate: { latitude, longitude },
  mark: () => placed(key),
});
const placed = (label: string): PlacedMark => ({ accessibilityLabel: label, mark: dotMark('#336699') });
/**
 * At 400 px this span gives log2(562.5 / 0.3), about 10.9, which is floored to zoom 10.
 */
const OVER_TOWN: MapRegion = { latitude: 49.29, longitude: -123.11, latitudeDelta: 0.3, longitudeDelta: 0.3 };
/**
 * The same sum gives about 18.1, so zoom 18, where points 0.001 degrees apart stay single. The
 * margin reaches 0.002 degrees each way and takes in three rows by three columns, nine points.
 */
const STREET: MapRegion = { latitude: 49.2805, longitude: -123.1195, latitudeDelta: 0.002, longitudeDelta: 0.002 };

/**
 * The press handler is a new function on every render, so the hook's final memo reruns each time.
 * Markers that stay identical therefore owe it to the caches outside the hook.
 */
function drawn(layers: readonly MarkerLayer[], region: MapRegion) {
  return renderHook<DrawnMarker[], { l: readonly MarkerLayer[]; r: MapRegion }>(
    ({ l, r }) => useDrawnLayers(l, r, 400, '#123456', () => {}),
    {
      initialProps: { l: layers, r: region },
    },
  );
}
const keys = (markers: DrawnMarker[]) => markers.map((m) => m.key);

describe('markers drawn from lists', () => {
  it('makes markers only for what is drawn: a cluster for the town, the points near the view alone', () => {
    const made: string[] = [];
    const counted = town('c').map(({ key, coordinate }): LayerPoint => ({
      key,
      coordinate,
      // Notes the key before returning the mark, so the list shows which points were built and how
      // often.
      mark: () => (made.push(key), placed(key)),
    }));
    // The first is 0.01 degrees of latitude from the centre; the second is 1.71 away, beyond the
    // 0.3 allowed.
    const lone = [point('near', 49.3, -123.1), point('far away', 51, -120)];
    const { result, rerender } = drawn(
      [
        { id: 'clinics', clustered: true, points: counted },
        { id: 'clubs', clustered: false, points: lone },
      ],
      OVER_TOWN,
    );
    expect(keys(result.current).filter((k) => k.startsWith('cluster-'))).toHaveLength(1);
    expect(keys(result.current)).toContain('near');
    expect(keys(result.current)).not.toContain('far away');
    // The whole town is inside the bubble, so not one clinic's own mark was needed.
    expect(made).toEqual([]);

    rerender({ l: [{ id: 'clinics', clustered: true, points: counted }], r: STREET });
    const onStreet = keys(result.current).filter((k) => !k.includes('cluster'));
    expect(onStreet.length).toBeGreaterThan(0);
    expect(onStreet.length).toBeLessThan(40);
    // Sorted because only the membership matters. A mark built twice, or built for a point not
    // drawn, would make the lists differ.
    expect([...made].sort()).toEqual([...onStreet].sort());
  });

  it('keeps a list’s markers, the very same ones, when another list arrives or changes', () => {
    const clinics: MarkerLayer = { id: 'clinics', clustered: true, points: town('c') };
    const { result, rerender } = drawn([clinics], STREET);
    const before = result.current;
    // Elsewhere in town, so that none of them gathers with a clinic in view.
    const volunteers = town('v', 50).map(({ key, coordinate }) =>
      point(key, coordinate.latitude + 0.05, coordinate.longitude),
    );
    rerender({ l: [clinics, { id: 'volunteers', clustered: true, points: volunteers }], r: STREET });
    const clinicMarkers = result.current.filter((m) => m.key.startsWith('c'));
    expect(clinicMarkers).toHaveLength(before.length);
    // Compared by identity, not by value: the second clustered list forces a new index, yet the
    // clinic points must keep their marker objects.
    clinicMarkers.forEach((drawn, i) => expect(drawn).toBe(before[i]));
  });

  it('clusters the points of every clustered list together, and leaves out points without a usable place', () => {
    const broken = [point('nowhere', Number.NaN, -123.1), point('off the globe', 91, -123.1)];
    const { result } = drawn(
      [
        { id: 'clinics', clustered: true, points: [...town('c'), ...broken] },
        { id: 'clubs', clustered: false, points: [point('club', 49.285, -123.11)] },
        { id: 'storage', clustered: true, points: town('s', 30) },
      ],
      OVER_TOWN,
    );
    const bubbles = result.current.filter((m) => m.key.startsWith('cluster-'));
    // 400 clinics and 30 storage points make 430. The two broken points are left out of the count,
    // and so is the club, which lies in the town but belongs to a list that does not cluster.
    expect(bubbles.map((m) => m.placed?.accessibilityLabel)).toEqual(['Cluster of 430 places']);
    expect(keys(result.current)).toContain('club');
    expect(keys(result.current)).not.toContain('nowhere');
    expect(keys(result.current)).not.toContain('off the globe');
  });

  it('builds its clustering again only when a clustered list changes', () => {
    // The spy still calls the real function, so the hook gets a working index while builds are
    // counted.
    const build = jest.spyOn(clusters, 'makeClusterIndex');
    const clinics: MarkerLayer = { id: 'clinics', clustered: true, points: town('c') };
    const clubs = (n: number): MarkerLayer => ({ id: 'clubs', clustered: false, points: town('k', n) });
    const { rerender } = drawn([clinics, clubs(3)], OVER_TOWN);
    rerender({ l: [clinics, clubs(4)], r: STREET });
    // The layers array is new here, so the hook's memo does run again; the single build shows that
    // the cache is keyed by the clustered lists alone.
    expect(build).toHaveBeenCalledTimes(1);

    rerender({ l: [clinics, clubs(4), { id: 'storage', clustered: true, points: town('s', 30) }], r: STREET });
    // The clinics list is unchanged, but clinics followed by storage is a different sequence of
    // lists and needs an index of its own.
    expect(build).toHaveBeenCalledTimes(2);
    build.mockRestore();
  });
});
