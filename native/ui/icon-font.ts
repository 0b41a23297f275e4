import { useSyncExternalStore } from 'react';
import * as Font from 'expo-font';
import { MaterialSymbols_400Regular } from '@expo-google-fonts/material-symbols/400Regular';

export const ICON_FONT_FAMILY = 'MaterialSymbols_400Regular';

let ready = false;
const listeners = new Set<() => void>();

// Loaded once, as soon as the kit is imported, so that icons are usually ready by the first screen.
const loading = Font.loadAsync({ [ICON_FONT_FAMILY]: MaterialSymbols_400Regular }).then(
  () => {
    ready = true;
    listeners.forEach((listener) => listener());
  },
  (error: unknown) => console.warn('[ui] the icon font did not load', error),
);

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** True once the icon font can draw; icons stay blank (not as stray letters) until then. */
export function useIconFontReady(): boolean {
  return useSyncExternalStore(subscribe, () => ready);
}

export function iconFontLoaded(): Promise<void> {
  return loading;
}
