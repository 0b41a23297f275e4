/*
 * Draws a row of equal segments with a marker that slides behind the selected one, taking the same
 * props type as the native library's control. Selection belongs to the caller: a press only
 * reports the index and value, and the marker moves once a new `selectedIndex` comes in. The
 * marker's size and place derive from the measured track width, so it is not drawn before the
 * first layout.
 */
import type { SegmentedControlProps } from '@react-native-segmented-control/segmented-control';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { USE_NATIVE_DRIVER } from './animation-driver';
import { useColors, useScheme } from './theme';

const SLIDE_MS = 200;

/**
 * The browser's segmented control. The library's own one slides its marker with the native driver, which
 * the browser lacks (a console warning on every load); this one takes the kit's driver choice.
 */
export function SegmentedControl({
  values = [],
  selectedIndex,
  onChange,
  onValueChange,
  enabled = true,
  style,
  testID,
}: SegmentedControlProps) {
  const c = useColors();
  const scheme = useScheme();
  const [width, setWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  // A 300-wide track with three values gives 100 per segment, so index 2 puts the marker at 200.
  // An empty list gives 0 instead of a division by zero.
  const segmentWidth = values.length ? width / values.length : 0;

  // A width change also runs this, so the marker follows a resize of the track. A missing index
  // counts as 0 here, but the marker is then not drawn.
  useEffect(() => {
    Animated.timing(offset, {
      toValue: segmentWidth * (selectedIndex ?? 0),
      duration: SLIDE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [offset, segmentWidth, selectedIndex]);

  // Pressing the segment already selected is reported again. The event carries just these two
  // fields, hence the cast: a handler cannot count on the rest of a native event.
  const choose = (index: number) => {
    const value = values[index];
    if (value === undefined) return;
    onChange?.({ nativeEvent: { value, selectedSegmentIndex: index } } as never);
    onValueChange?.(value);
  };

  // The marker comes before the segments so that their text paints over it. The disabled style
  // comes last, so its opacity wins over one in the caller's `style`.
  return (
    <View
      testID={testID}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[styles.track, { backgroundColor: c.secondarySystemBackground }, style, !enabled && styles.disabled]}
    >
      {selectedIndex != null && selectedIndex >= 0 && segmentWidth > 0 ? (
        <Animated.View
          style={[
            styles.marker,
            {
              width: segmentWidth - 4,
              backgroundColor: scheme === 'dark' ? '#636366' : '#FFFFFF',
              transform: [{ translateX: offset }],
            },
          ]}
        />
      ) : null}
      {values.map((value, index) => {
        const selected = index === selectedIndex;
        // The value doubles as the key, so the values of one control must be distinct.
        return (
          <Pressable
            key={value}
            accessibilityRole="button"
            accessibilityState={{ selected, disabled: !enabled }}
            disabled={!enabled}
            onPress={() => choose(index)}
            style={styles.segment}
          >
            <Text numberOfLines={1} style={[styles.text, { color: c.label }, selected && styles.selectedText]}>
              {value}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The marker's `left: 2` pairs with the `segmentWidth - 4` above: a 100-wide segment gets a
 * 96-wide marker with 2 free on each side.
 */
const styles = StyleSheet.create({
  track: { flexDirection: 'row', height: 32, borderRadius: 9, overflow: 'hidden' },
  disabled: { opacity: 0.4 },
  marker: { position: 'absolute', top: 2, bottom: 2, left: 2, borderRadius: 7 },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  text: { fontSize: 13 },
  selectedText: { fontWeight: '600' },
});
