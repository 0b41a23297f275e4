import type { DivIcon, Marker } from 'leaflet';
import { useContext, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

import { LeafletMapContext, type LeafletView } from '@/places/map/leaflet-context';
import type { MapMarkerProps, MarkerMark } from '@/places/map/map-types';

const CENTRED = 'transform: translate(-50%, -50%); display: inline-block';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** A mark as markup, styled as its view is on the phone. */
function markHtml({ color, size, text, testID }: MarkerMark): string {
  const style =
    `box-sizing: border-box; width: ${size}px; height: ${size}px; border-radius: ${size / 2}px; ` +
    `border: 2px solid #ffffff; background-color: ${escapeHtml(color)}; box-shadow: 0 1px 2px rgba(0, 0, 0, 0.25); ` +
    'display: flex; align-items: center; justify-content: center; color: #ffffff; font: 700 13px system-ui, sans-serif; ' +
    'font-variant-numeric: tabular-nums';
  return `<div style="${CENTRED}"><div data-testid="${escapeHtml(testID)}" style="${style}">${escapeHtml(text ?? '')}</div></div>`;
}

function iconOf(view: LeafletView, content: string | HTMLElement): DivIcon {
  return view.L.divIcon({ html: content, className: 'orvella-map-marker', iconSize: undefined });
}

// A Leaflet marker, a real labelled button in the page. A mark is static markup, with no React view and so
// none of the event listeners React registers on every element a portal draws into; any other marker's view
// is drawn into a DOM element it owns.
export function MapMarker({ coordinate, onPress, zIndex, accessibilityLabel, mark, children }: MapMarkerProps) {
  const view = useContext(LeafletMapContext);
  const html = mark ? markHtml(mark) : null;
  const [host] = useState(() => {
    if (mark) return null;
    const el = document.createElement('div');
    el.style.cssText = CENTRED;
    return el;
  });
  const marker = useRef<Marker | null>(null);
  const shownHtml = useRef<string | null>(null);
  const pressRef = useRef(onPress);
  useEffect(() => {
    pressRef.current = onPress;
  }, [onPress]);

  useEffect(() => {
    if (!view) return;
    const { L, map } = view;
    const m = L.marker([coordinate.latitude, coordinate.longitude], {
      icon: iconOf(view, host ?? html ?? ''),
      keyboard: true,
    });
    m.on('click', () => pressRef.current?.());
    m.addTo(map);
    marker.current = m;
    shownHtml.current = html;
    return () => {
      // The map may have been taken down first; its panes are gone then, and with them the marker.
      if (map.getPane('markerPane')) m.remove();
      marker.current = null;
    };
    // The marker is made once; later changes of its point, order, look and label are applied below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view, host]);

  useEffect(() => {
    if (!view || html === null || html === shownHtml.current || !marker.current) return;
    marker.current.setIcon(iconOf(view, html));
    shownHtml.current = html;
  }, [view, html]);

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
  }, [accessibilityLabel, view, html]);

  return host ? createPortal(children, host) : null;
}
