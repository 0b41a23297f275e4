/*
 * Collects name, e-mail and password, sends the sign-up, and replaces the form with one of two
 * closing faces. `submit` checks the fields first and starts the guarded mutation only when they
 * pass; the mutation turns the answer into a form message or an `outcome`. Messages under a field
 * come from the local check, the one above the button from the request. Once `outcome` is set
 * nothing here clears it, and both faces lead back to the login screen.
 */
import { Link, useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useGuardedMutation } from '@/lib/query/guarded-mutation';
import { BrandMark } from '@/ui/brand-mark';
import { useBrandFont } from '@/ui/fonts';
import { GlassCard } from '@/ui/glass-card';
import { TextField } from '@/ui/text-field';
import { useColors } from '@/ui/theme';

import { AuthButton, authInputStyle } from './auth-button';
import { AuthColumn, useAuthStyles } from './auth-column';
import { RATE_LIMITED, UNREACHABLE, gotNoAnswer, isRateLimited } from './auth-errors';
import { EmailInput, PasswordInput } from './auth-inputs';
import { signUp } from './auth-requests';
import { signupFieldErrors, signupOutcome, type SignupFieldErrors, type SignupOutcome } from './signup-schema';

/**
 * Shown when the service refuses without a usable message.
 */
const SIGNUP_FALLBACK = 'Could not create your account. Try again.';

export function FieldError({ children }: { children: ReactNode }) {
  const c = useColors();
  return (
    <Text selectable style={[styles.fieldError, { color: c.systemRed }]}>
      {children}
    </Text>
  );
}

export function SignupScreen() {
  const c = useColors();
  const authStyles = useAuthStyles();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [formError, setFormError] = useState<string | null>(null);
  // A field without a key has no message, so an empty object means nothing to show.
  const [fieldErrors, setFieldErrors] = useState<SignupFieldErrors>({});
  const [outcome, setOutcome] = useState<SignupOutcome | null>(null);
  const inputFont = useBrandFont('Inter_400Regular');
  const titleFont = useBrandFont('Poppins_600SemiBold');

  const { run, pending } = useGuardedMutation({
    mutationFn: async (form: { name: string; email: string; password: string }) => {
      setFormError(null);
      try {
        const answer = await signUp(form);
        // No answer and a 429 are taken out before `signupOutcome`, which knows neither and could
        // only call them 'failed' or go by their message.
        if (answer.error && gotNoAnswer(answer.error)) {
          setFormError(UNREACHABLE);
        } else if (answer.error && isRateLimited(answer.error)) {
          setFormError(RATE_LIMITED);
        } else {
          const result = signupOutcome(answer);
          // `||` also replaces an empty message, which `??` would let through as a blank. For `{
          // error: {} }` the outcome is 'failed', the message is undefined, and the fallback is
          // shown. Otherwise the service's own words appear, such as "Password is too long."
          if (result === 'failed') setFormError(answer.error?.message || SIGNUP_FALLBACK);
          else setOutcome(result);
        }
      } catch {
        // A thrown error leaves no answer to sort, so `outcome` stays null and the form keeps what
        // was typed.
        setFormError(UNREACHABLE);
      }
    },
  });

  async function submit() {
    // The keyboard's "go" key calls this directly and is not held back by the button's `disabled`,
    // so a running request is checked for here too.
    if (pending) return;
    const problems = signupFieldErrors({ name, email, password });
    if (problems) {
      // Replaces the whole object: after a first submit with three errors, a second with only a
      // bad address leaves just the e-mail message. The form message is cleared as well, because
      // it belongs to an earlier request.
      setFieldErrors(problems);
      setFormError(null);
      return;
    }
    // Cleared before the request, so corrected fields do not show old messages while it runs.
    setFieldErrors({});
    // The check trims only its own copy, so name and address are trimmed again here. The password
    // goes out as typed, because the login screen sends it that way too.
    await run({ name: name.trim(), email: email.trim(), password });
  }

  // These returns stand after all the hooks, so the same hooks run in the same order whichever
  // face is drawn.
  if (outcome === 'exists') return <ExistsFace titleFont={titleFont} />;
  // The form's state outlives the switch of faces, so `email` still holds the typed address; it is
  // trimmed to match what was sent.
  if (outcome === 'created') return <CreatedFace email={email.trim()} titleFont={titleFont} bodyFont={inputFont} />;

  return (
    <AuthColumn>
      <BrandMark />
      <GlassCard style={authStyles.card}>
        <Text style={[authStyles.body, { fontFamily: inputFont }]}>
          Create an account to start logging glasses collections. A coordinator will approve you before you can access
          the full app.
        </Text>
        <View>
          <TextField
            value={name}
            onChangeText={setName}
            placeholder="Full name"
            autoCapitalize="words"
            autoComplete="name"
            textContentType="name"
            style={authInputStyle(c, inputFont)}
          />
          {fieldErrors.name ? <FieldError>{fieldErrors.name}</FieldError> : null}
        </View>
        <View>
          <EmailInput value={email} onChangeText={setEmail} />
          {fieldErrors.email ? <FieldError>{fieldErrors.email}</FieldError> : null}
        </View>
        <View>
          <PasswordInput
            value={password}
            onChangeText={setPassword}
            placeholder="Password (at least 8 characters)"
            fresh
            onSubmitEditing={() => void submit()}
          />
          {fieldErrors.password ? <FieldError>{fieldErrors.password}</FieldError> : null}
        </View>
        {formError ? (
          <Text selectable style={authStyles.error}>
            {formError}
          </Text>
        ) : null}
        <AuthButton title="Create account" pending={pending} disabled={pending} onPress={() => void submit()} />
      </GlassCard>
      <View style={authStyles.links}>
        <Link href="/login" dismissTo style={[authStyles.link, { fontFamily: inputFont }]}>
          Already have an account? Sign in
        </Link>
      </View>
    </AuthColumn>
  );
}

