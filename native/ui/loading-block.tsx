/*
 * Centres a spinner in the secondary label colour, with 32 of padding above and below it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useColors } from './theme';

export function LoadingBlock() {
  const c = useColors();
  return (
    <View style={styles.block}>
      <ActivityIndicator color={c.secondaryLabel} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingVertical: 32, alignItems: 'center', justifyContent: 'center' },
});
