/*
 * Sets up the shared text field for e-mail addresses and for passwords, with matching keyboard and
 * autofill hints. Both fields hold no state: the screen owns the value, and nothing is trimmed or
 * checked here.
 */
import type { TextInputProps } from 'react-native';

import { useBrandFont } from '@/ui/fonts';
import { TextField } from '@/ui/text-field';
import { useColors } from '@/ui/theme';

import { authInputStyle } from './auth-button';

/**
 * The few props a screen may set. The password field drops `returnKeyType` from them because it
 * fixes that key to "go".
 */
type FieldProps = Pick<TextInputProps, 'value' | 'onChangeText' | 'onSubmitEditing' | 'returnKeyType'>;

/** The e-mail field of the sign-in screens. */
export function EmailInput(props: FieldProps) {
  const fontFamily = useBrandFont('Inter_400Regular');
  const c = useColors();
  // The caller's props are spread first, so the settings after them win.
  return (
    <TextField
      {...props}
      placeholder="Email"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      style={authInputStyle(c, fontFamily)}
    />
  );
}

/** A hidden password field whose "go" key submits; `fresh` offers new-password autofill. */
export function PasswordInput({
  placeholder,
  fresh = false,
  ...props
}: Omit<FieldProps, 'returnKeyType'> & { placeholder: string; fresh?: boolean }) {
  const fontFamily = useBrandFont('Inter_400Regular');
  const c = useColors();
  return (
    <TextField
      {...props}
      placeholder={placeholder}
      secureTextEntry
      autoComplete={fresh ? 'new-password' : 'current-password'}
      textContentType={fresh ? 'newPassword' : 'password'}
      returnKeyType="go"
      style={authInputStyle(c, fontFamily)}
    />
  );
}
