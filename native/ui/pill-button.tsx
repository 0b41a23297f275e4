/*
 * Draws a pill-shaped button that shrinks slightly while pressed and can show a spinner in place
 * of its title. The variant picks a fill and a matching content colour from the current palette,
 * while `disabled` and `pending` together decide whether presses count. Press-in and release
 * spring one shared animated value between 0.97 and 1, and an effect resets it when animation is
 * switched off.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { USE_NATIVE_DRIVER } from './animation-driver';
import { useReduceMotionSetting } from './reduced-motion';
import { onSystemRed, useColors, type Colors } from './theme';

export type PillButtonVariant = 'primary' | 'neutral' | 'destructive';

export type PillButtonProps = {
  title: string;
  onPress: () => void;
  variant?: PillButtonVariant;
  /**
   * Blocks presses like `disabled` but keeps full opacity; the title remains the accessibility
   * label while the spinner hides it.
   */
  pending?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * Damping 18 is below the critical 2·√(320·0.6) ≈ 27.7, so the scale overshoots a little before it
 * settles.
 */
const PRESS_SPRING = { damping: 18, stiffness: 320, mass: 0.6 };

/**
 * Call it while drawing: `onSystemRed()` reads the scheme at that moment and must agree with the
 * fill taken from `c`.
 */
function variantColors(variant: PillButtonVariant, c: Colors): { background: string; label: string } {
  switch (variant) {
    case 'neutral':
      return { background: c.secondarySystemBackground, label: c.label };
    case 'destructive':
      return { background: c.systemRed, label: onSystemRed() };
    default:
      return { background: c.brandPrimary, label: '#ffffff' };
  }
}

export function PillButton({
  title,
  onPress,
  variant = 'primary',
  pending = false,
  disabled = false,
  style,
}: PillButtonProps) {
  const c = useColors();
  const reduceMotion = useReduceMotionSetting();
  // react-native-web has no useAnimatedValue; one value for the component's life.
  const [scale] = useState(() => new Animated.Value(1));
  const inactive = disabled || pending;
  const animates = !inactive && !reduceMotion;
  const { background, label } = variantColors(variant, c);

  useEffect(() => {
    // A button that turns inactive mid-press gets no release: put it back at rest.
    if (!animates) scale.setValue(1);
  }, [animates, scale]);

  // A new animation on the same value replaces the running one and starts from where it stands, so
  // a quick tap turns back midway instead of jumping.
  const springTo = (toValue: number) =>
    Animated.spring(scale, { toValue, ...PRESS_SPRING, useNativeDriver: USE_NATIVE_DRIVER }).start();

  // The caller's `style` comes last on the wrapper, so a `transform` in it would replace the press
  // scale.
  return (
    <Animated.View style={[styles.wrapper, { transform: [{ scale }] }, style]}>
      <Pressable
        onPress={() => onPress()}
        onPressIn={animates ? () => springTo(0.97) : undefined}
        onPressOut={animates ? () => springTo(1) : undefined}
        disabled={inactive}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ disabled: inactive, busy: pending }}
        style={[styles.pill, { backgroundColor: background, opacity: disabled ? 0.4 : 1 }]}
      >
        {pending ? (
          <ActivityIndicator color={label} />
        ) : (
          <Text numberOfLines={1} style={[styles.label, { color: label }]}>
            {title}
          </Text>
        )}
      </Pressable>
    </Animated.View>
  );
}

/**
 * The radius is half the height (25 of 50), which makes the ends full semicircles; change the two
 * together.
 */
const styles = StyleSheet.create({
  wrapper: { alignSelf: 'stretch' },
  pill: { height: 50, borderRadius: 25, paddingHorizontal: 24, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 17, fontWeight: '600' },
});
