import type { Layer, Map as LeafletMap } from 'leaflet';
import { useLayoutEffect, useRef, type RefObject } from 'react';

import { MATERIAL_CODEPOINT, MATERIAL_SYMBOL, type GlyphName } from '@/ui/glyph';
import { ICON_FONT_FAMILY } from '@/ui/icon-font';

import type { Coordinate } from '@/places/data/geo';
import type { LeafletView } from '@/places/map/leaflet-context';
import { markBox } from '@/places/map/mark-box';
import type { MarkerMark, PlacedMark } from '@/places/map/map-types';
import { READY_PULSE } from '@/places/map/ready-pulse';

// The web map draws its marks itself: each is a plain element in the marker pane, placed as Leaflet places its
// markers, with one layer that takes the presses and one zoom listener per map. A Leaflet marker and a React view
// per mark cost a zoom that brings a hundred of them into view most of its time.

const MARKER_CLASS = 'leaflet-marker-icon orvella-map-marker leaflet-interactive';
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
  if (!halo) return face;
  const box = `width: ${halo.size}px; height: ${halo.size}px; display: flex; align-items: center; justify-content: center`;
  const disc =
    `position: absolute; inset: 0; border-radius: ${halo.size / 2}px; background-color: ${escapeHtml(color)}; ` +
    'opacity: 0.3';
  return `<div style="${box}"><div data-testid="ready-halo" class="${PULSE_CLASS}" style="${disc}"></div>${face}</div>`;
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

// Each distinct look is parsed once, inside a marker element; a mark's element is a copy, with its text and pulse
// put in, which costs far less than building it.
const parsedMarks = new Map<string, HTMLElement>();
const PARSED_MARKS_KEPT = 500;

/** A mark as drawn: the parsed markup it is a copy of, and what each copy gets of its own. */
type Look = { html: string; text: string; pulse: string | null };

// Marks of one look are mostly one object (every clinic dot of a colour), so most marks find their markup here.
const looks = new WeakMap<MarkerMark, Look>();

function lookOf(mark: MarkerMark): Look {
  let look = looks.get(mark);
  if (!look) {
    look = { html: markHtml(mark), text: mark.text ?? '', pulse: mark.halo?.pulse ?? null };
    looks.set(mark, look);
  }
  return look;
}

function markerElement({ html, text, pulse }: Look): HTMLElement {
  let parsed = parsedMarks.get(html);
  if (!parsed) {
    if (parsedMarks.size >= PARSED_MARKS_KEPT) parsedMarks.clear();
    if (html.includes(PULSE_CLASS)) addPulseRule();
    const holder = document.createElement('div');
    holder.innerHTML = `<div class="${MARKER_CLASS}" role="button" tabindex="0">${html}</div>`;
    parsed = holder.firstElementChild as HTMLElement;
    parsedMarks.set(html, parsed);
  }
  const copy = parsed.cloneNode(true) as HTMLElement;
  if (text) copy.querySelector('[data-mark-face]')!.append(text);
  // A new pulse value makes a new halo element, whose animation starts over.
  if (pulse !== null) copy.querySelector(`.${PULSE_CLASS}`)?.setAttribute('data-pulse', pulse);
  return copy;
}

/** The look `next` drawn in place of `shown` in a mark's element: only its text when nothing else changed. */
function redraw(el: HTMLElement, shown: Look, next: Look) {
  const face = el.querySelector('[data-mark-face]');
  if (face && next.html === shown.html && next.pulse === shown.pulse) {
    const label = face.lastChild?.nodeType === Node.TEXT_NODE ? face.lastChild : null;
    if (label) label.remove();
    if (next.text) face.append(next.text);
    return;
  }
  el.replaceChildren(...markerElement(next).childNodes);
}

/**
 * A marker's place in the drawing order: lower on the screen over higher, as Leaflet orders its markers, within
 * each marker's own order. Counted by latitude, which orders points as the screen does at every zoom, so a zoom
 * leaves every marker's order as it was.
 */
export const markOrder = (latitude: number, zIndex = 0): number =>
  zIndex * 100_000_000 + Math.round((90 - latitude) * 100_000);

/** A mark to draw at a point, keyed among the others of its group. */
export type MarkAt = { key: string; coordinate: Coordinate; placed: PlacedMark };

type Drawn = {
  el: HTMLElement;
  coordinate: Coordinate;
  placed: PlacedMark;
  look: Look;
  /** The view of the map the element was last placed for. */
  placedFor: number;
};

/** Marks drawn and kept by key: each `draw` shows exactly the marks it is given. */
export type MarkGroup = { draw(marks: readonly MarkAt[]): void; clear(): void };

type Pane = { group(): MarkGroup };

const panes = new WeakMap<LeafletMap, Pane>();

/** A group of marks of the map's, drawn in its marker pane beside all its other marks. */
export function markGroup(view: LeafletView): MarkGroup {
  let pane = panes.get(view.map);
  if (!pane) {
    pane = markPane(view);
    panes.set(view.map, pane);
  }
  return pane.group();
}

