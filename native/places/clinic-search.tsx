import { useRouter } from 'expo-router';
import { memo, useState, type ReactNode, type RefObject } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MapClinic } from '@/lib/records/places-records';
import { FadePresence } from '@/ui/fade-presence';
import { GlassSurface } from '@/ui/glass-surface';
import { Glyph } from '@/ui/glyph';
import { useReduceMotionSetting } from '@/ui/reduced-motion';
import { StatCapsule } from '@/ui/stat-capsule';
import { TextField } from '@/ui/text-field';
import { useColors } from '@/ui/theme';

import { isClinicQueryTooShort, searchClinics, type SearchableClinic } from '@/places/data/clinic-search';
import type { PlaceMapHandle } from '@/places/map/map-types';

/**
 * Distance from the top for both the closed controls and the open card, so the one takes the
 * other's place.
 */
export const MAP_CONTROL_STACK_TOP = 108;

export type ClinicSearchProps = {
  clinics: readonly MapClinic[];
  mapRef: RefObject<PlaceMapHandle | null>;
  /**
   * The parent receives the search button and decides where it stands among its own controls. It
   * is not called while the search is open.
   */
  children: (searchButton: ReactNode) => ReactNode;
};

export function ClinicSearch({ clinics, mapRef, children }: ClinicSearchProps) {
  const c = useColors();
  const router = useRouter();
  const reduceMotion = useReduceMotionSetting();
  const [open, setOpen] = useState(false);
  // Each opening draws a new panel, so the text starts empty even when the last card is still fading out.
  const [openings, setOpenings] = useState(0);

  // After a result the sheet covers the map at once; a fade left running under it never finishes on the web.
  const [closeInstantly, setCloseInstantly] = useState(false);
  const openSearch = () => {
    setCloseInstantly(false);
    setOpenings((n) => n + 1);
    setOpen(true);
  };
  const close = () => {
    // The field stays on screen while the card fades out; it must not keep the keyboard and take typing.
    Keyboard.dismiss();
    setOpen(false);
  };

  const choose = (clinic: SearchableClinic) => {
    mapRef.current?.animateToRegion(
      { latitude: Number(clinic.lat), longitude: Number(clinic.lng), latitudeDelta: 0.01, longitudeDelta: 0.01 },
      reduceMotion ? 0 : 400,
    );
    router.push({ pathname: '/(tabs)/(home)/clinic', params: { id: clinic.id } });
    setCloseInstantly(true);
    setTimeout(close, 0);
  };

  const button = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Search clinics"
      accessibilityState={{ expanded: false }}
      onPress={openSearch}
    >
      <GlassSurface style={styles.round} isInteractive>
        <Glyph name="magnifyingglass" size={20} tint={c.brandSecondary} />
      </GlassSurface>
    </Pressable>
  );
  // The card fading out is drawn over the controls that have come back.
  return (
    <>
      {open ? null : <View style={styles.closedStack}>{children(button)}</View>}
      <FadePresence visible={open} inMs={150} outMs={120} instant={closeInstantly} style={styles.openPanel}>
        <GlassSurface style={styles.card}>
          <SearchPanel key={openings} clinics={clinics} onChoose={choose} onClose={close} />
        </GlassSurface>
      </FadePresence>
    </>
  );
}

type SearchPanelProps = {
  clinics: readonly MapClinic[];
  onChoose: (clinic: SearchableClinic) => void;
  onClose: () => void;
};

/**
 * The open card's field and results. The query lives here, so that a keystroke redraws the results only: the field
 * keeps its own text, and neither its row nor the fading, blurred card around them is drawn again.
 */
function SearchPanel({ clinics, onChoose, onClose }: SearchPanelProps) {
  const c = useColors();
  const [query, setQuery] = useState('');
  const tooShort = isClinicQueryTooShort(query);
  const results = tooShort ? [] : searchClinics(clinics, query);
  return (
    <>
      <SearchField onChangeText={setQuery} onClose={onClose} />
      {tooShort ? null : results.length === 0 ? (
        <Text style={[styles.none, { color: c.secondaryLabel }]}>No clinics match.</Text>
      ) : (
        // At most eight rows: a plain scroll view spares every keystroke a virtualised list's bookkeeping.
        <ScrollView style={styles.results} keyboardShouldPersistTaps="handled">
          {results.map((item) => (
            <ChoiceRow key={item.id} clinic={item} onChoose={onChoose} />
          ))}
        </ScrollView>
      )}
    </>
  );
}

// Drawn once per opening: the field holds its own text and passes each change on.
const SearchField = memo(function SearchField({
  onChangeText,
  onClose,
}: {
  onChangeText: (text: string) => void;
  onClose: () => void;
}) {
  const c = useColors();
  return (
    <View style={styles.fieldRow}>
      <TextField
        autoFocus
        onChangeText={onChangeText}
        placeholder="Search clinics"
        accessibilityLabel="Search clinics by name or address"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={[styles.field, { backgroundColor: c.systemBackground }]}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="Close clinic search" onPress={onClose} hitSlop={8}>
        <Text style={[styles.cancel, { color: c.brandText }]}>Cancel</Text>
      </Pressable>
    </View>
  );
});

// A result row that a keystroke keeps is not drawn again.
const ChoiceRow = memo(function ChoiceRow({
  clinic,
  onChoose,
}: {
  clinic: SearchableClinic;
  onChoose: (clinic: SearchableClinic) => void;
}) {
  return <ResultRow clinic={clinic} onPress={() => onChoose(clinic)} />;
});

/**
 * The label set on the row replaces the text inside it for screen readers, so the declined state
 * has to be spoken there as well, as in "Hastings Optical, declined".
 */
export function ResultRow({ clinic, onPress }: { clinic: SearchableClinic; onPress: () => void }) {
  const c = useColors();
  // Only an explicit false counts; null leaves the row unmarked.
  const declined = clinic.accepts_pickup === false;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={declined ? `${clinic.name}, declined` : clinic.name}
      onPress={onPress}
      style={({ pressed }) => [styles.result, pressed && styles.pressed]}
    >
      <View style={styles.resultText}>
        <Text numberOfLines={1} style={[styles.resultName, { color: c.label }]}>
          {clinic.name}
        </Text>
        {clinic.address ? (
          <Text numberOfLines={1} style={[styles.resultAddress, { color: c.secondaryLabel }]}>
            {clinic.address}
          </Text>
        ) : null}
      </View>
      {declined ? <StatCapsule label="Declined" tone="red" /> : null}
    </Pressable>
  );
}

/**
 * `results` is capped at 320, about seven rows of the minimum height of 44, and scrolls beyond
 * that. `closedStack` is anchored on the right alone and takes the width of its controls, while
 * `openPanel` stretches between both edges.
 */
const styles = StyleSheet.create({
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  closedStack: { position: 'absolute', top: MAP_CONTROL_STACK_TOP, right: 16 },
  openPanel: { position: 'absolute', top: MAP_CONTROL_STACK_TOP, left: 16, right: 16 },
  card: { borderRadius: 16, padding: 12, gap: 8 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  field: { flex: 1 },
  cancel: { fontSize: 16, fontWeight: '600' },
  none: { fontSize: 15, paddingVertical: 8 },
  results: { maxHeight: 320 },
  result: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 8 },
  pressed: { opacity: 0.6 },
  resultText: { flex: 1 },
  resultName: { fontSize: 17, fontWeight: '600' },
  resultAddress: { fontSize: 13 },
});
