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

/**
 * A mark as drawn: the parsed markup it is a copy of, and what each copy gets of its own. A bare look is its
 * face alone, with no glyph and no halo: one bare look is drawn in place of another by the face's attributes.
 */
type Look = { html: string; text: string; pulse: string | null; bare: boolean };

// Marks of one look are mostly one object (every clinic dot of a colour), so most marks find their markup here.
const looks = new WeakMap<MarkerMark, Look>();

function lookOf(mark: MarkerMark): Look {
  let look = looks.get(mark);
  if (!look) {
    const bare = !mark.glyph && !mark.halo;
    look = { html: markHtml(mark), text: mark.text ?? '', pulse: mark.halo?.pulse ?? null, bare };
    looks.set(mark, look);
  }
  return look;
}

function parsedMarker(html: string): HTMLElement {
  let parsed = parsedMarks.get(html);
  if (!parsed) {
    if (parsedMarks.size >= PARSED_MARKS_KEPT) parsedMarks.clear();
    if (html.includes(PULSE_CLASS)) addPulseRule();
    const holder = document.createElement('div');
    holder.innerHTML = `<div class="${MARKER_CLASS}" role="button" tabindex="0">${html}</div>`;
    parsed = holder.firstElementChild as HTMLElement;
    parsedMarks.set(html, parsed);
  }
  return parsed;
}

function markerElement({ html, text, pulse }: Look): HTMLElement {
  const copy = parsedMarker(html).cloneNode(true) as HTMLElement;
  if (text) copy.querySelector('[data-mark-face]')!.append(text);
  // A new pulse value makes a new halo element, whose animation starts over.
  if (pulse !== null) copy.querySelector(`.${PULSE_CLASS}`)?.setAttribute('data-pulse', pulse);
  return copy;
}

function setText(face: Element, text: string) {
  const label = face.lastChild instanceof Text ? face.lastChild : null;
  if (label && text) label.data = text;
  else if (label) label.remove();
  else if (text) face.append(text);
}

/**
 * The look `next` drawn in place of `shown` in a mark's element: only its text when nothing else changed, the
 * face's style and test id from one bare look to another, and else its insides anew.
 */
