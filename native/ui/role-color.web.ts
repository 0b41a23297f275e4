import { Appearance } from 'react-native';

import { FIXED_ROLE_COLORS, schemeOf, type ColorRole } from './role-colors';

/** The browser has no dynamic palette: fixed values for the same roles, by the page's colour scheme. */
export function roleColor(role: ColorRole): string {
  return FIXED_ROLE_COLORS[schemeOf(Appearance.getColorScheme())][role];
}
