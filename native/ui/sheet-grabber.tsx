import { Pressable, StyleSheet, View } from 'react-native';

import { useColors } from './theme';

/**
 * The grab handle at the top of a sheet where the platform draws none (the browser): pressing it closes the sheet
 * as a swipe down does, and so is refused in the same way while a save holds the sheet open.
 */
export function SheetGrabber({ onClose }: { onClose: () => void }) {
  const c = useColors();
  return (
    <Pressable
      onPress={onClose}
      accessibilityRole="button"
      accessibilityLabel="Close"
      accessibilityHint="Closes this sheet"
      style={styles.area}
      testID="sheet-grabber"
    >
      <View style={[styles.bar, { backgroundColor: c.secondaryLabel }]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { height: 24, alignItems: 'center', justifyContent: 'center', cursor: 'pointer' },
  bar: { width: 36, height: 5, borderRadius: 3, opacity: 0.6 },
});
