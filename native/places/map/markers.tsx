/*
 * Turns clinics, storage pins, volunteers and clubs into placed marks: plain descriptions of a
 * marker's look, spoken label, stacking and press handler. Nothing is drawn until PlacedMarker
 * hands such a description to MapMarker. Clinic, storage and club looks are objects shared at
 * module level, so equal looks are the same object, while a volunteer's look is built on each call
 * because it carries that person's count and ring.
 */
import type { MapClinic, MapPerson, MapPin } from '@/lib/records/places-records';
import { MARKER_COLORS } from '@/ui/marker-colors';

import type { MapClub } from '@/places/data/clubs';
import { computeFreshness, freshnessLabel, type Coordinate } from '@/places/data/geo';
import { MapMarker } from '@/places/map/map-marker';
import type { MarkerMark, PlacedMark } from '@/places/map/map-types';
import { useTracksViewChanges } from '@/places/map/tracks-view-changes';

const WHITE = '#ffffff';

// One mark object per look, which the web map recognises as drawn before.
const dotMarks = new Map<string, MarkerMark>();

/** The clinic markers' base: a filled circle with a white ring. */
export function dotMark(color: string): MarkerMark {
  // The returned mark is shared by all callers that ask for this colour, so treat it as read-only:
  // changing it would restyle their markers too. The map gains one entry per distinct colour and
  // is never emptied.
  let mark = dotMarks.get(color);
  if (!mark) {
    mark = { color, size: 20, testID: 'marker-dot' };
    dotMarks.set(color, mark);
  }
  return mark;
}

const STORAGE_MARK: MarkerMark = {
  color: MARKER_COLORS.storage,
  size: 22,
  shape: 'square',
  glyph: { name: 'house.fill', size: 14 },
  testID: 'marker-storage',
};

const CLUB_MARK: MarkerMark = {
  color: MARKER_COLORS.club,
  size: 20,
  glyph: { name: 'flag.fill', size: 12 },
  testID: 'marker-club',
};

export function clinicMark(clinic: MapClinic, onPress?: () => void): PlacedMark {
  // One freshness value picks both the label and the colour, so the two cannot disagree. It is
  // worked out at the call, and a mark that is kept keeps it.
  const freshness = computeFreshness(clinic.last_interaction_at);
  return {
    accessibilityLabel: `${clinic.name}, ${freshnessLabel(freshness).toLowerCase()}`,
    mark: dotMark(MARKER_COLORS[freshness]),
    onPress,
  };
}

/**
 * The 3 puts an assigned clinic over the ready markers, which use 2, where they overlap.
 */
export const assignedMark = (clinic: MapClinic, onPress?: () => void): PlacedMark => ({
  accessibilityLabel: `${clinic.name}, assigned`,
  mark: dotMark(MARKER_COLORS.assigned),
  zIndex: 3,
  onPress,
});

export const declinedMark = (clinic: MapClinic, onPress?: () => void): PlacedMark => ({
  accessibilityLabel: `${clinic.name}, declines pickups`,
  mark: dotMark(MARKER_COLORS.declined),
  onPress,
});

export const storageMark = (pin: MapPin, onPress?: () => void): PlacedMark => ({
  accessibilityLabel: `Storage unit ${pin.label}`,
  mark: STORAGE_MARK,
  onPress,
});

export function volunteerMark(person: MapPerson, onPress?: () => void): PlacedMark {
  // A missing count reads as 0, and the pill then still shows "0".
  const holding = person.pairs_holding ?? 0;
  // Only an explicit true counts as a request. With 3 pairs and a request the label ends in
  // "holding 3, pickup requested" and the ring is 2 wide in the storage colour instead of 1 wide
  // in white.
  const requested = person.has_requested_pickup === true;
  return {
    accessibilityLabel: `${person.name}, holding ${holding}${requested ? ', pickup requested' : ''}`,
    mark: {
      color: MARKER_COLORS.volunteer,
      size: 22,
      shape: 'pill',
      ring: requested ? { width: 2, color: MARKER_COLORS.storage } : { width: 1, color: WHITE },
      text: String(holding),
      font: { size: 11, color: '#3a2a00' },
      testID: 'marker-volunteer',
    },
    onPress,
  };
}

export const clubMark = (club: MapClub, onPress?: () => void): PlacedMark => ({
  accessibilityLabel: `Club ${club.name}`,
  mark: CLUB_MARK,
  onPress,
});

/**
 * A mark as a marker of the platform map, which keeps redrawing its view only for a moment after it is first
 * drawn and after its look changes.
 */
export function PlacedMarker({ coordinate, placed }: { coordinate: Coordinate; placed: PlacedMark }) {
  // The hook compares marks by their JSON, so a new but equal object does not restart the
  // redrawing, while a count going from 2 to 3 does. The label, stacking and handler are left out
  // because they are not part of the drawn look.
  const tracks = useTracksViewChanges([placed.mark]);
  return (
    <MapMarker
      coordinate={coordinate}
      onPress={placed.onPress}
      zIndex={placed.zIndex}
      tracksViewChanges={tracks}
      accessibilityLabel={placed.accessibilityLabel}
      mark={placed.mark}
    />
  );
}
