import { Appearance } from 'react-native';
// The colour helper alone: the router's index pulls in the whole navigation stack.
import { Color } from 'expo-router/build/color';

import { FIXED_ROLE_COLORS, schemeOf, type ColorRole } from './role-colors';

/**
 * The platform's Material dynamic colour for a role in the current scheme.
 * Devices without dynamic colours (and platforms without the module) get the fixed palette.
 */
export function roleColor(role: ColorRole): string {
  let dynamic: unknown = null;
  try {
    dynamic = Color.android.dynamic[role];
  } catch {
    // The router's native module is missing (e.g. a JS-only test run): keep the fixed palette.
  }
  return typeof dynamic === 'string' ? dynamic : FIXED_ROLE_COLORS[schemeOf(Appearance.getColorScheme())][role];
}