/**
 * Its button only navigates, hence the fixed `pending={false}`. `dismissTo` goes back to the login
 * screen already in the stack instead of putting another on top.
 */
function ExistsFace({ titleFont }: { titleFont: string | undefined }) {
  const authStyles = useAuthStyles();
  const router = useRouter();
  return (
    <AuthColumn>
      <BrandMark />
      <GlassCard style={authStyles.card}>
        <Text style={[authStyles.cardTitle, { fontFamily: titleFont }]}>Account already exists</Text>
        <Text selectable style={authStyles.body}>
          There is already an account with this email. Sign in instead.
        </Text>
        <AuthButton
          title="Sign in"
          pending={false}
          accessibilityRole="button"
          onPress={() => router.dismissTo('/login')}
        />
      </GlassCard>
    </AuthColumn>
  );
}

/**
 * 'created' is also the outcome of an answer with neither a session nor an identities list, so the
 * text speaks of the address with an "if".
 */
function CreatedFace({
  email,
  titleFont,
  bodyFont,
}: {
  email: string;
  titleFont: string | undefined;
  bodyFont: string | undefined;
}) {
  const authStyles = useAuthStyles();
  return (
    <AuthColumn>
      <BrandMark />
      <GlassCard style={authStyles.card}>
        <Text style={[authStyles.cardTitle, { fontFamily: titleFont }]}>Check your email</Text>
        <Text selectable style={[authStyles.body, { fontFamily: bodyFont }]}>
          {`If this address is new to us, a confirmation link is on its way to ${email}. Tap it to confirm your email, then a coordinator approves your account.`}
        </Text>
        <Text style={[authStyles.body, { fontFamily: bodyFont }]}>
          Signed up before? Head back and sign in instead.
        </Text>
      </GlassCard>
      <View style={authStyles.links}>
        <Link href="/login" dismissTo style={[authStyles.link, { fontFamily: bodyFont }]}>
          Back to sign in
        </Link>
      </View>
    </AuthColumn>
  );
}

/**
 * Built once when the module loads, so the scheme's red is added in `FieldError` at each render.
 */
const styles = StyleSheet.create({
  fieldError: { marginTop: 4, fontSize: 13 },
});
