import { DarkTheme, DefaultTheme, ThemeProvider, type Theme } from 'expo-router';
import { useMemo, type ReactNode } from 'react';

import { useColors, useScheme } from './theme';

/**
 * The navigators' own colours (screen bodies, the browser's tab bar and sheets, headers without options) from the
 * app's palette, so that none of them stays on the toolkit's light defaults in the dark scheme.
 */
export function NavigationThemeProvider({ children }: { children: ReactNode }) {
  const c = useColors();
  const dark = useScheme() === 'dark';
  const theme = useMemo<Theme>(() => {
    const base = dark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      dark,
      colors: {
        ...base.colors,
        primary: c.brandPrimary,
        background: c.systemBackground,
        card: c.systemBackground,
        text: c.label,
        border: c.separator,
        notification: c.systemRed,
      },
    };
  }, [c, dark]);
  return <ThemeProvider value={theme}>{children}</ThemeProvider>;
}
