/*
 * Draws children on a translucent background, choosing between the native glass view and a blur
 * view on each render. The fixed-strength surface passes everything through to the general one.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { BlurView } from 'expo-blur';
import { GlassView, isLiquidGlassAvailable } from 'expo-glass-effect';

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
  if (isLiquidGlassAvailable()) {
    return (
      <GlassView style={style} isInteractive={isInteractive}>
        {children}
      </GlassView>
    );
  }
  // Only the blur uses `blurIntensity`, and only the glass view uses `isInteractive`; each branch
  // drops the other's setting.
  return (
    <BlurView style={style} tint="systemMaterial" intensity={blurIntensity}>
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