function redraw(el: HTMLElement, shown: Look, next: Look) {
  const face = el.querySelector('[data-mark-face]');
  if (face && next.html === shown.html && next.pulse === shown.pulse) return setText(face, next.text);
  if (face && shown.bare && next.bare) {
    const model = parsedMarker(next.html).querySelector('[data-mark-face]')!;
    face.setAttribute('style', model.getAttribute('style') ?? '');
    face.setAttribute('data-testid', model.getAttribute('data-testid') ?? '');
    return setText(face, next.text);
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
  /** Made when the mark first comes within reach of the view. */
  el: HTMLElement | null;
  coordinate: Coordinate;
  placed: PlacedMark;
  look: Look;
  /** Its point on the map's world at the widest zoom, worked out once for its coordinate. */
  world: { x: number; y: number } | null;
  /** Its place on the marker pane, and the view of the map it was worked out for. */
  at: { x: number; y: number };
  atFor: number;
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

// How far outside the view a mark is made: more than half the widest mark (a 44 px bubble, a ready halo at the
// height of its pulse), so that none shows cut off. A pan makes the marks it brings in before the frame is drawn.
const REACH_PX = 32;

function markPane({ L, map }: LeafletView): Pane {
  // Only the marks in reach of the view have elements; the others wait for a pan to bring them near. A zoom that
  // shows a region's clusters then makes the few on the screen, not those of the margin around it too.
  const made = new Set<Drawn>();
  const waiting = new Set<Drawn>();
  const byElement = new WeakMap<Element, Drawn>();

  // A zoom gives every point a new place on the marker pane. The marks are placed anew by the draw that follows
  // it, which takes down those no longer shown first, or else before the next frame.
  let view = 0;
  let stale = false;
  // A point's place for a view is its world point scaled to the view's zoom, rounded, less the pane's origin, as
  // Leaflet works it out; the world point is projected once, and the scale and origin once per view.
  const crs = map.options.crs!;
  let frame = { view: -1, scale: 1, x: 0, y: 0 };
  const pointOf = (drawn: Drawn) => {
    if (drawn.atFor !== view) {
      if (frame.view !== view) {
        const origin = map.getPixelOrigin();
        frame = { view, scale: crs.scale(map.getZoom()) / crs.scale(0), x: origin.x, y: origin.y };
      }
      const { latitude, longitude } = drawn.coordinate;
      const world = (drawn.world ??= crs.latLngToPoint(L.latLng(latitude, longitude), 0));
      drawn.at = { x: Math.round(world.x * frame.scale) - frame.x, y: Math.round(world.y * frame.scale) - frame.y };
      drawn.atFor = view;
    }
    return drawn.at;
  };
  const place = (drawn: Drawn, el: HTMLElement) => {
    const at = pointOf(drawn);
    // Centred on its point by the same transform that places it, which also makes it a layer of its own as
    // Leaflet's markers are (see the README).
    el.style.transform = `translate3d(${at.x}px, ${at.y}px, 0) translate(-50%, -50%)`;
    drawn.placedFor = view;
  };

  // One layer owns every mark's element, so that Leaflet hands it a press on a mark, and keeps it from the map
  // under it, as it does for its own markers; a press at the end of a drag is no press.
  const layer = new (
    L.Layer.extend({
      options: { bubblingMouseEvents: false, pane: 'markerPane' },
      onAdd() {},
      onRemove() {},
      getEvents: () => ({ zoom: viewChanged, viewreset: viewChanged, move: moving, moveend: moved, resize: moved }),
    }) as unknown as new () => Layer
  )();
  layer.on('click', (event) => {
    const target = (event as unknown as { originalEvent: Event }).originalEvent.target as Element | null;
    const el = target?.closest('.orvella-map-marker');
    if (el) byElement.get(el)?.placed.onPress?.();
  });
  layer.addTo(map);
  const live = () => (layer as unknown as { _map: LeafletMap | null })._map !== null;

  // The elements a draw or a sweep lets go of, by look, for the marks it makes to take up before any is made
  // anew: a zoom shows about as many marks as it hides. Those left over are taken down at its end.
  const spare = new Map<string, { el: HTMLElement; look: Look }[]>();
  const drop = (el: HTMLElement) => {
    // Gone with the map's panes when the map was taken down first.
    if (live()) layer.removeInteractiveTarget(el);
    el.remove();
  };
  const dropSpare = () => {
    for (const list of spare.values()) for (const { el } of list) drop(el);
    spare.clear();
  };
  const letGo = (drawn: Drawn, el: HTMLElement) => {
    drawn.el = null;
    made.delete(drawn);
    // A halo's pulse runs from its element's making, so a ready clinic coming into view pulses on its own.
    if (drawn.look.pulse !== null) return drop(el);
    const list = spare.get(drawn.look.html);
    if (list) list.push({ el, look: drawn.look });
    else spare.set(drawn.look.html, [{ el, look: drawn.look }]);
  };

  // One of the look if there is one, or else any: its insides drawn anew still cost far less than an element
  // made and one taken down.
  const takeSpare = (html: string) => {
    const same = spare.get(html)?.pop();
    if (same) return same;
    for (const [other, list] of spare) {
      const any = list.pop();
      if (list.length === 0) spare.delete(other);
      if (any) return any;
    }
    return undefined;
  };

  /** The mark's element, a spare (of its look if it can) or else a new one, which it returns to be put in the pane. */
  const make = (drawn: Drawn): HTMLElement | null => {
    const { coordinate, placed, look } = drawn;
    const reused = look.pulse === null ? takeSpare(look.html) : undefined;
    let el: HTMLElement;
    if (reused) {
      el = reused.el;
      if (reused.look.html !== look.html || reused.look.text !== look.text) redraw(el, reused.look, look);
    } else {
      el = markerElement(look);
      layer.addInteractiveTarget(el);
    }
    el.setAttribute('aria-label', placed.accessibilityLabel);
    el.style.zIndex = String(markOrder(coordinate.latitude, placed.zIndex));
    drawn.el = el;
    place(drawn, el);
    waiting.delete(drawn);
    made.add(drawn);
    byElement.set(el, drawn);
    return reused ? null : el;
  };

  const unmake = (drawn: Drawn, el: HTMLElement) => {
    letGo(drawn, el);
    waiting.add(drawn);
  };

  /** The marker pane's stretch in reach of the view. */
  const reach = () => {
    const { x: left, y: top } = map.containerPointToLayerPoint([-REACH_PX, -REACH_PX]);
    const size = map.getSize();
    return { left, top, right: left + size.x + 2 * REACH_PX, bottom: top + size.y + 2 * REACH_PX };
  };
  type Reach = ReturnType<typeof reach>;
  const inReach = ({ x, y }: { x: number; y: number }, r: Reach) =>
    x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;

  /** Makes the waiting marks now in reach of the view, into the marker pane. */
  const reveal = (r: Reach) => {
    const added = document.createDocumentFragment();
    for (const drawn of waiting) {
      if (!inReach(pointOf(drawn), r)) continue;
      const el = make(drawn);
      if (el) added.appendChild(el);
    }
    if (added.firstChild) map.getPane('markerPane')?.appendChild(added);
  };

  /** Places the marks for the view, takes down those gone out of its reach and makes those come into it. */
  const sweep = () => {
    stale = false;
    if (!live()) return dropSpare();
    const r = reach();
    for (const drawn of made) {
      const el = drawn.el!;
      // A mark with the keyboard's focus stays, wherever the map has gone.
      if (!inReach(pointOf(drawn), r) && !el.contains(document.activeElement)) unmake(drawn, el);
      else if (drawn.placedFor !== view) place(drawn, el);
    }
    reveal(r);
    dropSpare();
  };

  function viewChanged() {
    view += 1;
    if (stale) return;
    stale = true;
    requestAnimationFrame(() => {
      if (stale) sweep();
    });
  }
  // A pan makes the marks it brings near as it goes, and takes down those it left behind when it ends; after a
  // zoom, all wait for the marks to be placed anew.
  function moving() {
    if (!stale && waiting.size > 0 && live()) reveal(reach());
  }
  function moved() {
    if (!stale) sweep();
  }

  const update = (drawn: Drawn, coordinate: Coordinate, placed: PlacedMark) => {
    const was = drawn.placed;
    const look = lookOf(placed.mark);
    const { el } = drawn;
    const redrawn = look.html !== drawn.look.html || look.text !== drawn.look.text || look.pulse !== drawn.look.pulse;
    const relabelled = placed.accessibilityLabel !== was.accessibilityLabel;
    const shifted =
      coordinate.latitude !== drawn.coordinate.latitude || coordinate.longitude !== drawn.coordinate.longitude;
    const reordered = shifted || (placed.zIndex ?? 0) !== (was.zIndex ?? 0);
    if (el && (redrawn || relabelled || reordered)) {
      // Its element goes back among the spares, and the mark takes one of its look if it is still in reach: the
      // bubbles of a zoom are mostly ones of the last, moved and counted anew, many of them out of reach.
      if (!el.contains(document.activeElement)) unmake(drawn, el);
      else {
        if (redrawn) redraw(el, drawn.look, look);
        if (relabelled) el.setAttribute('aria-label', placed.accessibilityLabel);
        if (reordered) el.style.zIndex = String(markOrder(coordinate.latitude, placed.zIndex));
      }
    }
    drawn.look = look;
    drawn.coordinate = coordinate;
    drawn.placed = placed;
    if (shifted) {
      drawn.world = null;
      drawn.atFor = drawn.placedFor = -1;
    }
  };

  const take = (drawn: Drawn) => {
    waiting.delete(drawn);
    if (drawn.el) letGo(drawn, drawn.el);
  };

  return {
    group() {
      let shown = new Map<string, Drawn>();
      return {
        draw(marks) {
          const next = new Map<string, Drawn>();
          for (const { key, coordinate, placed } of marks) {
            if (next.has(key)) continue;
            const drawn = shown.get(key);
            if (!drawn) {
              const look = lookOf(placed.mark);
              const fresh: Drawn = {
                el: null,
                coordinate,
                placed,
                look,
                world: null,
                at: { x: 0, y: 0 },
                atFor: -1,
                placedFor: -1,
              };
              waiting.add(fresh);
              next.set(key, fresh);
              continue;
            }
            if (drawn.placed !== placed || drawn.coordinate !== coordinate) update(drawn, coordinate, placed);
            next.set(key, drawn);
          }
          for (const [key, drawn] of shown) if (!next.has(key)) take(drawn);
          shown = next;
          sweep();
        },
        clear() {
          shown.forEach(take);
          shown = new Map();
          dropSpare();
        },
      };
    },
  };
}
