/*
 * Draws a mark as one bordered React Native box with an optional glyph and text centred in it,
 * taking its measures, ring and font defaults from `markBox`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Glyph } from '@/ui/glyph';

import { markBox } from '@/places/map/mark-box';
import type { MarkerMark } from '@/places/map/map-types';

/** A mark as a view, for the platform map, which draws every marker from a view. */
export function MarkView({ mark }: { mark: MarkerMark }) {
  const { color, text, glyph, testID } = mark;
  // A pill has no `width` here, only a `minWidth`, so long text widens it; a disc of size 28 gets
  // width 28 and radius 14.
  const { width, minWidth, height, radius, paddingX, ring, font } = markBox(mark);
  return (
    <View
      style={[
        styles.mark,
        {
          width,
          minWidth,
          height,
          borderRadius: radius,
          paddingHorizontal: paddingX,
          borderWidth: ring.width,
          borderColor: ring.color,
          backgroundColor: color,
        },
      ]}
      testID={testID}
    >
      {glyph ? <Glyph name={glyph.name} size={glyph.size} tint={font.color} /> : null}
      {text === undefined ? null : (
        <Text style={[styles.text, { fontSize: font.size, color: font.color }]}>{text}</Text>
      )}
    </View>
  );
}

/**
 * The `shadow` values draw on iOS and `elevation` on Android; tabular digits keep counts of equal
 * length equally wide.
 */
const styles = StyleSheet.create({
  mark: {
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  text: { fontWeight: '700', fontVariant: ['tabular-nums'] },
});
