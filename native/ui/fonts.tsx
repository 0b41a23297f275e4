import { createContext, useContext, useState, type ReactNode } from 'react';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

/** The four brand fonts by key, ready for `useFonts` / `loadAsync` in the root layout. */
export const BRAND_FONTS = {
  Inter_400Regular,
  Inter_600SemiBold,
  Poppins_600SemiBold,
  Poppins_700Bold,
} as const;

export type BrandFontKey = keyof typeof BRAND_FONTS;

export const FontsLoadedContext = createContext(false);

export function FontsProvider({ loaded, children }: { loaded: boolean; children?: ReactNode }) {
  // The flag only ever turns on: a later false (a reload that fails) must not swap fonts back.
  const [everLoaded, setEverLoaded] = useState(loaded);
  if (loaded && !everLoaded) setEverLoaded(true);
  return <FontsLoadedContext.Provider value={everLoaded || loaded}>{children}</FontsLoadedContext.Provider>;
}

export function useFontsLoaded(): boolean {
  return useContext(FontsLoadedContext);
}

/** The font family to draw with: the brand font once loaded, until then the system font. */
export function useBrandFont(key: BrandFontKey): BrandFontKey | undefined {
  return useFontsLoaded() ? key : undefined;
}
