/*
 * Draws the button and the text-input style that the sign-in screens share. Both use a corner
 * radius of 12 and a padding of 14, so a button lines up with the fields above it. The button
 * picks its colours by variant, shows a spinner while `pending`, and passes its other props on to
 * Pressable.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useBrandFont } from '@/ui/fonts';
import { colors, useColors, type Colors } from '@/ui/theme';

/**
 * `children` is left out because the button fills itself with the title or the spinner. `style`
 * takes no function of the pressed state, since it is merged into a style array.
 */
export type AuthButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  title: string;
  variant?: 'brand' | 'outline';
  pending: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The button of the sign-in screens. `pending` only draws; callers pass their own disabled flag. */
export function AuthButton({ title, variant = 'brand', pending, style, ...pressable }: AuthButtonProps) {
  const fontFamily = useBrandFont('Inter_600SemiBold');
  const c = useColors();
  const brand = variant === 'brand';
  // Used for the title and the spinner alike, so the swap keeps the colour.
  const textColor = brand ? '#fff' : c.brandText;
  return (
    <Pressable
      // The spinner replaces the title, so the title stays the button's name.
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: Boolean(pressable.disabled), busy: pending }}
      {...pressable}
      style={[
        styles.base,
        brand ? styles.brand : [styles.outline, { borderColor: c.separator }],
        { opacity: pending ? 0.6 : 1 },
        style,
      ]}
    >
      {pending ? (
        <ActivityIndicator color={textColor} />
      ) : (
        <Text style={[styles.title, { color: textColor, fontFamily }]}>{title}</Text>
      )}
    </Pressable>
  );
}

/**
 * Takes colours and font as arguments, so it calls no hook itself. `as const` keeps 'continuous' a
 * literal type, which a style prop asks for.
 */
export function authInputStyle(c: Colors, fontFamily: string | undefined) {
  return {
    borderWidth: 1,
    borderColor: c.separator,
    borderRadius: 12,
    borderCurve: 'continuous',
    padding: 14,
    fontSize: 16,
    color: c.label,
    fontFamily,
  } as const;
}

const styles = StyleSheet.create({
  base: {
    borderRadius: 12,
    borderCurve: 'continuous',
    padding: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brand: { backgroundColor: colors.brandPrimary },
  outline: { borderWidth: 1 },
  title: { fontSize: 16 },
});
