import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { BlurView } from 'expo-blur';
import { GlassView, isLiquidGlassAvailable } from 'expo-glass-effect';

import { useScheme } from './theme';

type SurfaceProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  isInteractive?: boolean;
};

/** The platform's glass material where it has one, else a blur of the given strength. */
export function TranslucentSurface({
  children,
  style,
  isInteractive = false,
  blurIntensity,
}: SurfaceProps & { blurIntensity: number }) {
  // The blur's plain "systemMaterial" follows the scheme only where the platform draws it (iOS); elsewhere it is a
  // light wash in both, so light text in the dark scheme would stand on it. Name the scheme's material instead.
  const tint = useScheme() === 'dark' ? 'systemMaterialDark' : 'systemMaterialLight';
  if (isLiquidGlassAvailable()) {
    return (
      <GlassView style={style} isInteractive={isInteractive}>
        {children}
      </GlassView>
    );
  }
  return (
    <BlurView style={style} tint={tint} intensity={blurIntensity}>
      {children}
    </BlurView>
  );
}

export function GlassSurface({ children, style, isInteractive = false }: SurfaceProps) {
  return (
    <TranslucentSurface style={style} isInteractive={isInteractive} blurIntensity={80}>
      {children}
    </TranslucentSurface>
  );
}
