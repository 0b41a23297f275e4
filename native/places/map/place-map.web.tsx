import 'leaflet/dist/leaflet.css';

import type {
  CircleMarker,
  LatLngBoundsExpression,
  LatLngExpression,
  LeafletMouseEvent,
  Map as LeafletMap,
} from 'leaflet';
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { MAP_TILE_URL } from '@/lib/config/settings';
import { useScheme } from '@/ui/theme';
import { useClusteredChildren } from '@/places/map/clustered-children';
import type { VisibleCluster } from '@/places/map/clusters';
import { useDrawnLayers, type DrawnMarker } from '@/places/map/drawn-layers';
import { LeafletMapContext, loadLeaflet, type LeafletView } from '@/places/map/leaflet-context';
import { useMarkGroup, type MarkAt } from '@/places/map/mark-layer';
import type { MapRegion, PlaceMapHandle, PlaceMapProps } from '@/places/map/map-types';

export type { MapRegion, PlaceMapHandle, PlaceMapProps };

// What the map shows where no tiles are drawn: a quiet ground of the scheme, so the see-through header's title and
// the glass controls over it keep their contrast.
const MAP_GROUND = { light: '#e8edf2', dark: '#1e2328' } as const;

function boundsOf(region: MapRegion): LatLngBoundsExpression {
  return [
    [region.latitude - region.latitudeDelta / 2, region.longitude - region.longitudeDelta / 2],
    [region.latitude + region.latitudeDelta / 2, region.longitude + region.longitudeDelta / 2],
  ];
}

function regionOf(map: LeafletMap): MapRegion {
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
  {
    initialRegion,
    layers,
    children,
    clusterColor,
    showsUserLocation,
    onRegionChangeComplete,
    onPanDrag,
    onPress,
    style,
    testID,
  },
  ref,
) {
  const scheme = useScheme();
  const container = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<LeafletView | null>(null);
  const map = view?.map ?? null;
  const [region, setRegion] = useState<MapRegion>(initialRegion);
  const [width, setWidth] = useState(400);
  const programmatic = useRef(false);
  // A move asked for while the map is hidden (a sheet over it) or not yet drawn waits until it shows.
  const pending = useRef<MapRegion | null>(null);
  const callbacks = useRef({ onRegionChangeComplete, onPanDrag, onPress });
  useEffect(() => {
    callbacks.current = { onRegionChangeComplete, onPanDrag, onPress };
  }, [onRegionChangeComplete, onPanDrag, onPress]);
  const [initial] = useState(initialRegion);

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    let live = true;
    let takeDown: (() => void) | null = null;
    // Leaflet is loaded with the first map, not with the app: the sign-in screen has no map to draw.
    loadLeaflet().then(
      (L) => {
        if (!live) return;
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
        // A move asked for while the library was still loading applies at once, or when the map shows.
        const asked = el.clientWidth > 0 && el.clientHeight > 0 ? pending.current : null;
        if (asked) pending.current = null;
        leaflet.fitBounds(boundsOf(asked ?? initial), { animate: false });
        // Leaflet also ends a move after its own fits and size changes; only a drag, a wheel or a tap-zoom is the user's.
        let gesture = false;
        const markGesture = () => {
          gesture = true;
        };
        // Whether the map shows, as its size last said: reading the size at the end of a move would make the
        // browser lay out the page there and then, markers just moved included.
        let shown = el.clientWidth > 0 && el.clientHeight > 0;
        const onMoveEnd = () => {
          if (!shown) return;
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
        // Leaflet fires no click at the end of a drag, and a marker's own click does not reach the map.
        leaflet.on('click', (event: LeafletMouseEvent) =>
          callbacks.current.onPress?.({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
        );
        // A hidden map measures 0 by 0; its bounds then say nothing, so keep the last region until it shows.
        const resize = new ResizeObserver(() => {
          shown = el.clientWidth > 0 && el.clientHeight > 0;
          if (!shown) return;
          leaflet.invalidateSize({ animate: false });
          const waiting = pending.current;
          pending.current = null;
          if (waiting) leaflet.fitBounds(boundsOf(waiting), { animate: false });
          setWidth(el.clientWidth);
          setRegion(regionOf(leaflet));
        });
        resize.observe(el);
        setWidth(el.clientWidth);
        setView({ L, map: leaflet });
        takeDown = () => {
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
          setView(null);
        };
      },
      (error: unknown) => console.warn('[map] the map library did not load', error),
    );
    return () => {
      live = false;
      takeDown?.();
    };
  }, [initial]);

  const animateToRegion = useCallback(
    (next: MapRegion, durationMs = 400) => {
      const el = map?.getContainer();
      if (!map || !el || el.clientWidth === 0 || el.clientHeight === 0) {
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

  useUserDot(view, !!showsUserLocation);

  const openCluster = useCallback(
    (cluster: VisibleCluster) => animateToRegion(cluster.expansionRegion),
    [animateToRegion],
  );
  const drawnLayers = useDrawnLayers(layers, region, width, clusterColor, openCluster);
  const layerElements = useLayerMarks(view, drawnLayers);
  const drawnChildren = useClusteredChildren(children, region, width, clusterColor, openCluster);

  return (
    <View style={[styles.fill, style]} testID={testID}>
      <div
        ref={container}
        style={{ position: 'absolute', inset: 0, background: MAP_GROUND[scheme] }}
        data-testid="place-map"
      />
      <LeafletMapContext.Provider value={view}>
        {view ? layerElements : null}
        {view ? drawnChildren : null}
      </LeafletMapContext.Provider>
    </View>
  );
});

/**
 * The lists' marks drawn by the map itself, in the commit that drew them, keeping by key those that stay; the
 * markers with a view of their own are returned as elements.
 */
function useLayerMarks(view: LeafletView | null, drawn: readonly DrawnMarker[]): ReactElement[] {
  const group = useMarkGroup(view);
  const { marks, elements } = useMemo(() => {
    const split = { marks: [] as MarkAt[], elements: [] as ReactElement[] };
    for (const d of drawn) {
      if (d.placed) split.marks.push(d);
      else split.elements.push(d.element);
    }
    return split;
  }, [drawn]);
  useLayoutEffect(() => {
    group.current?.draw(marks);
  }, [group, view, marks]);
  return elements;
}

function useUserDot(view: LeafletView | null, shown: boolean) {
  useEffect(() => {
    if (!view || !shown || !('geolocation' in navigator)) return;
    const { L, map } = view;
    let dot: CircleMarker | null = null;
    const watch = navigator.geolocation.watchPosition(
      (position) => {
        const at: LatLngExpression = [position.coords.latitude, position.coords.longitude];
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
  }, [view, shown]);
}

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
