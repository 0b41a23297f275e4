/*
 * Renders a controlled email field whose value and handlers come from the parent. The caller's
 * props are spread first, so the placeholder, keyboard, autofill and style set after them cannot
 * be overridden.
 */
import { TextInput, type TextInputProps } from 'react-native';

import { useBrandFont } from '@/ui/fonts';
import { colors } from '@/ui/theme';

import { authInputStyle } from './auth-button';

type Props = Pick<TextInputProps, 'value' | 'onChangeText' | 'onSubmitEditing' | 'returnKeyType'>;

/** The e-mail field of the sign-in screens. */
export function EmailInput(props: Props) {
  const fontFamily = useBrandFont('Inter_400Regular');
  return (
    <TextInput
      {...props}
      placeholder="Email"
      placeholderTextColor={colors.secondaryLabel}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      style={authInputStyle(fontFamily)}
    />
  );
}
