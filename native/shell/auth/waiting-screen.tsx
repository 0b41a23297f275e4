import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useDeleteAccount, useSignOut } from '@/lib/session/account-actions';
import { beaconOnce } from '@/lib/beacon/boot-beacon';
import { useGuardedMutation } from '@/lib/query/guarded-mutation';
import { useSession } from '@/lib/session/session';
import { REQUEST_TIMEOUT_MS } from '@/lib/backend/timeout-fetch';
import { BrandMark } from '@/ui/brand-mark';
import { useBrandFont } from '@/ui/fonts';
import { GlassCard } from '@/ui/glass-card';
import { useColors } from '@/ui/theme';

import { AuthButton } from './auth-button';
import { AuthColumn, useAuthStyles } from './auth-column';
import { refreshSession } from './auth-requests';

export function WaitingScreen() {
  const { session } = useSession();
  const { signOut, signingOut } = useSignOut();
  const { confirmDelete, deleting } = useDeleteAccount();
  const c = useColors();
  const authStyles = useAuthStyles();
  const bodyFont = useBrandFont('Inter_400Regular');
  const titleFont = useBrandFont('Poppins_600SemiBold');
  const email = session?.user.email;

  useEffect(() => {
    beaconOnce('waiting-mount');
  }, []);

  // An approval reaches the session only with an authentication event; a refresh is one. Without a
  // network the client keeps retrying a refresh for about 30 s; the button gives up waiting after one
  // request time-out, and a refresh that gets through later still raises its event.
  const { run: checkAgain, pending: checking } = useGuardedMutation({
    mutationFn: async () => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const givenUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, REQUEST_TIMEOUT_MS)));
      try {
        await Promise.race([refreshSession(), givenUp]);
      } catch {
        // Silent by design: the screen simply stays as it is.
      } finally {
        clearTimeout(timer);
      }
    },
  });

  // A check that hangs on a poor network must not keep the user from signing out or leaving for good.
  const leaving = signingOut || deleting;
  const busy = checking || leaving;
  const body = [authStyles.body, { fontFamily: bodyFont }];
  return (
    <AuthColumn>
      <BrandMark />
      <GlassCard style={authStyles.card}>
        <Text style={[styles.title, { color: c.label, fontFamily: titleFont }]}>Thanks for signing up!</Text>
        <Text style={body}>
          A Orvella coordinator is reviewing your sign-up. You will get full access here as soon as they approve.
        </Text>
        <Text style={body}>Feel free to close the app and we will be ready when you come back.</Text>
        {email ? (
          <Text selectable style={[styles.signedInAs, { color: c.secondaryLabel }]}>{`Signed in as ${email}.`}</Text>
        ) : null}
      </GlassCard>
      <View style={styles.controls}>
        <AuthButton title="Check again" pending={checking} disabled={busy} onPress={() => void checkAgain()} />
        <AuthButton
          title="Sign out"
          variant="outline"
          pending={signingOut}
          disabled={leaving}
          onPress={() => void signOut().catch(() => {})}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete account"
          accessibilityState={{ disabled: leaving, busy: deleting }}
          disabled={leaving}
          onPress={() => confirmDelete()}
          style={({ pressed }) => [styles.delete, { opacity: pressed || leaving ? 0.6 : 1 }]}
        >
          {deleting ? (
            <ActivityIndicator color={c.systemRed} />
          ) : (
            <Text style={[styles.deleteText, { color: c.systemRed }]}>Delete account</Text>
          )}
        </Pressable>
      </View>
    </AuthColumn>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 22, textAlign: 'center' },
  signedInAs: { fontSize: 13, textAlign: 'center' },
  controls: { gap: 12 },
  delete: { alignItems: 'center', paddingVertical: 10 },
  deleteText: { fontSize: 15 },
});
