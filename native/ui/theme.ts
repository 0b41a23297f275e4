import { useMemo } from 'react';
import { Appearance, useColorScheme } from 'react-native';

import { roleColor } from './role-color';
import { schemeOf, type Scheme } from './role-colors';

export { schemeOf, type Scheme } from './role-colors';

/**
 * The current scheme, for a choice made by scheme (a palette of its own per scheme). Colours are
 * read through `useColors()`, which redraws on a switch; do not call this just to redraw.
 */
export function useScheme(): Scheme {
  return schemeOf(useColorScheme());
}

/**
 * The app's colours. The first seven (and `brandText`) follow the system's scheme and palette: they are
 * read when accessed, so read them while drawing (not into a module-level StyleSheet)
 * and re-render on scheme changes (`useColorScheme`).
 */
export const colors = {
  get label() {
    return roleColor('onSurface');
  },
  get secondaryLabel() {
    return roleColor('onSurfaceVariant');
  },
  get separator() {
    return roleColor('outlineVariant');
  },
  get systemBackground() {
    return roleColor('surface');
  },
  get secondarySystemBackground() {
    return roleColor('surfaceVariant');
  },
  get systemBlue() {
    return roleColor('primary');
  },
  get systemRed() {
    return roleColor('error');
  },
  /**
   * The brand hue for text on the screen's own surfaces: the brand blue itself is too light against the light
   * surface and too dark against the dark one to read, so text takes the scheme's brand text tone.
   */
  get brandText() {
    return schemeOf(Appearance.getColorScheme()) === 'dark' ? colors.brandAccent : colors.brandSecondary;
  },
  brandPrimary: '#4C76C6',
  brandSecondary: '#3A5FA0',
  brandAccent: '#6B95E8',
  brandLight: '#E8F0FE',
  success: '#047857',
} as const;

/**
 * The text colour on a `systemRed` fill: white on the light scheme's deep red, a dark red on the dark scheme's
 * pale one. Read it while drawing, under `useColors()`.
 */
export function onSystemRed(): string {
  return roleColor('onError');
}

export type Colors = { readonly [Name in keyof typeof colors]: string };

/**
 * The colours of the current scheme as plain values. A component that draws with them redraws
 * when the system switches between light and dark, which reading `colors` alone does not do.
 */
export function useColors(): Colors {
  const scheme = useScheme();
  // The scheme is the only input; the getters read the palette of the scheme now in force.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => ({ ...colors, ...dynamicColors() }), [scheme]);
}

function dynamicColors() {
  return {
    label: colors.label,
    secondaryLabel: colors.secondaryLabel,
    separator: colors.separator,
    systemBackground: colors.systemBackground,
    secondarySystemBackground: colors.secondarySystemBackground,
    systemBlue: colors.systemBlue,
    systemRed: colors.systemRed,
    brandText: colors.brandText,
  };
}

export type StatusTone = 'brand' | 'green' | 'amber' | 'red';

export const statusLabelColors: Record<Scheme, Record<StatusTone, string>> = {
  light: { brand: colors.brandSecondary, green: '#065F46', amber: '#92400E', red: '#B91C1C' },
  dark: { brand: colors.brandAccent, green: '#34D399', amber: '#FBBF24', red: '#F87171' },
};
