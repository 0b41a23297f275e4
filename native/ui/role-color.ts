import { AppState, Appearance } from 'react-native';
import { Color } from 'expo-router';

import { FIXED_ROLE_COLORS, schemeOf, type ColorRole, type Scheme } from './role-colors';

// Each read of a dynamic colour is a native call; lists read several per row, so keep them per
// scheme. Coming back to the app drops them, as the wallpaper palette may have changed meanwhile.
const cache = new Map<`${Scheme}:${ColorRole}`, string>();
AppState.addEventListener('change', (state) => {
  if (state === 'active') cache.clear();
});

function readDynamic(role: ColorRole, scheme: Scheme): string {
  let dynamic: unknown = null;
  try {
    dynamic = Color.android.dynamic[role];
  } catch {
    // The router's native module is missing (e.g. a JS-only test run): keep the fixed palette.
  }
  return typeof dynamic === 'string' ? dynamic : FIXED_ROLE_COLORS[scheme][role];
}

/**
 * The platform's Material dynamic colour for a role in the current scheme.
 * Devices without dynamic colours (and platforms without the module) get the fixed palette.
 */
export function roleColor(role: ColorRole): string {
  const scheme = schemeOf(Appearance.getColorScheme());
  const key = `${scheme}:${role}` as const;
  let value = cache.get(key);
  if (value === undefined) {
    value = readDynamic(role, scheme);
    cache.set(key, value);
  }
  return value;
}
