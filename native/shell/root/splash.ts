import * as SplashScreen from 'expo-splash-screen';

/** Keeps the native splash up until the boot screen, the Gate or the error page takes its place. */
export function keepSplash(): void {
  try {
    SplashScreen.preventAutoHideAsync().catch(() => {});
  } catch {
    // A platform without a native splash has nothing to keep.
  }
}

let hidden = false;

export function hideSplash(): void {
  if (hidden) return;
  hidden = true;
  try {
    SplashScreen.hideAsync().catch(() => {});
  } catch {
    // Nothing to hide.
  }
}
