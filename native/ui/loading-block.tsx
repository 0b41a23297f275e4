import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, useScheme } from './theme';

export function LoadingBlock() {
  useScheme();
  return (
    <View style={styles.block}>
      <ActivityIndicator color={colors.secondaryLabel} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingVertical: 32, alignItems: 'center', justifyContent: 'center' },
});