/** A group of marks of its own for a component's life on the map; null until the map exists. */
export function useMarkGroup(view: LeafletView | null): RefObject<MarkGroup | null> {
  const group = useRef<MarkGroup | null>(null);
  useLayoutEffect(() => {
    if (!view) return;
    const made = markGroup(view);
    group.current = made;
    return () => {
      made.clear();
      group.current = null;
    };
  }, [view]);
  return group;
}

function markPane({ L, map }: LeafletView): Pane {
  const all = new Set<Drawn>();
  const byElement = new WeakMap<Element, Drawn>();

  // A zoom gives every point a new place on the marker pane. The marks are placed anew by the draw that follows
  // it, which takes down those no longer shown first, or else before the next frame.
  let view = 0;
  let waiting = false;
  const place = (drawn: Drawn) => {
    const { coordinate } = drawn;
    const at = map.latLngToLayerPoint([coordinate.latitude, coordinate.longitude]).round();
    // Centred on its point by the same transform that places it, which also makes it a layer of its own as
    // Leaflet's markers are (see the README).
    drawn.el.style.transform = `translate3d(${at.x}px, ${at.y}px, 0) translate(-50%, -50%)`;
    drawn.placedFor = view;
  };
  const placeStale = () => {
    waiting = false;
    for (const drawn of all) if (drawn.placedFor !== view) place(drawn);
  };
  const viewChanged = () => {
    view += 1;
    if (waiting) return;
    waiting = true;
    requestAnimationFrame(placeStale);
  };

  // One layer owns every mark's element, so that Leaflet hands it a press on a mark, and keeps it from the map
  // under it, as it does for its own markers; a press at the end of a drag is no press.
  const layer = new (
    L.Layer.extend({
      options: { bubblingMouseEvents: false, pane: 'markerPane' },
      onAdd() {},
      onRemove() {},
      getEvents: () => ({ zoom: viewChanged, viewreset: viewChanged }),
    }) as unknown as new () => Layer
  )();
  layer.on('click', (event) => {
    const target = (event as unknown as { originalEvent: Event }).originalEvent.target as Element | null;
    const el = target?.closest('.orvella-map-marker');
    if (el) byElement.get(el)?.placed.onPress?.();
  });
  layer.addTo(map);
  const live = () => (layer as unknown as { _map: LeafletMap | null })._map !== null;

  const make = (coordinate: Coordinate, placed: PlacedMark): Drawn => {
    const look = lookOf(placed.mark);
    const el = markerElement(look);
    el.setAttribute('aria-label', placed.accessibilityLabel);
    el.style.zIndex = String(markOrder(coordinate.latitude, placed.zIndex));
    const drawn: Drawn = { el, coordinate, placed, look, placedFor: -1 };
    place(drawn);
    all.add(drawn);
    byElement.set(el, drawn);
    layer.addInteractiveTarget(el);
    return drawn;
  };

  const update = (drawn: Drawn, coordinate: Coordinate, placed: PlacedMark) => {
    const was = drawn.placed;
    const look = lookOf(placed.mark);
    if (look.html !== drawn.look.html || look.text !== drawn.look.text || look.pulse !== drawn.look.pulse) {
      redraw(drawn.el, drawn.look, look);
      drawn.look = look;
    }
    if (placed.accessibilityLabel !== was.accessibilityLabel)
      drawn.el.setAttribute('aria-label', placed.accessibilityLabel);
    const moved =
      coordinate.latitude !== drawn.coordinate.latitude || coordinate.longitude !== drawn.coordinate.longitude;
    drawn.coordinate = coordinate;
    drawn.placed = placed;
    if (moved) drawn.placedFor = -1;
    if (moved || (placed.zIndex ?? 0) !== (was.zIndex ?? 0))
      drawn.el.style.zIndex = String(markOrder(coordinate.latitude, placed.zIndex));
  };

  const take = (drawn: Drawn) => {
    all.delete(drawn);
    // Gone with the map's panes when the map was taken down first.
    if (live()) layer.removeInteractiveTarget(drawn.el);
    drawn.el.remove();
  };

  return {
    group() {
      let shown = new Map<string, Drawn>();
      return {
        draw(marks) {
          const next = new Map<string, Drawn>();
          const added = document.createDocumentFragment();
          for (const { key, coordinate, placed } of marks) {
            if (next.has(key)) continue;
            const drawn = shown.get(key);
            if (!drawn) {
              const made = make(coordinate, placed);
              added.appendChild(made.el);
              next.set(key, made);
              continue;
            }
            if (drawn.placed !== placed || drawn.coordinate !== coordinate) update(drawn, coordinate, placed);
            next.set(key, drawn);
          }
          for (const [key, drawn] of shown) if (!next.has(key)) take(drawn);
          shown = next;
          for (const drawn of next.values()) if (drawn.placedFor !== view) place(drawn);
          if (live()) map.getPane('markerPane')?.appendChild(added);
        },
        clear() {
          shown.forEach(take);
          shown = new Map();
        },
      };
    },
  };
}
