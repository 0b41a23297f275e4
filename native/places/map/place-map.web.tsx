import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MAP_TILE_URL } from '@/lib/settings';
import { useClusteredChildren } from '@/places/map/clustered-children';
import { LeafletMapContext } from '@/places/map/leaflet-context';
import type { MapRegion, PlaceMapHandle, PlaceMapProps } from '@/places/map/map-types';

export type { MapRegion, PlaceMapHandle, PlaceMapProps };

function boundsOf(region: MapRegion): L.LatLngBoundsExpression {
  return [
    [region.latitude - region.latitudeDelta / 2, region.longitude - region.longitudeDelta / 2],
    [region.latitude + region.latitudeDelta / 2, region.longitude + region.longitudeDelta / 2],
  ];
}

function regionOf(map: L.Map): MapRegion {
  const bounds = map.getBounds();
  const center = bounds.getCenter();
  return {
    latitude: center.lat,
    longitude: center.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

/**
 * The browser's map: Leaflet drawing with the DOM, without base tiles unless the build names a tile
 * address, and the same clustering and marker views as the phone.
 */
export const PlaceMap = forwardRef<PlaceMapHandle, PlaceMapProps>(function PlaceMap(
  { initialRegion, children, clusterColor, showsUserLocation, onRegionChangeComplete, onPanDrag, style, testID },
  ref,
) {
  const container = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const [region, setRegion] = useState<MapRegion>(initialRegion);
  const [width, setWidth] = useState(400);
  const programmatic = useRef(false);
  // A move asked for while the map is hidden (a sheet over it) waits until it shows again.
  const pending = useRef<MapRegion | null>(null);
  const callbacks = useRef({ onRegionChangeComplete, onPanDrag });
  useEffect(() => {
    callbacks.current = { onRegionChangeComplete, onPanDrag };
  }, [onRegionChangeComplete, onPanDrag]);
  const [initial] = useState(initialRegion);

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    const leaflet = L.map(el, {
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0,
      keyboard: false,
      fadeAnimation: false,
      // Leaflet's CSS zoom transition can end after a sheet or screen has taken the map away, and then
      // reaches panes that are gone; pans still animate.
      zoomAnimation: false,
      markerZoomAnimation: false,
    });
    if (MAP_TILE_URL) L.tileLayer(MAP_TILE_URL, { maxZoom: 19 }).addTo(leaflet);
    leaflet.fitBounds(boundsOf(initial), { animate: false });
    // Leaflet also ends a move after its own fits and size changes; only a drag, a wheel or a tap-zoom is the user's.
    let gesture = false;
    const markGesture = () => {
      gesture = true;
    };
    const onMoveEnd = () => {
      if (el.clientWidth === 0 || el.clientHeight === 0) return;
      const next = regionOf(leaflet);
      setRegion(next);
      callbacks.current.onRegionChangeComplete?.(next, { isGesture: gesture && !programmatic.current });
      programmatic.current = false;
      gesture = false;
    };
    leaflet.on('moveend', onMoveEnd);
    leaflet.on('dragstart', markGesture);
    el.addEventListener('wheel', markGesture, { passive: true });
    el.addEventListener('dblclick', markGesture);
    leaflet.on('drag', () => callbacks.current.onPanDrag?.());
    // A hidden map measures 0 by 0; its bounds then say nothing, so keep the last region until it shows.
    const resize = new ResizeObserver(() => {
      if (el.clientWidth === 0 || el.clientHeight === 0) return;
      leaflet.invalidateSize({ animate: false });
      const waiting = pending.current;
      pending.current = null;
      if (waiting) leaflet.fitBounds(boundsOf(waiting), { animate: false });
      setWidth(el.clientWidth);
      setRegion(regionOf(leaflet));
    });
    resize.observe(el);
    setWidth(el.clientWidth);
    setMap(leaflet);
    return () => {
      resize.disconnect();
      el.removeEventListener('wheel', markGesture);
      el.removeEventListener('dblclick', markGesture);
      // A move still animating would touch the panes after they are gone.
      leaflet.stop();
      leaflet.off();
      // Leaflet ends a zoom animation on a timer that does not look whether the map was removed meanwhile;
      // a screen closed within that quarter second would throw from it.
      (leaflet as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
      leaflet.remove();
      setMap(null);
    };
  }, [initial]);

  const animateToRegion = useCallback(
    (next: MapRegion, durationMs = 400) => {
      if (!map) return;
      const el = map.getContainer();
      if (el.clientWidth === 0 || el.clientHeight === 0) {
        pending.current = next;
        return;
      }
      programmatic.current = true;
      map.fitBounds(
        boundsOf(next),
        durationMs > 0 ? { animate: true, duration: durationMs / 1000 } : { animate: false },
      );
    },
    [map],
  );
  useImperativeHandle(ref, () => ({ animateToRegion }), [animateToRegion]);

  useUserDot(map, !!showsUserLocation);

  const drawn = useClusteredChildren(children, region, width, clusterColor, (cluster) =>
    animateToRegion(cluster.expansionRegion),
  );

  return (
    <View style={[styles.fill, style]} testID={testID}>
      <div ref={container} style={{ position: 'absolute', inset: 0, background: '#e8edf2' }} data-testid="place-map" />
      <LeafletMapContext.Provider value={map}>{map ? drawn : null}</LeafletMapContext.Provider>
    </View>
  );
});

function useUserDot(map: L.Map | null, shown: boolean) {
  useEffect(() => {
    if (!map || !shown || !('geolocation' in navigator)) return;
    let dot: L.CircleMarker | null = null;
    const watch = navigator.geolocation.watchPosition(
      (position) => {
        const at: L.LatLngExpression = [position.coords.latitude, position.coords.longitude];
        if (dot) dot.setLatLng(at);
        else {
          dot = L.circleMarker(at, { radius: 7, color: '#ffffff', weight: 2, fillColor: '#1a73e8', fillOpacity: 1 });
          dot.addTo(map);
          dot.getElement()?.setAttribute('aria-label', 'Your location');
        }
      },
      () => {},
      { enableHighAccuracy: false },
    );
    return () => {
      navigator.geolocation.clearWatch(watch);
      dot?.remove();
    };
  }, [map, shown]);
}

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
