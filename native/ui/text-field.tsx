import type { Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { inputStyle } from './input-style';
import { useColors } from './theme';

/** What a ref to a `TextField` holds (focus, blur, clear). */
export type TextFieldHandle = TextInput;

export type TextFieldProps = Omit<TextInputProps, 'placeholder' | 'placeholderTextColor'> & {
  placeholder: string;
  ref?: Ref<TextFieldHandle>;
};

/**
 * The app's free-text field: the form style with the scheme's colours, the placeholder in the secondary label
 * colour, and, unless given a label of its own, the placeholder as its name for the accessibility services.
 * A `style` is laid over the form style.
 */
export function TextField({ placeholder, accessibilityLabel = placeholder, style, ref, ...props }: TextFieldProps) {
  const c = useColors();
  return (
    <TextInput
      ref={ref}
      placeholder={placeholder}
      accessibilityLabel={accessibilityLabel}
      placeholderTextColor={c.secondaryLabel}
      {...props}
      style={[inputStyle, { borderColor: c.separator, color: c.label }, style]}
    />
  );
}
