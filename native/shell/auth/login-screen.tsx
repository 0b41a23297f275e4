/*
 * Signs a user in with e-mail and password, and links to sign-up and password reset. The password
 * field's "go" key and the button both start the same guarded mutation, which turns a failure into
 * one of three fixed texts. A success only leaves `error` null; the screen does not navigate by
 * itself.
 */
import { Link } from 'expo-router';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { APP_BUILD, APP_VERSION } from '@/lib/config/app-version';
import { beaconOnce } from '@/lib/beacon/boot-beacon';
import { useGuardedMutation } from '@/lib/query/guarded-mutation';
import { BrandMark } from '@/ui/brand-mark';
import { useBrandFont } from '@/ui/fonts';
import { GlassCard } from '@/ui/glass-card';
import { useColors } from '@/ui/theme';

import { AuthButton } from './auth-button';
import { AuthColumn, useAuthStyles } from './auth-column';
import { RATE_LIMITED, UNREACHABLE, gotNoAnswer, isRateLimited } from './auth-errors';
import { EmailInput, PasswordInput } from './auth-inputs';
import { signInWithPassword } from './auth-requests';

/**
 * The order matters: a missing answer and a 429 are sorted out first, because the last text would
 * blame the password for them. Any other refusal gets that last text, whatever its code.
 */
function signInRefusalText(refusal: unknown): string {
  if (gotNoAnswer(refusal)) return UNREACHABLE;
  // A "wrong password" here would send the user into more attempts and a longer lock-out.
  if (isRateLimited(refusal)) return RATE_LIMITED;
  return 'Wrong email or password.';
}

export function LoginScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const c = useColors();
  const authStyles = useAuthStyles();
  const inputFont = useBrandFont('Inter_400Regular');
  const strongFont = useBrandFont('Inter_600SemiBold');

  // The empty dependency list runs this once after mounting, not on each keystroke.
  useEffect(() => {
    beaconOnce('login-mount');
  }, []);

  const { run, pending } = useGuardedMutation({
    mutationFn: async (credentials: { email: string; password: string }) => {
      setError(null);
      try {
        // The client hands back auth refusals as `error` instead of throwing them, so failures
        // arrive both here and in the catch.
        const { error: refusal } = await signInWithPassword(credentials);
        // The service's own words are never shown: they could tell which addresses exist.
        if (refusal) setError(signInRefusalText(refusal));
      } catch {
        // A thrown error carries no refusal to read, so it counts as no answer.
        setError(UNREACHABLE);
      }
    },
  });
  // Only the address is trimmed. Blanks count in a password, and sign-up keeps them too: 'abcdefg
  // ' has to go out with its last blank to match.
  const signIn = () => run({ email: email.trim(), password });

  return (
    <AuthColumn>
      <BrandMark />
      <GlassCard style={authStyles.card}>
        <EmailInput value={email} onChangeText={setEmail} />
        <PasswordInput
          value={password}
          onChangeText={setPassword}
          placeholder="Password"
          onSubmitEditing={() => void signIn()}
        />
        {error ? (
          <Text selectable style={authStyles.error}>
            {error}
          </Text>
        ) : null}
        <AuthButton title="Sign in" pending={pending} disabled={pending} onPress={() => void signIn()} />
      </GlassCard>
      <View style={authStyles.links}>
        <Link href="/signup" style={[authStyles.link, { fontFamily: strongFont }]}>
          New volunteer? Create an account
        </Link>
        <Link href="/forgot-password" style={[authStyles.link, { fontFamily: inputFont }]}>
          Forgot password?
        </Link>
        <Text style={{ fontSize: 13, color: c.secondaryLabel }}>{`Version ${APP_VERSION} (${APP_BUILD})`}</Text>
      </View>
    </AuthColumn>
  );
}
