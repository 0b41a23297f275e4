import type { MapClinic, MapPerson, MapPin } from '@/lib/records/places-records';
import { MARKER_COLORS } from '@/ui/marker-colors';

import type { MapClub } from '@/places/data/clubs';
import { computeFreshness, freshnessLabel } from '@/places/data/geo';
import { MapMarker } from '@/places/map/map-marker';
import type { MarkerMark, PlacedMarkerProps } from '@/places/map/map-types';
import { useTracksViewChanges } from '@/places/map/tracks-view-changes';

export { ReadyMarker } from '@/places/map/ready-marker';

const WHITE = '#ffffff';

/** The clinic markers' base: a filled circle with a white ring. */
export const dotMark = (color: string): MarkerMark => ({ color, size: 20, testID: 'marker-dot' });

type ClinicMarkerProps = PlacedMarkerProps & { clinic: MapClinic };

export function ClinicMarker({ clinic, coordinate, onPress }: ClinicMarkerProps) {
  const freshness = computeFreshness(clinic.last_interaction_at);
  const tracks = useTracksViewChanges([freshness]);
  return (
    <MapMarker
      coordinate={coordinate}
      onPress={onPress}
      tracksViewChanges={tracks}
      accessibilityLabel={`${clinic.name}, ${freshnessLabel(freshness).toLowerCase()}`}
      mark={dotMark(MARKER_COLORS[freshness])}
    />
  );
}

export function AssignedMarker({ clinic, coordinate, onPress }: ClinicMarkerProps) {
  const tracks = useTracksViewChanges([]);
  return (
    <MapMarker
      coordinate={coordinate}
      onPress={onPress}
      zIndex={3}
      tracksViewChanges={tracks}
      accessibilityLabel={`${clinic.name}, assigned`}
      mark={dotMark(MARKER_COLORS.assigned)}
    />
  );
}

export function DeclinedMarker({ clinic, coordinate, onPress }: ClinicMarkerProps) {
  const tracks = useTracksViewChanges([]);
  return (
    <MapMarker
      coordinate={coordinate}
      onPress={onPress}
      tracksViewChanges={tracks}
      accessibilityLabel={`${clinic.name}, declines pickups`}
      mark={dotMark(MARKER_COLORS.declined)}
    />
  );
}

export function StorageMarker({ pin, coordinate, onPress }: PlacedMarkerProps & { pin: MapPin }) {
  const tracks = useTracksViewChanges([pin.id]);
  return (
    <MapMarker
      coordinate={coordinate}
      onPress={onPress}
      tracksViewChanges={tracks}
      accessibilityLabel={`Storage unit ${pin.label}`}
      mark={{
        color: MARKER_COLORS.storage,
        size: 22,
        shape: 'square',
        glyph: { name: 'house.fill', size: 14 },
        testID: 'marker-storage',
      }}
    />
  );
}

export function VolunteerMarker({ person, coordinate, onPress }: PlacedMarkerProps & { person: MapPerson }) {
  const holding = person.pairs_holding ?? 0;
  const requested = person.has_requested_pickup === true;
  const tracks = useTracksViewChanges([holding, requested]);
  return (
    <MapMarker
      coordinate={coordinate}
      onPress={onPress}
      tracksViewChanges={tracks}
      accessibilityLabel={`${person.name}, holding ${holding}${requested ? ', pickup requested' : ''}`}
      mark={{
        color: MARKER_COLORS.volunteer,
        size: 22,
        shape: 'pill',
        ring: requested ? { width: 2, color: MARKER_COLORS.storage } : { width: 1, color: WHITE },
        text: String(holding),
        font: { size: 11, color: '#3a2a00' },
        testID: 'marker-volunteer',
      }}
    />
  );
}

export function ClubMarker({ club, coordinate, onPress }: PlacedMarkerProps & { club: MapClub }) {
  const tracks = useTracksViewChanges([]);
  return (
    <MapMarker
      coordinate={coordinate}
      onPress={onPress}
      tracksViewChanges={tracks}
      accessibilityLabel={`Club ${club.name}`}
      mark={{ color: MARKER_COLORS.club, size: 20, glyph: { name: 'flag.fill', size: 12 }, testID: 'marker-club' }}
    />
  );
}
