import type { ColorSchemeName } from 'react-native';

export type Scheme = 'light' | 'dark';

/** The Material colour roles the theme takes from the platform: the table's seven and the text on `error`. */
export type ColorRole =
  'onSurface' | 'onSurfaceVariant' | 'outlineVariant' | 'surface' | 'surfaceVariant' | 'primary' | 'error' | 'onError';

/** Anything the platform reports other than "dark" (including no answer) counts as light. */
export function schemeOf(name: ColorSchemeName | string | null | undefined): Scheme {
  return name === 'dark' ? 'dark' : 'light';
}

// A fixed tonal palette around the brand blue, used on the web and wherever the
// platform has no dynamic colours to give.
export const FIXED_ROLE_COLORS: Record<Scheme, Record<ColorRole, string>> = {
  light: {
    onSurface: '#1A1C20',
    onSurfaceVariant: '#44474F',
    outlineVariant: '#C4C6D0',
    surface: '#F9F9FF',
    surfaceVariant: '#E0E2EC',
    primary: '#415F91',
    error: '#BA1A1A',
    onError: '#FFFFFF',
  },
  dark: {
    onSurface: '#E2E2E9',
    onSurfaceVariant: '#C4C6D0',
    outlineVariant: '#44474F',
    surface: '#111318',
    surfaceVariant: '#44474F',
    primary: '#AAC7FF',
    error: '#FFB4AB',
    onError: '#690005',
  },
};
