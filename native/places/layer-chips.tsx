/*
 * Draws the floating control for the map's layers: a round button, a badge that counts changed
 * filters, and a panel of toggle rows. Layer state and counts come in as props, and a press on a
 * row goes back out through a callback, so whether the panel is open is the one thing remembered
 * here. The parent must pass new props before a row looks different. While the panel is open, a
 * backdrop lies behind the control and closes it on a press.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FadePresence } from '@/ui/fade-presence';
import { GlassSurface } from '@/ui/glass-surface';
import { Glyph } from '@/ui/glyph';
import { MARKER_COLORS } from '@/ui/marker-colors';
import { useColors } from '@/ui/theme';

import { countNonDefaultLayers } from '@/places/data/clinic-search';
import {
  isMapLayerVisibleTo,
  MAP_LAYER_KEYS,
  MAP_LAYER_LABELS,
  type MapCounts,
  type MapLayerKey,
  type MapLayerState,
} from '@/places/data/map-layers';

/**
 * Typing this as a Record over MapLayerKey makes the compiler ask for a dot colour whenever a
 * layer key is added. The two "only" filters are not layer keys, so their rows are given colours
 * directly.
 */
const LAYER_DOTS: Record<MapLayerKey, string> = {
  clinics: MARKER_COLORS.fresh,
  storage: MARKER_COLORS.storage,
  volunteers: MARKER_COLORS.volunteer,
  declined: MARKER_COLORS.declined,
  clubs: MARKER_COLORS.club,
};

export type LayerChipsProps = {
  /**
   * Holds one boolean per layer key plus readyOnly and pickupRequestedOnly; it is read here and
   * not changed.
   */
  layers: MapLayerState;
  counts: MapCounts;
  /**
   * Decides which layer rows appear and whether the "Pickup requested" row is drawn, and it also
   * feeds the badge count.
   */
  canManage: boolean;
  /**
   * Receives just the key, so the parent works out the new value from its own state.
   */
  onToggleLayer: (key: MapLayerKey) => void;
  onToggleReady: () => void;
  onTogglePickupRequested: () => void;
  /**
   * Sits between the round button and the panel, and stays on screen whether the panel is open or
   * closed.
   */
  accessory?: ReactNode;
};

/**
 * The backdrop is rendered before the stack so that the button, the accessory and the panel lie
 * over it and take their own presses. Pressing a row leaves the panel open, which lets several
 * layers be switched in one go; the round button and the backdrop are what change the open state.
 */
export function LayerChips({
  layers,
  counts,
  canManage,
  onToggleLayer,
  onToggleReady,
  onTogglePickupRequested,
  accessory,
}: LayerChipsProps) {
  const c = useColors();
  const [expanded, setExpanded] = useState(false);
  // Takes canManage as well as the layers, because the rows on offer depend on it. Zero hides the
  // badge; 2 draws "2" and is read out as "2 layer filters active".
  const changed = countNonDefaultLayers(layers, canManage);
  return (
    <>
      {expanded ? (
        <Pressable
          style={styles.backdrop}
          accessibilityRole="button"
          accessibilityLabel="Close the layer controls"
          onPress={() => setExpanded(false)}
        />
      ) : null}
      <View style={styles.stack}>
        <View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Map layers"
            accessibilityState={{ expanded }}
            onPress={() => setExpanded((e) => !e)}
          >
            <GlassSurface style={styles.round} isInteractive>
              <Glyph name="square.3.layers.3d" size={22} tint={c.brandSecondary} />
            </GlassSurface>
          </Pressable>
          {changed > 0 ? (
            <View
              style={[styles.badge, { backgroundColor: c.brandPrimary }]}
              accessible
              accessibilityLabel={`${changed} layer filters active`}
            >
              <Text style={styles.badgeText}>{changed}</Text>
            </View>
          ) : null}
        </View>
        {accessory}
        <FadePresence visible={expanded} inMs={150} outMs={120}>
          <GlassSurface style={styles.panel}>
            {MAP_LAYER_KEYS.filter((key) => isMapLayerVisibleTo(key, canManage)).map((key) => (
              <Row
                key={key}
                active={layers[key]}
                onPress={() => onToggleLayer(key)}
                dot={LAYER_DOTS[key]}
                label={MAP_LAYER_LABELS[key]}
                count={counts[key]}
              />
            ))}
            <Row
              active={layers.readyOnly}
              onPress={onToggleReady}
              dot={MARKER_COLORS.ready}
              label="Ready for pickup"
              count={counts.ready}
            />
            {canManage ? (
              <Row
                active={layers.pickupRequestedOnly}
                onPress={onTogglePickupRequested}
                dot={MARKER_COLORS.storage}
                label="Pickup requested"
                count={counts.pickupRequested}
              />
            ) : null}
          </GlassSurface>
        </FadePresence>
      </View>
    </>
  );
}

/**
 * One toggle line, with no state of its own. An inactive row is dimmed to half opacity but can
 * still be pressed, and its selected state tells screen readers the same thing. With label "Ready
 * for pickup" and count 3 it is read as "Ready for pickup, 3".
 */
export function Row({
  active,
  onPress,
  dot,
  label,
  count,
}: {
  active: boolean;
  onPress: () => void;
  /**
   * A background colour for the small circle; it stays the same colour when the row is inactive
   * and just fades with the row.
   */
  dot: string;
  label: string;
  count: number;
}) {
  const c = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      accessibilityLabel={`${label}, ${count}`}
      onPress={onPress}
      style={[styles.row, !active && styles.inactive]}
    >
      <View style={[styles.dot, { backgroundColor: dot }]} />
      <Text style={[styles.label, { color: c.label }]}>{label}</Text>
      <Text style={[styles.count, { color: c.secondaryLabel }]}>{count}</Text>
    </Pressable>
  );
}

/**
 * The backdrop is placed relative to its parent, not the screen, so it reaches 2000 past each side
 * to cover the map around the control. The badge's minimum width equals its height, which gives a
 * circle for one digit and lets longer counts widen it into a pill.
 */
const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: -2000, left: -2000, right: -2000, bottom: -2000 },
  stack: { alignItems: 'flex-end', gap: 10 },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  badgeText: { color: '#ffffff', fontSize: 11, fontWeight: '700' },
  panel: { minWidth: 200, borderRadius: 16, paddingVertical: 6, paddingHorizontal: 12 },
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 10 },
  inactive: { opacity: 0.5 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  label: { flex: 1, fontSize: 13, fontWeight: '600' },
  count: { fontSize: 13, fontVariant: ['tabular-nums'] },
});
