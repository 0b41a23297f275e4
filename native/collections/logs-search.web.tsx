/*
 * Draws a controlled search field whose text is owned by the parent. A Cancel button appears once
 * there is text, and pressing it reports an empty string, which also makes the button vanish. It
 * takes the same props as the native variant, so the logs screen can use either one.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TextField } from '@/ui/text-field';
import { useColors } from '@/ui/theme';

// The browser's stack header has no search bar, so the field sits above the list.
export function LogsSearch({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const c = useColors();
  return (
    <View style={styles.row}>
      <TextField
        value={value}
        onChangeText={onChange}
        placeholder="Search clinics"
        autoCapitalize="none"
        style={styles.field}
      />
      {value ? (
        <Pressable onPress={() => onChange('')} accessibilityRole="button" style={styles.cancel}>
          <Text style={{ color: c.brandText }}>Cancel</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  field: { flex: 1 },
  cancel: { paddingHorizontal: 4, paddingVertical: 8 },
});
