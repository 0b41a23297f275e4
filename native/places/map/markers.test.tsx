/*
 * Renders the map's markers from made-up clinic and person records and checks their label,
 * colours, z-index, ring, halo scale and `tracksViewChanges`. A record goes through its mark
 * function into `PlacedMarker`, or straight into `ReadyMarker`, and the result is found by
 * accessibility label or test id. Time moves only as the tests advance Jest's fake timers, which
 * is how the redraw window and the pulse are checked at exact milliseconds. Reduced motion is
 * state shared between tests, so it is put back after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { MapClinic, MapPerson } from '@/lib/records/places-records';
import { MARKER_COLORS } from '@/ui/marker-colors';

import type { Coordinate } from '@/places/data/geo';
import { assignedMark, clinicMark, declinedMark, PlacedMarker, volunteerMark } from '@/places/map/markers';
import { ReadyMarker } from '@/places/map/ready-marker';
import { READY_PULSE_MS } from '@/places/map/ready-pulse';
import { setReduceMotion } from '@test/reduced-motion';

// Each look as the map's lists draw it on the phone.
type ClinicProps = { clinic: MapClinic; coordinate: Coordinate };
/**
 * These wrappers take the same props as `ReadyMarker`, so one table of cases can render any of the
 * clinic markers.
 */
const ClinicMarker = ({ clinic, coordinate }: ClinicProps) => (
  <PlacedMarker coordinate={coordinate} placed={clinicMark(clinic)} />
);
const AssignedMarker = ({ clinic, coordinate }: ClinicProps) => (
  <PlacedMarker coordinate={coordinate} placed={assignedMark(clinic)} />
);
const DeclinedMarker = ({ clinic, coordinate }: ClinicProps) => (
  <PlacedMarker coordinate={coordinate} placed={declinedMark(clinic)} />
);
const VolunteerMarker = ({ person, coordinate }: { person: MapPerson; coordinate: Coordinate }) => (
  <PlacedMarker coordinate={coordinate} placed={volunteerMark(person)} />
);

const DAY = 86_400_000;
const coordinate = { latitude: 49.28, longitude: -123.12 };

/**
 * The defaults describe a clinic never visited, which draws as cold. The cast lets the fixture
 * hold only some fields, so the compiler won't tell when a marker starts reading one that is
 * absent here.
 */
const clinic = (fields: Partial<MapClinic> = {}): MapClinic =>
  ({
    id: 'c1',
    name: 'Main Optical',
    accepts_pickup: true,
    ready_for_collection_at: null,
    last_interaction_at: null,
    has_assigned_pickup: false,
    ...fields,
  }) as MapClinic;

/**
 * Without a cast, a field newly required by `MapPerson` fails to compile until it gets a default.
 */
const person = (fields: Partial<MapPerson> = {}): MapPerson => ({
  id: 'p1',
  name: 'Val',
  role: 'volunteer',
  lat: 49,
  lng: -123,
  home_address: null,
  pairs_holding: null,
  has_requested_pickup: false,
  ...fields,
});

/**
 * `getByLabelText` throws unless exactly one element matches, so a bare call to `marker` is itself
 * an assertion.
 */
const marker = (label: string) => screen.getByLabelText(label);
/**
 * The style may be a nested array, so it is flattened before the colour is read.
 */
const colourOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor;

