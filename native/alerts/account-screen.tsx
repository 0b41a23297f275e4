/*
 * Shows who is signed in and offers signing out and deleting the account. The e-mail comes from
 * the session and the name and role from the profile, so the card can show the address while the
 * profile is still missing. Each action comes from its own hook with its own progress flag, and
 * the two flags are combined to lock both buttons.
 */
import { Stack } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDeleteAccount, useSignOut } from '@/lib/session/account-actions';
import { messageDialog } from '@/lib/platform/dialogs';
import { failureMessage } from '@/lib/text/errors';
import { ACCOUNT_DELETION_CONSEQUENCES } from '@/lib/backend/org-web-api';
import { roleLabel } from '@/lib/records/roles';
import { useSession } from '@/lib/session/session';
import { GlassCard } from '@/ui/glass-card';
import { PillButton } from '@/ui/pill-button';
import { useColors } from '@/ui/theme';

export function Account() {
  const c = useColors();
  const { session, profile } = useSession();
  // signOut rejects when it fails, and the button's handler turns that into a dialog; without the
  // catch the failure would be an unhandled rejection.
  const { signOut, signingOut } = useSignOut();
  const { confirmDelete, deleting } = useDeleteAccount();
  // Either action disables both buttons, so a sign-out cannot start during a deletion or the
  // reverse. The spinner follows the separate flags: while deleting, only "Delete account" shows
  // it.
  const busy = signingOut || deleting;
  const name = profile?.name || null;
  // Takes the label, then the raw role, then null: "founder" without a label is shown as
  // "founder", and an empty role leaves the line out.
  const role = profile ? (roleLabel[profile.role] ?? profile.role) || null : null;
  const email = session?.user.email || null;

  return (
    <>
      <Stack.Screen options={{ title: 'Account' }} />
      <ScrollView
        contentInsetAdjustmentBehavior="automatic"
        style={{ backgroundColor: c.systemBackground }}
        contentContainerStyle={styles.content}
      >
        <GlassCard>
          {name ? <Text style={[styles.name, { color: c.label }]}>{name}</Text> : null}
          {role ? <Text style={[styles.role, { color: c.secondaryLabel }]}>{role}</Text> : null}
          {email ? (
            <Text selectable style={[styles.email, { color: c.secondaryLabel }]}>
              {email}
            </Text>
          ) : null}
        </GlassCard>
        <PillButton
          title="Sign out"
          variant="neutral"
          onPress={() =>
            signOut().catch((failure: unknown) =>
              messageDialog('Could not sign out', failureMessage(failure, 'Try again in a moment.')),
            )
          }
          disabled={busy}
          pending={signingOut}
        />
        <View style={[styles.separator, { backgroundColor: c.separator }]} />
        <Text style={[styles.consequences, { color: c.secondaryLabel }]}>{ACCOUNT_DELETION_CONSEQUENCES}</Text>
        <PillButton
          title="Delete account"
          variant="destructive"
          onPress={confirmDelete}
          disabled={busy}
          pending={deleting}
        />
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  name: { fontSize: 20, fontWeight: '600' },
  role: { fontSize: 17, marginTop: 2 },
  email: { fontSize: 13, marginTop: 8 },
  separator: { height: 1 },
  consequences: { fontSize: 13 },
});
