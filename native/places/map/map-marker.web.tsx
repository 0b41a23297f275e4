import type { Marker } from 'leaflet';
import { useContext, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

import { LeafletMapContext } from '@/places/map/leaflet-context';
import type { MapMarkerProps } from '@/places/map/map-types';

// A Leaflet marker whose icon is a DOM element we own; the marker's React view is drawn into it, so
// it is a real, labelled button in the page.
export function MapMarker({ coordinate, onPress, zIndex, accessibilityLabel, children }: MapMarkerProps) {
  const view = useContext(LeafletMapContext);
  const [host] = useState(() => {
    const el = document.createElement('div');
    el.style.transform = 'translate(-50%, -50%)';
    el.style.display = 'inline-block';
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
    const m = L.marker([coordinate.latitude, coordinate.longitude], {
      icon: L.divIcon({ html: host, className: 'orvella-map-marker', iconSize: undefined }),
      keyboard: true,
    });
    m.on('click', () => pressRef.current?.());
    m.addTo(map);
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
    marker.current?.setLatLng([coordinate.latitude, coordinate.longitude]);
  }, [coordinate.latitude, coordinate.longitude]);

  useEffect(() => {
    marker.current?.setZIndexOffset((zIndex ?? 0) * 10000);
  }, [zIndex]);

  useEffect(() => {
    const el = marker.current?.getElement();
    if (!el) return;
    el.setAttribute('role', 'button');
    el.setAttribute('aria-label', accessibilityLabel);
    el.setAttribute('tabindex', '0');
    el.style.width = 'auto';
    el.style.height = 'auto';
  }, [accessibilityLabel, view]);

  return createPortal(children, host);
}
