/*
 * Draws the body of a clinic's sheet: status chips, the last interaction, a button to log a visit,
 * a switch for the ready mark and a maps link. The clinic is a prop and is not copied into state,
 * so the chips and the switch's wording change only when the parent passes an updated row. The
 * ready mutation's pending and error values drive the switch and the message below it.
 */
import { ActivityIndicator, Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MapClinic } from '@/lib/records/places-records';
import { formatRelativeTime } from '@/lib/text/texts';
import { MARKER_COLORS } from '@/ui/marker-colors';
import { useColors } from '@/ui/theme';

import { useSetClinicReady } from '@/places/data/clinic-mutations';
import { computeFreshness, freshnessLabel } from '@/places/data/geo';

/**
 * The caller decides who counts as a coordinator and what logging a visit does; this body only
 * shows or hides the switch and passes the press on.
 */
export type ClinicSheetBodyProps = { clinic: MapClinic; isCoordinator: boolean; onLogVisit: () => void };

/**
 * Gives the point twice, the second time with the name in brackets, the form Android map apps read
 * as a labelled pin. Lat 49, lng -123 and the name 'Farm Vet' give
 * geo:49,-123?q=49,-123(Farm%20Vet). Encoding the name keeps a space, & or # from breaking the
 * query.
 */
export function geoHref(clinic: Pick<MapClinic, 'lat' | 'lng' | 'name'>): string {
  const point = `${Number(clinic.lat)},${Number(clinic.lng)}`;
  return `geo:${point}?q=${point}(${encodeURIComponent(clinic.name)})`;
}

export function ClinicSheetBody({ clinic, isCoordinator, onLogVisit }: ClinicSheetBodyProps) {
  const c = useColors();
  const readySwitch = useSetClinicReady();
  const freshness = computeFreshness(clinic.last_interaction_at);
  // The ready mark is a nullable field: null means not ready, and a set value means ready.
  const ready = clinic.ready_for_collection_at !== null;
  // Only an explicit false hides the switch; a clinic whose accepts_pickup is null still gets it.
  const showSwitch = isCoordinator && clinic.accepts_pickup !== false;

  // Asks for the opposite of what the row shows now. The empty catch only stops an unhandled
  // rejection, as a failure reaches the user through readySwitch.error.
  const toggle = () => {
    readySwitch.reset();
    readySwitch.run({ clinicId: clinic.id, ready: !ready }).catch(() => {});
  };

  // The freshness chip is drawn for every clinic, and the other two are independent of it and of
  // each other, so up to three can show. While a change is pending the switch is disabled, so a
  // second press cannot send another.
  return (
    <View style={styles.card}>
      <View style={styles.chips}>
        <Chip text={freshnessLabel(freshness)} color={MARKER_COLORS[freshness]} />
        {ready ? <Chip text="Ready for pickup" color={MARKER_COLORS.ready} /> : null}
        {clinic.has_assigned_pickup ? <Chip text="Assigned" color={MARKER_COLORS.assigned} /> : null}
      </View>
      <Text style={[styles.lastVisit, { color: c.secondaryLabel }]}>
        {formatRelativeTime(clinic.last_interaction_at)}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onLogVisit}
        style={[styles.primary, { backgroundColor: c.brandPrimary }]}
      >
        <Text style={styles.primaryText}>Log a visit here</Text>
      </Pressable>
      {showSwitch ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={ready ? 'Clear ready for pickup' : 'Mark ready for pickup'}
          accessibilityState={{ disabled: readySwitch.pending, busy: readySwitch.pending }}
          disabled={readySwitch.pending}
          onPress={toggle}
          style={[styles.outlined, { borderColor: c.brandPrimary }, readySwitch.pending && styles.dimmed]}
        >
          {readySwitch.pending ? (
            <ActivityIndicator color={c.brandPrimary} />
          ) : (
            <Text style={[styles.outlinedText, { color: c.brandText }]}>
              {ready ? 'Clear ready for pickup' : 'Mark ready for pickup'}
            </Text>
          )}
        </Pressable>
      ) : null}
      {readySwitch.error ? (
        <Text selectable style={[styles.error, { color: c.systemRed }]}>
          Could not update. Try again.
        </Text>
      ) : null}
      <Pressable accessibilityRole="link" onPress={() => void Linking.openURL(geoHref(clinic)).catch(() => {})}>
        <Text style={[styles.link, { color: c.systemBlue }]}>Open in Maps</Text>
      </Pressable>
    </View>
  );
}

/**
 * The status colour goes on the dot alone; the text keeps the theme's label colour and stays
 * readable beside any marker colour.
 */
export function Chip({ text, color }: { text: string; color: string }) {
  const c = useColors();
  return (
    <View style={[styles.chip, { backgroundColor: c.secondarySystemBackground }]}>
      <View style={[styles.chipDot, { backgroundColor: color }]} />
      <Text style={[styles.chipText, { color: c.label }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipDot: { width: 8, height: 8, borderRadius: 4 },
  chipText: { fontSize: 12, fontWeight: '600' },
  lastVisit: { fontSize: 13 },
  primary: { minHeight: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  primaryText: { color: '#ffffff', fontWeight: '600', fontSize: 16 },
  outlined: { minHeight: 44, borderRadius: 22, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  outlinedText: { fontWeight: '600', fontSize: 15 },
  dimmed: { opacity: 0.6 },
  error: { fontSize: 14 },
  link: { fontWeight: '600', fontSize: 15, paddingVertical: 4 },
});