beforeEach(() => jest.useFakeTimers());
// A test that turns reduced motion on would otherwise leave the next one without its pulse.
afterEach(() => {
  setReduceMotion(false);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('clinic markers', () => {
  // `as const` keeps the band names literal, so they can index `MARKER_COLORS`. The days are
  // samples from the bands, not their limits.
  it.each([
    [3, 'fresh'],
    [30, 'stale'],
    [null, 'cold'],
  ] as const)('a clinic last visited %p days ago is drawn %s', (days, band) => {
    const at = days === null ? null : new Date(Date.now() - days * DAY).toISOString();
    render(<ClinicMarker clinic={clinic({ last_interaction_at: at })} coordinate={coordinate} />);
    marker(`Main Optical, ${band}`);
    expect(colourOf('marker-dot')).toBe(MARKER_COLORS[band]);
  });

  // All three rows get a clinic with a ready date, so the label and colour must come from the
  // marker used, not from that field. Assigned stands over ready, and declined sets no order of
  // its own.
  it.each([
    [AssignedMarker, 'assigned', MARKER_COLORS.assigned, 3],
    [DeclinedMarker, 'declines pickups', MARKER_COLORS.declined, undefined],
    [ReadyMarker, 'ready for pickup', MARKER_COLORS.ready, 2],
  ] as const)('%p is labelled "%s" in %s, drawn at z-index %p', (Marker, words, colour, zIndex) => {
    render(<Marker clinic={clinic({ ready_for_collection_at: '2026-01-01T00:00:00Z' })} coordinate={coordinate} />);
    expect(marker(`Main Optical, ${words}`).props.zIndex).toBe(zIndex);
    expect(colourOf('marker-dot')).toBe(colour);
  });

  it('tracks view changes for 400 ms after the first draw and after the freshness band changes', () => {
    const { rerender } = render(<ClinicMarker clinic={clinic()} coordinate={coordinate} />);
    expect(marker('Main Optical, cold').props.tracksViewChanges).toBe(true);
    act(() => jest.advanceTimersByTime(400));
    expect(marker('Main Optical, cold').props.tracksViewChanges).toBe(false);
    // A new clinic object with equal fields must not restart the window: what counts is the look,
    // not the record's identity.
    rerender(<ClinicMarker clinic={clinic({ name: 'Main Optical' })} coordinate={coordinate} />);
    expect(marker('Main Optical, cold').props.tracksViewChanges).toBe(false);
    rerender(
      <ClinicMarker clinic={clinic({ last_interaction_at: new Date().toISOString() })} coordinate={coordinate} />,
    );
    expect(marker('Main Optical, fresh').props.tracksViewChanges).toBe(true);
    // The window is checked on both sides of its end, still live at 399 ms and frozen at 400 ms.
    act(() => jest.advanceTimersByTime(399));
    expect(marker('Main Optical, fresh').props.tracksViewChanges).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(marker('Main Optical, fresh').props.tracksViewChanges).toBe(false);
  });

  it('keeps redrawing 400 ms after a change that returns to the frozen look within 400 ms', () => {
    const fresh = clinic({ last_interaction_at: new Date().toISOString() });
    const { rerender } = render(<ClinicMarker clinic={clinic()} coordinate={coordinate} />);
    act(() => jest.advanceTimersByTime(400));
    rerender(<ClinicMarker clinic={fresh} coordinate={coordinate} />);
    act(() => jest.advanceTimersByTime(100));
    // The look is cold again, as it was when frozen, 100 ms after turning fresh. The marker must
    // still stay live for 400 ms from this second change, so comparing only with the last frozen
    // look would fail here.
    rerender(<ClinicMarker clinic={clinic()} coordinate={coordinate} />);
    expect(marker('Main Optical, cold').props.tracksViewChanges).toBe(true);
    act(() => jest.advanceTimersByTime(399));
    expect(marker('Main Optical, cold').props.tracksViewChanges).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(marker('Main Optical, cold').props.tracksViewChanges).toBe(false);
  });
});

describe('the ready pulse', () => {
  const ready = clinic({ ready_for_collection_at: '2026-03-01T10:00:00Z' });
  // Reads the first transform entry, so the scale has to stay first in the halo's style.
  const haloScale = () =>
    (StyleSheet.flatten(screen.getByTestId('ready-halo').props.style).transform as { scale: number }[])[0]!.scale;
  const live = () => marker('Main Optical, ready for pickup').props.tracksViewChanges;

  it('pulses the halo out to 1.35 and back three times, 900 ms a leg, ending at rest', async () => {
    render(<ReadyMarker clinic={ready} coordinate={coordinate} />);
    // Lets pending promises settle before the clock moves, so that the legs are timed from a
    // settled start.
    await act(async () => {});
    const midLegs: number[] = [];
    const legEnds: string[] = [];
    // Six legs of 900 ms make three pulses, 5400 ms in all. Each leg is sampled halfway, at 450
    // ms, and at its end, where rounding to two decimals absorbs small errors in the animated
    // value.
    for (let leg = 0; leg < 6; leg += 1) {
      act(() => jest.advanceTimersByTime(450));
      midLegs.push(haloScale());
      act(() => jest.advanceTimersByTime(450));
      legEnds.push(haloScale().toFixed(2));
    }
    expect(legEnds).toEqual(['1.35', '1.00', '1.35', '1.00', '1.35', '1.00']);
    for (const scale of midLegs) {
      expect(scale).toBeGreaterThan(1);
      expect(scale).toBeLessThan(1.35);
    }
    act(() => jest.advanceTimersByTime(2000));
    expect(haloScale()).toBe(1);
  });

  it('keeps the marker live for the whole pulse, and again when the clinic is marked ready anew', () => {
    const { rerender } = render(<ReadyMarker clinic={ready} coordinate={coordinate} />);
    // Ten milliseconds before the pulse ends the marker must still be live, or the last frames
    // would not be drawn.
    act(() => jest.advanceTimersByTime(READY_PULSE_MS - 10));
    expect(live()).toBe(true);
    act(() => jest.advanceTimersByTime(10));
    expect(live()).toBe(false);
    // Only the ready date differs, and that alone must start the pulse again; one leg later the
    // halo is at its widest.
    rerender(
      <ReadyMarker clinic={{ ...ready, ready_for_collection_at: '2026-03-02T10:00:00Z' }} coordinate={coordinate} />,
    );
    expect(live()).toBe(true);
    act(() => jest.advanceTimersByTime(900));
    expect(haloScale()).toBeCloseTo(1.35, 2);
  });

  it('with reduced motion never pulses and freezes after 400 ms', async () => {
    setReduceMotion(true);
    render(<ReadyMarker clinic={ready} coordinate={coordinate} />);
    await act(async () => {});
    act(() => jest.advanceTimersByTime(400));
    expect(live()).toBe(false);
    // This makes 900 ms since the render, when a running pulse would stand at 1.35, so a scale of
    // 1 shows that none began.
    act(() => jest.advanceTimersByTime(500));
    expect(haloScale()).toBe(1);
  });

  it('stops at once and rests when reduced motion is turned on mid-pulse', async () => {
    render(<ReadyMarker clinic={ready} coordinate={coordinate} />);
    await act(async () => {});
    // 600 ms falls inside the first leg, while the halo is still growing.
    act(() => jest.advanceTimersByTime(600));
    expect(haloScale()).toBeGreaterThan(1);

    // The scale is read straight after the switch, with no time passed, so the halo must jump to
    // rest, not finish its leg.
    setReduceMotion(true);
    expect(haloScale()).toBe(1);
    act(() => jest.advanceTimersByTime(600));
    expect(haloScale()).toBe(1);
    expect(live()).toBe(false);
  });

  it('leaves no timer or animation behind when removed mid-pulse', () => {
    const { unmount } = render(<ReadyMarker clinic={ready} coordinate={coordinate} />);
    // 1000 ms is 100 ms into the second leg, so an animation is running when the marker is
    // removed.
    act(() => jest.advanceTimersByTime(1000));
    unmount();
    // A stopped animation may leave its last frame queued; a running one would keep queuing them.
    act(() => jest.advanceTimersByTime(100));
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('volunteer markers', () => {
  // An unknown count reads as 0, and a count in the thousands is shown whole, with no separator.
  it.each([
    [null, '0'],
    [1234, '1234'],
  ])('holding %p shows %s', (holding, shown) => {
    render(<VolunteerMarker person={person({ pairs_holding: holding })} coordinate={coordinate} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(marker(`Val, holding ${shown}`)).toBeTruthy();
  });

  it('rings a requested pickup in the storage colour, and goes live again when the request ends', () => {
    const { rerender } = render(
      <VolunteerMarker person={person({ has_requested_pickup: true })} coordinate={coordinate} />,
    );
    // A function, so that it reads the style afresh after the rerender.
    const ring = () => StyleSheet.flatten(screen.getByTestId('marker-volunteer').props.style);
    expect([ring().borderWidth, ring().borderColor]).toEqual([2, MARKER_COLORS.storage]);
    // Runs out the first window, so that being live at the end can only come from the change of
    // ring.
    act(() => jest.advanceTimersByTime(400));
    rerender(<VolunteerMarker person={person()} coordinate={coordinate} />);
    // The plain ring is 1 px, not the 2 px `markBox` falls back to, so the volunteer mark has to
    // give its own.
    expect([ring().borderWidth, ring().borderColor]).toEqual([1, '#ffffff']);
    expect(marker('Val, holding 0').props.tracksViewChanges).toBe(true);
  });
});
