/*
 * Asks the auth service for a password reset link and then swaps the form for one fixed
 * confirmation text. The button and the keyboard's "go" key both call `sendLink`, which runs the
 * guarded mutation. Only a rate limit keeps the form open with a message; every other ending, a
 * thrown error included, sets `sent`.
 */
import { Link } from 'expo-router';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { useGuardedMutation } from '@/lib/query/guarded-mutation';
import { BrandMark } from '@/ui/brand-mark';
import { useBrandFont } from '@/ui/fonts';
import { GlassCard } from '@/ui/glass-card';

import { AuthButton } from './auth-button';
import { AuthColumn, useAuthStyles } from './auth-column';
import { RATE_LIMITED, isRateLimited } from './auth-errors';
import { EmailInput } from './auth-inputs';
import { requestPasswordReset } from './auth-requests';

export function ForgotPasswordScreen() {
  const authStyles = useAuthStyles();
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);
  const inputFont = useBrandFont('Inter_400Regular');
  const titleFont = useBrandFont('Poppins_600SemiBold');

  const [error, setError] = useState<string | null>(null);

  const { run, pending } = useGuardedMutation({
    mutationFn: async (address: string) => {
      // Clears the message of an earlier attempt, so it does not stand beside a new request.
      setError(null);
      try {
        const { error: refusal } = await requestPasswordReset(address);
        // The service limits requests for known and unknown addresses alike, so saying so tells nothing;
        // any other answer is never shown, so the screen cannot tell which addresses exist.
        if (isRateLimited(refusal)) {
          // The return after this skips `setSent(true)`, so the form stays with the typed address
          // and can be sent again later.
          setError(RATE_LIMITED);
          return;
        }
      } catch {
        // As above: the answer is not read.
      }
      // Nothing sets this back to false, so the form returns only when the screen is mounted anew.
      setSent(true);
    },
  });
  const sendLink = () => run(email.trim());

  return (
    <AuthColumn>
      <BrandMark />
      <GlassCard style={authStyles.card}>
        <Text style={[authStyles.cardTitle, { fontFamily: titleFont }]}>Reset your password</Text>
        {sent ? (
          <Text selectable style={[authStyles.body, { fontFamily: inputFont }]}>
            If that email exists, a reset link is on its way.
          </Text>
        ) : (
          <>
            <Text style={[authStyles.body, { fontFamily: inputFont }]}>
              Enter your email and we will send you a link to reset your password.
            </Text>
            <EmailInput
              value={email}
              onChangeText={setEmail}
              returnKeyType="go"
              onSubmitEditing={() => void sendLink()}
            />
            {error ? (
              <Text selectable style={authStyles.error}>
                {error}
              </Text>
            ) : null}
            <AuthButton title="Send reset link" pending={pending} disabled={pending} onPress={() => void sendLink()} />
          </>
        )}
      </GlassCard>
      <View style={authStyles.links}>
        <Link href="/login" dismissTo style={[authStyles.link, { fontFamily: inputFont }]}>
          Back to sign in
        </Link>
      </View>
    </AuthColumn>
  );
}
