/*
 * Draws one announcement as a pressable block that toggles its body between two lines and the full
 * text. The expanded flag lives in the row, so it is lost when the row unmounts.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { formatRelativeTime } from '@/lib/text/texts';
import { useColors } from '@/ui/theme';

import type { Announcement } from './data/announcements';

export function AnnouncementRow({ announcement }: { announcement: Announcement }) {
  const c = useColors();
  const [expanded, setExpanded] = useState(false);
  const { title, body, author_name: authorName, created_at: createdAt } = announcement;
  // Empty parts are filtered out before joining, so a null author leaves no stray separator: "Ana"
  // and "now" give "Ana · now", while null and "now" give "now".
  const meta = useMemo(
    () => [authorName, formatRelativeTime(createdAt)].filter((part) => !!part).join(' · '),
    [authorName, createdAt],
  );

  // Text can be selected only when expanded, and an undefined `numberOfLines` lifts the two-line
  // cut.
  return (
    <Pressable
      onPress={() => setExpanded((open) => !open)}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${meta}`}
      accessibilityState={{ expanded }}
      style={({ pressed }) => [styles.block, { borderBottomColor: c.separator }, pressed && styles.pressed]}
    >
      <Text style={[styles.title, { color: c.label }]}>{title}</Text>
      <Text
        selectable={expanded}
        numberOfLines={expanded ? undefined : 2}
        style={[styles.body, { color: c.secondaryLabel }]}
      >
        {body}
      </Text>
      <Text style={[styles.meta, { color: c.secondaryLabel }]}>{meta}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingVertical: 12, gap: 4, borderBottomWidth: StyleSheet.hairlineWidth },
  pressed: { opacity: 0.6 },
  title: { fontSize: 17 },
  body: { fontSize: 13 },
  meta: { fontSize: 13 },
});
