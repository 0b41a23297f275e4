/*
 * Draws one notification as a pressable row with a glyph, a message and an age. The message comes
 * from the lenient formatter, so the payload is not validated here, and the glyph is looked up
 * from the type alone. Only the message is taken from the formatted content; its link is left
 * unused, and what a press does is up to the caller's onPress.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Notification } from '@/lib/notifications/notifications';
import { formatRelativeTime } from '@/lib/text/texts';
import { useBrandFont } from '@/ui/fonts';
import { Glyph } from '@/ui/glyph';
import { useColors } from '@/ui/theme';

import { formatNotificationContent } from './data/notification-registry';
import { notificationGlyph } from './notification-glyphs';

export function NotificationRow({ notification, onPress }: { notification: Notification; onPress: () => void }) {
  const c = useColors();
  const { type, payload, created_at: createdAt } = notification;
  // Drives the font weight, the selected state and the dot together, so the three cannot disagree.
  const unread = notification.read_at === null;
  // Both fonts are requested on every render, because hooks must not be called conditionally; the
  // style below chooses between them.
  const semibold = useBrandFont('Inter_600SemiBold');
  const regular = useBrandFont('Inter_400Regular');
  // An age text stays as first computed while the row keeps the same data.
  const message = useMemo(() => formatNotificationContent(type, payload).message, [type, payload]);
  const age = useMemo(() => formatRelativeTime(createdAt), [createdAt]);

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${message}, ${age}`}
      accessibilityState={{ selected: unread }}
      testID={`alerts-row-${notification.id}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Glyph name={notificationGlyph(type)} size={24} tint={c.brandPrimary} />
      <View style={styles.column}>
        <Text selectable style={[styles.message, { color: c.label, fontFamily: unread ? semibold : regular }]}>
          {message}
        </Text>
        <Text style={[styles.age, { color: c.secondaryLabel }]}>{age}</Text>
      </View>
      {unread ? <View testID="alerts-unread-dot" style={[styles.dot, { backgroundColor: c.brandPrimary }]} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { opacity: 0.7 },
  column: { flex: 1, minWidth: 0, gap: 2 },
  message: { fontSize: 15 },
  age: { fontSize: 13 },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
