import { StyleSheet, Text, View } from 'react-native';

import type { MapClinic, MapPerson, MapPin } from '@/lib/records/places-records';
import { Glyph } from '@/ui/glyph';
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
    >
      <View style={[styles.storage, { backgroundColor: MARKER_COLORS.storage }]} testID="marker-storage">
        <Glyph name="house.fill" size={14} tint={WHITE} />
      </View>
    </MapMarker>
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
    >
      <View
        testID="marker-volunteer"
        style={[
          styles.pill,
          { backgroundColor: MARKER_COLORS.volunteer },
          requested ? { borderWidth: 2, borderColor: MARKER_COLORS.storage } : { borderWidth: 1, borderColor: WHITE },
        ]}
      >
        <Text style={styles.pillText}>{holding}</Text>
      </View>
    </MapMarker>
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
    >
      <View style={[styles.club, { backgroundColor: MARKER_COLORS.club }]} testID="marker-club">
        <Glyph name="flag.fill" size={12} tint={WHITE} />
      </View>
    </MapMarker>
  );
}

const shadow = {
  shadowColor: '#000000',
  shadowOpacity: 0.25,
  shadowRadius: 2,
  shadowOffset: { width: 0, height: 1 },
  elevation: 2,
} as const;

const styles = StyleSheet.create({
  storage: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  pill: {
    height: 22,
    minWidth: 22,
    borderRadius: 11,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  pillText: { fontSize: 11, fontWeight: '700', color: '#3a2a00', fontVariant: ['tabular-nums'] },
  club: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
});
