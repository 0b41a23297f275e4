import { StyleSheet, Text, View } from 'react-native';

// A screen that so far shows only its title.
export function TitleScreen({ title }: { title: string }) {
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 28, fontWeight: '700' },
});
