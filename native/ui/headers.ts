import { StatusBar } from 'react-native';
import type { NativeStackNavigationOptions } from 'expo-router';

import { colors } from './theme';

// Getters, so that each stack reads the scheme's colours when it spreads these options.
export const TAB_STACK_HEADER: NativeStackNavigationOptions = {
  headerTransparent: false,
  headerShadowVisible: false,
  get headerStyle() {
    return { backgroundColor: colors.systemBackground };
  },
  get headerTitleStyle() {
    return { color: colors.label };
  },
  headerBackButtonDisplayMode: 'minimal',
};

export const FULL_BLEED_HEADER: NativeStackNavigationOptions = {
  headerLargeTitle: false,
  headerTransparent: true,
  headerStyle: { backgroundColor: 'transparent' },
};

/** Options of a stack screen shown as a form sheet with a grab handle and no header, resting at `detents`. */
export function formSheetOptions(
  detents: number[],
  extra: NativeStackNavigationOptions = {},
): NativeStackNavigationOptions {
  return {
    presentation: 'formSheet',
    sheetAllowedDetents: detents,
    sheetGrabberVisible: true,
    headerShown: false,
    ...extra,
    ...formSheetSurface(),
  };
}

/** Content surface of a form sheet; spread last so it wins over the screen's own content style. */
export function formSheetSurface(): Pick<NativeStackNavigationOptions, 'contentStyle'> {
  return {
    contentStyle: {
      backgroundColor: colors.systemBackground,
      paddingTop: StatusBar.currentHeight ?? 0,
    },
  };
}
