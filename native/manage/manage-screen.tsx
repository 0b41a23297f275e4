/*
 * Shows the management menu, or an empty screen with a blank title to anyone `canManage` turns
 * down. The session's profile decides the rows, and a director also gets the number of pending
 * sign-ups as a badge on Approvals. Pressing a row pushes its `href` onto the router.
 */
import { Stack, router } from 'expo-router';
import { Fragment } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { canManage, isDirector } from '@/lib/records/roles';
import { useSession } from '@/lib/session/session';
import { useColors } from '@/ui/theme';

import { usePendingProfiles } from './data/pending-profiles';
import { ManageListRow } from './manage-list-row';
import { MANAGE_ROWS } from './manage-rows';

export function Manage() {
  const c = useColors();
  const { session, profile } = useSession();
  const director = isDirector(profile);
  // Called ahead of the early return because hooks must run in the same order on every render;
  // `enabled` is what keeps the request from being sent for others.
  const pending = usePendingProfiles({ director, enabled: !!session && director });

  if (!canManage(profile)) return <Stack.Screen options={{ title: '' }} />;

  // A failed load shows no error: the row simply has no badge.
  const count = pending.data?.length ?? 0;
  // Rows marked `directorOnly` drop out for other managers.
  const rows = MANAGE_ROWS.filter((row) => !row.directorOnly || director);

  return (
    <>
      <Stack.Screen options={{ title: 'Manage' }} />
      <ScrollView contentInsetAdjustmentBehavior="automatic" style={{ backgroundColor: c.systemBackground }}>
        {rows.map((row, index) => (
          <Fragment key={row.key}>
            {index > 0 ? <View style={[styles.separator, { backgroundColor: c.separator }]} /> : null}
            <ManageListRow
              row={row}
              badge={row.key === 'approvals' && count > 0 ? count : undefined}
              onPress={() => router.push(row.href)}
            />
          </Fragment>
        ))}
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  separator: { height: 1, marginLeft: 48 },
});
