import type { DivIcon, Marker } from 'leaflet';
import { useContext, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

import { MATERIAL_CODEPOINT, MATERIAL_SYMBOL, type GlyphName } from '@/ui/glyph';
import { ICON_FONT_FAMILY } from '@/ui/icon-font';

import { LeafletMapContext, type LeafletView } from '@/places/map/leaflet-context';
import { markBox } from '@/places/map/mark-box';
import type { MapMarkerProps, MarkerMark } from '@/places/map/map-types';
import { READY_PULSE } from '@/places/map/ready-pulse';

const CENTRED = 'transform: translate(-50%, -50%); display: inline-block';
const PULSE_CLASS = 'orvella-mark-pulse';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** A mark as markup, styled as its view is on the phone. */
function markHtml(mark: MarkerMark): string {
  const { color, text, glyph, testID, halo } = mark;
  const { width, minWidth, height, radius, paddingX, ring, font } = markBox(mark);
  const style =
    `box-sizing: border-box; height: ${height}px; ` +
    (width === undefined ? '' : `width: ${width}px; `) +
    (minWidth === undefined ? '' : `min-width: ${minWidth}px; `) +
    `border-radius: ${radius}px; padding: 0 ${paddingX}px; border: ${ring.width}px solid ${escapeHtml(ring.color)}; ` +
    `background-color: ${escapeHtml(color)}; box-shadow: 0 1px 2px rgba(0, 0, 0, 0.25); ` +
    `display: flex; align-items: center; justify-content: center; color: ${escapeHtml(font.color)}; ` +
    `font: 700 ${font.size}px system-ui, sans-serif; font-variant-numeric: tabular-nums; position: relative`;
  const symbol = glyph ? glyphHtml(glyph.name, glyph.size) : '';
  const face = `<div data-testid="${escapeHtml(testID)}" style="${style}">${symbol}${escapeHtml(text ?? '')}</div>`;
  if (!halo) return `<div style="${CENTRED}">${face}</div>`;
  const box = `width: ${halo.size}px; height: ${halo.size}px; display: flex; align-items: center; justify-content: center`;
  const disc =
    `position: absolute; inset: 0; border-radius: ${halo.size / 2}px; background-color: ${escapeHtml(color)}; ` +
    'opacity: 0.3';
  // The pulse's value is in the markup so that a new one makes a new element, whose animation starts over.
  const pulse = halo.pulse === null ? '' : ` class="${PULSE_CLASS}" data-pulse="${escapeHtml(halo.pulse)}"`;
  return `<div style="${CENTRED}"><div style="${box}"><div data-testid="ready-halo"${pulse} style="${disc}"></div>${face}</div></div>`;
}

// The icon font's glyph as text; until the font has loaded the browser keeps it blank.
function glyphHtml(name: GlyphName, size: number): string {
  const codepoint = MATERIAL_CODEPOINT[MATERIAL_SYMBOL[name]];
  return (
    `<span aria-hidden="true" style="font-family: ${ICON_FONT_FAMILY}; font-size: ${size}px; line-height: ${size}px; ` +
    `font-weight: 400">&#${codepoint};</span>`
  );
}

let pulseRuleAdded = false;

function addPulseRule() {
  if (pulseRuleAdded) return;
  pulseRuleAdded = true;
  const { legMs, pulses, scale } = READY_PULSE;
  const sheet = document.createElement('style');
  sheet.textContent =
    `@keyframes ${PULSE_CLASS} { 0%, 100% { transform: scale(1); } 50% { transform: scale(${scale}); } }\n` +
    `.${PULSE_CLASS} { animation: ${PULSE_CLASS} ${legMs * 2}ms ease-in-out ${pulses}; }\n` +
    `@media (prefers-reduced-motion: reduce) { .${PULSE_CLASS} { animation: none; } }`;
  document.head.appendChild(sheet);
}

// Each distinct markup is parsed once; a marker gets a copy, which costs far less than parsing it again.
const parsedMarks = new Map<string, HTMLElement>();
const PARSED_MARKS_KEPT = 500;

function markElement(html: string): HTMLElement {
  let parsed = parsedMarks.get(html);
  if (!parsed) {
    if (parsedMarks.size >= PARSED_MARKS_KEPT) parsedMarks.clear();
    if (html.includes(PULSE_CLASS)) addPulseRule();
    const holder = document.createElement('div');
    holder.innerHTML = html;
    parsed = holder.firstElementChild as HTMLElement;
    parsedMarks.set(html, parsed);
  }
  return parsed.cloneNode(true) as HTMLElement;
}

function iconOf(view: LeafletView, content: HTMLElement): DivIcon {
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
    // Leaflet's own 3D translate makes each marker a compositing layer of its own. Placed flat, a few hundred
    // markers must be fitted into their pane's layer again on every frame that paints anything: a keystroke in
    // the clinic search over the map took 120 ms at phone speed instead of about 50.
    const m = L.marker([coordinate.latitude, coordinate.longitude], {
      icon: iconOf(view, host ?? markElement(html!)),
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
    marker.current.setIcon(iconOf(view, markElement(html)));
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
