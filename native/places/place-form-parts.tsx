import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { TextField } from '@/ui/text-field';
import { useColors } from '@/ui/theme';

/** The optional address of a picked place: a suggestion or a reverse lookup fills it, the user may type over it. */
export function AddressField({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
  return (
    <TextField
      value={value}
      onChangeText={onChangeText}
      placeholder="Address (optional)"
      autoCapitalize="words"
      maxLength={300}
    />
  );
}

/**
 * The save button of the place screens: dimmed until the form is complete but still pressable, so a
 * press can say what is missing; only a running save disables it.
 */
export function PlaceSaveButton({
  title,
  complete,
  saving,
  onPress,
}: {
  title: string;
  complete: boolean;
  saving: boolean;
  onPress: () => void;
}) {
  const c = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: saving, busy: saving }}
      disabled={saving}
      onPress={onPress}
      style={[styles.save, { backgroundColor: c.brandPrimary, opacity: complete && !saving ? 1 : 0.6 }]}
    >
      {saving ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.saveText}>{title}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  save: { borderRadius: 999, minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  saveText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
});
