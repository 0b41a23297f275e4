import type { LatLngExpression, Map as LeafletMap, Marker, MarkerOptions } from 'leaflet';
import { useContext, useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

import { LeafletMapContext, type LeafletModule, type LeafletView } from '@/places/map/leaflet-context';
import { markOrder, useMarkGroup } from '@/places/map/mark-layer';
import type { MapMarkerProps, MarkerMark } from '@/places/map/map-types';

const CENTRED = 'transform: translate(-50%, -50%); display: inline-block';

// Leaflet's typings leave out the method that places a marker at its point for the map's present view.
type Placeable = Marker & { update(): void; _icon?: HTMLElement };
type MarkerClass = new (at: LatLngExpression, options: MarkerOptions) => Placeable;
// A marker's own order, as Leaflet's offset of it.
const Z_INDEX_STEP = 10000;
const markerClasses = new WeakMap<LeafletModule, MarkerClass>();
const placedMarkers = new WeakMap<LeafletMap, Set<Placeable>>();

// Leaflet has each marker listen to the map's zoom itself, and checks every new listener against all the others
// of its kind; one listener per map places all of its markers instead.
function placedMarker({ L, map }: LeafletView, at: LatLngExpression, options: MarkerOptions): Marker {
  let PlacedMarker = markerClasses.get(L);
  if (!PlacedMarker) {
    PlacedMarker = L.Marker.extend({
      getEvents: () => ({}),
      // In the same drawing order as the map's marks.
      _updateZIndex(this: Placeable, offset: number) {
        const order = markOrder(this.getLatLng().lat, (this.options.zIndexOffset ?? 0) / Z_INDEX_STEP);
        if (this._icon) this._icon.style.zIndex = String(order + offset);
      },
    }) as unknown as MarkerClass;
    markerClasses.set(L, PlacedMarker);
  }
  let placed = placedMarkers.get(map);
  if (!placed) {
    const markers = new Set<Placeable>();
    map.on('zoom viewreset', () => markers.forEach((m) => m.update()));
    placedMarkers.set(map, markers);
    placed = markers;
  }
  const marker = new PlacedMarker(at, options);
  const shown = placed;
  marker.on('add', () => shown.add(marker));
  marker.on('remove', () => shown.delete(marker));
  return marker;
}

/** A marker of the web map: a mark drawn by the map itself, or a view of its own in a Leaflet marker. */
export function MapMarker(props: MapMarkerProps) {
  return props.mark ? <MarkMarker {...props} mark={props.mark} /> : <ViewMarker {...props} />;
}

type MarkMarkerProps = Omit<MapMarkerProps, 'mark' | 'children'> & { mark: MarkerMark };

function MarkMarker({ coordinate, onPress, zIndex, accessibilityLabel, mark }: MarkMarkerProps) {
  const view = useContext(LeafletMapContext);
  const key = useId();
  const group = useMarkGroup(view);
  const { latitude, longitude } = coordinate;
  useEffect(() => {
    group.current?.draw([
      {
        key,
        coordinate: { latitude, longitude },
        placed: { mark, accessibilityLabel, zIndex, onPress },
      },
    ]);
  });
  return null;
}

// A Leaflet marker, a real labelled button in the page, whose view is drawn into a DOM element it owns.
function ViewMarker({ coordinate, onPress, zIndex, accessibilityLabel, children }: MapMarkerProps) {
  const view = useContext(LeafletMapContext);
  const [host] = useState(() => {
    const el = document.createElement('div');
    el.style.cssText = CENTRED;
    return el;
  });
  const marker = useRef<Marker | null>(null);
  const pressRef = useRef(onPress);
  useEffect(() => {
    pressRef.current = onPress;
  }, [onPress]);

  useEffect(() => {
    if (!view) return;
    const { L, map } = view;
    const m = placedMarker(view, [coordinate.latitude, coordinate.longitude], {
      icon: L.divIcon({ html: host, className: 'orvella-map-marker', iconSize: undefined }),
      keyboard: true,
      zIndexOffset: (zIndex ?? 0) * Z_INDEX_STEP,
    });
    m.on('click', () => pressRef.current?.());
    m.addTo(map);
    const el = m.getElement();
    if (el) {
      el.setAttribute('aria-label', accessibilityLabel);
      el.style.width = 'auto';
      el.style.height = 'auto';
    }
    marker.current = m;
    return () => {
      // The map may have been taken down first; its panes are gone then, and with them the marker.
      if (map.getPane('markerPane')) m.remove();
      marker.current = null;
    };
    // The marker is made once; later changes of its point, order and label are applied below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view, host]);

  useEffect(() => {
    const m = marker.current;
    if (!m) return;
    const at = m.getLatLng();
    if (at.lat !== coordinate.latitude || at.lng !== coordinate.longitude)
      m.setLatLng([coordinate.latitude, coordinate.longitude]);
  }, [coordinate.latitude, coordinate.longitude]);

  useEffect(() => {
    const m = marker.current;
    const offset = (zIndex ?? 0) * Z_INDEX_STEP;
    if (m && m.options.zIndexOffset !== offset) m.setZIndexOffset(offset);
  }, [zIndex]);

  useEffect(() => {
    const el = marker.current?.getElement();
    if (el && el.getAttribute('aria-label') !== accessibilityLabel) el.setAttribute('aria-label', accessibilityLabel);
  }, [accessibilityLabel]);

  return createPortal(children, host);
}
