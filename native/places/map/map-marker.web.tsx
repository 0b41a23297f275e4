import type { DivIcon, LatLngExpression, Map as LeafletMap, Marker, MarkerOptions } from 'leaflet';
import { useContext, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

import { MATERIAL_CODEPOINT, MATERIAL_SYMBOL, type GlyphName } from '@/ui/glyph';
import { ICON_FONT_FAMILY } from '@/ui/icon-font';

import { LeafletMapContext, type LeafletModule, type LeafletView } from '@/places/map/leaflet-context';
import { markBox } from '@/places/map/mark-box';
import type { MapMarkerProps, MarkerMark } from '@/places/map/map-types';
import { READY_PULSE } from '@/places/map/ready-pulse';

const CENTRED = 'transform: translate(-50%, -50%); display: inline-block';
const PULSE_CLASS = 'orvella-mark-pulse';
const FACE = 'data-mark-face=""';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * A mark as markup, styled as its view is on the phone, without its text or its pulse's value: both are put
 * into each copy, so that one parsed markup serves every count a cluster bubble shows and every ready clinic.
 */
function markHtml(mark: MarkerMark): string {
  const { color, glyph, testID, halo } = mark;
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
  const face = `<div data-testid="${escapeHtml(testID)}" ${FACE} style="${style}">${symbol}</div>`;
  if (!halo) return `<div style="${CENTRED}">${face}</div>`;
  const box = `width: ${halo.size}px; height: ${halo.size}px; display: flex; align-items: center; justify-content: center`;
  const disc =
    `position: absolute; inset: 0; border-radius: ${halo.size / 2}px; background-color: ${escapeHtml(color)}; ` +
    'opacity: 0.3';
  const pulse = halo.pulse === null ? '' : ` class="${PULSE_CLASS}"`;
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

/** A mark as drawn: the parsed markup it is a copy of, and what each copy gets of its own. */
type Drawn = { html: string; text: string; pulse: string | null };

const drawnOf = (mark: MarkerMark): Drawn => ({
  html: markHtml(mark),
  text: mark.text ?? '',
  pulse: mark.halo?.pulse ?? null,
});

function markElement({ html, text, pulse }: Drawn): HTMLElement {
  let parsed = parsedMarks.get(html);
  if (!parsed) {
    if (parsedMarks.size >= PARSED_MARKS_KEPT) parsedMarks.clear();
    if (html.includes(PULSE_CLASS)) addPulseRule();
    const holder = document.createElement('div');
    holder.innerHTML = html;
    parsed = holder.firstElementChild as HTMLElement;
    parsedMarks.set(html, parsed);
  }
  const copy = parsed.cloneNode(true) as HTMLElement;
  if (text) copy.querySelector('[data-mark-face]')!.append(text);
  // A new pulse value makes a new halo element, whose animation starts over.
  if (pulse !== null) copy.querySelector(`.${PULSE_CLASS}`)?.setAttribute('data-pulse', pulse);
  return copy;
}

/** The mark drawn in place of `shown` in a marker's element: only its text when nothing else changed. */
function redraw(icon: HTMLElement, shown: Drawn, next: Drawn) {
  const face = icon.querySelector('[data-mark-face]');
  if (face && next.html === shown.html && next.pulse === shown.pulse) {
    const label = face.lastChild?.nodeType === Node.TEXT_NODE ? face.lastChild : null;
    if (label) label.remove();
    if (next.text) face.append(next.text);
    return;
  }
  icon.replaceChildren(markElement(next));
}

function iconOf(view: LeafletView, content: HTMLElement): DivIcon {
  return view.L.divIcon({ html: content, className: 'orvella-map-marker', iconSize: undefined });
}

// Leaflet's typings leave out the method that places a marker at its point for the map's present view.
type Placeable = Marker & { update(): void };
type MarkerClass = new (at: LatLngExpression, options: MarkerOptions) => Placeable;
const markerClasses = new WeakMap<LeafletModule, MarkerClass>();
const placedMarkers = new WeakMap<LeafletMap, Set<Placeable>>();

// Leaflet has each marker listen to the map's zoom itself, and checks every new listener against all the others
// of its kind: a zoom that brings a hundred markers into view among a few hundred spent much of its time there,
// and as much again taking markers down. One listener per map places all of its markers instead.
function placedMarker({ L, map }: LeafletView, at: LatLngExpression, options: MarkerOptions): Marker {
  let PlacedMarker = markerClasses.get(L);
  if (!PlacedMarker) {
    PlacedMarker = L.Marker.extend({ getEvents: () => ({}) }) as unknown as MarkerClass;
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

// A Leaflet marker, a real labelled button in the page. A mark is static markup, with no React view and so
// none of the event listeners React registers on every element a portal draws into; any other marker's view
// is drawn into a DOM element it owns.
export function MapMarker({ coordinate, onPress, zIndex, accessibilityLabel, mark, children }: MapMarkerProps) {
  const view = useContext(LeafletMapContext);
  const drawn = mark ? drawnOf(mark) : null;
  const [host] = useState(() => {
    if (mark) return null;
    const el = document.createElement('div');
    el.style.cssText = CENTRED;
    return el;
  });
  const marker = useRef<Marker | null>(null);
  const shown = useRef<Drawn | null>(null);
  const pressRef = useRef(onPress);
  useEffect(() => {
    pressRef.current = onPress;
  }, [onPress]);

  // A marker is made whole, at its point, order and label, so that a zoom that brings a hundred of them into view
  // places each once, instead of once more for each thing the effects below would apply to it afterwards.
  useEffect(() => {
    if (!view) return;
    const { map } = view;
    // Leaflet's own 3D translate makes each marker a compositing layer of its own. Placed flat, a few hundred
    // markers must be fitted into their pane's layer again on every frame that paints anything: a keystroke in
    // the clinic search over the map took 120 ms at phone speed instead of about 50.
    const m = placedMarker(view, [coordinate.latitude, coordinate.longitude], {
      icon: iconOf(view, host ?? markElement(drawn!)),
      keyboard: true,
      zIndexOffset: (zIndex ?? 0) * 10000,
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
    shown.current = drawn;
    return () => {
      // The map may have been taken down first; its panes are gone then, and with them the marker.
      if (map.getPane('markerPane')) m.remove();
      marker.current = null;
    };
    // The marker is made once; later changes of its point, order, look and label are applied below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view, host]);

  // A new look is drawn into the marker's element, which keeps its place, listeners and label.
  const { html, text, pulse } = drawn ?? {};
  useEffect(() => {
    const el = marker.current?.getElement();
    const was = shown.current;
    if (!el || !was || html === undefined || text === undefined || pulse === undefined) return;
    if (html === was.html && text === was.text && pulse === was.pulse) return;
    const next = { html, text, pulse };
    redraw(el, was, next);
    shown.current = next;
  }, [html, text, pulse]);

  useEffect(() => {
    const m = marker.current;
    if (!m) return;
    const at = m.getLatLng();
    if (at.lat !== coordinate.latitude || at.lng !== coordinate.longitude)
      m.setLatLng([coordinate.latitude, coordinate.longitude]);
  }, [coordinate.latitude, coordinate.longitude]);

  useEffect(() => {
    const m = marker.current;
    const offset = (zIndex ?? 0) * 10000;
    if (m && m.options.zIndexOffset !== offset) m.setZIndexOffset(offset);
  }, [zIndex]);

  useEffect(() => {
    const el = marker.current?.getElement();
    if (el && el.getAttribute('aria-label') !== accessibilityLabel) el.setAttribute('aria-label', accessibilityLabel);
  }, [accessibilityLabel]);

  return host ? createPortal(children, host) : null;
}
