import { StyleSheet, Text, View } from 'react-native';

import type { MarkerMark } from '@/places/map/map-types';

/** A mark as a view, for the platform map, which draws every marker from a view. */
export function MarkView({ mark }: { mark: MarkerMark }) {
  const { color, size, text, testID } = mark;
  return (
    <View
      style={[styles.mark, { width: size, height: size, borderRadius: size / 2, backgroundColor: color }]}
      testID={testID}
    >
      {text === undefined ? null : <Text style={styles.text}>{text}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  text: { color: '#ffffff', fontWeight: '700', fontSize: 13, fontVariant: ['tabular-nums'] },
});
