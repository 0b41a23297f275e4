/*
 * Draws the signed-in person's name and role as one button that pushes the account screen, and
 * draws nothing while the session has no profile.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { roleLabel } from '@/lib/records/roles';
import { useSession } from '@/lib/session/session';
import { useColors } from '@/ui/theme';

export const ACCOUNT_SCREEN = '/(tabs)/(alerts)/account';

/**
 * Widens the touch area by 8 on every side, since the two small text lines make a low target.
 */
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export function AccountButton() {
  const c = useColors();
  const { profile } = useSession();
  if (!profile) return null;
  // A role missing from the label table is shown by its raw value, so the text and the spoken
  // label never read "undefined".
  const label = roleLabel[profile.role] ?? profile.role;

  return (
    <Pressable
      onPress={() => router.push(ACCOUNT_SCREEN)}
      hitSlop={HIT_SLOP}
      accessibilityRole="button"
      accessibilityLabel={`Signed in as ${profile.name}, ${label}. Open account settings.`}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text numberOfLines={1} style={[styles.name, { color: c.brandText }]}>
        {profile.name}
      </Text>
      <Text numberOfLines={1} style={[styles.role, { color: c.secondaryLabel }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'flex-end', paddingHorizontal: 4 },
  pressed: { opacity: 0.6 },
  name: { fontSize: 13, fontWeight: '600' },
  role: { fontSize: 11 },
});
