// The random source has to be in place before any module that mints ids or keys is loaded.
import '@/lib/platform/random-source';

import { useFonts } from 'expo-font';

import { beacon, beaconOnce } from '@/lib/beacon/boot-beacon';
import { assertUuidEntropyAvailable } from '@/lib/records/ids';
import { configureForegroundNotifications } from '@/lib/notifications/push';
import { QueryProvider } from '@/lib/query/query-client';
import { SessionProvider } from '@/lib/session/session';
import { BRAND_FONTS, FontsProvider } from '@/ui/fonts';
import { NavigationThemeProvider } from '@/ui/navigation-theme';

import { Gate } from './gate';
import { keepSplash } from './splash';

// Runs at module load, ahead of the first render's 'root-render'.
beacon('layout-module-eval');
// An error escaping here would stop this module from loading and leave no root to render, so a
// failed setup costs only a warning.
try {
  configureForegroundNotifications();
} catch (error) {
  console.warn('[boot] notification handler setup failed', error);
}
keepSplash();

export function RootLayout() {
  assertUuidEntropyAvailable();
  beaconOnce('root-render');
  const [loaded, error] = useFonts(BRAND_FONTS);
  if (loaded) beaconOnce('fonts-loaded');
  if (error) beaconOnce('fonts-error', String(error));

  // The tree is not held back for fonts: while `loaded` is false, as after a font error,
  // useBrandFont returns undefined and text draws in the system font.
  return (
    <FontsProvider loaded={loaded}>
      <SessionProvider>
        <QueryProvider>
          <NavigationThemeProvider>
            <Gate />
          </NavigationThemeProvider>
        </QueryProvider>
      </SessionProvider>
    </FontsProvider>
  );
}

export { ErrorBoundary } from './error-boundary';
