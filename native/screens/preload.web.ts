import { loadScreens } from './load';

/** Starts fetching the tab screens' code, so a signed-in start does not wait for it after its profile. */
export function preloadScreens(): void {
  void loadScreens();
}
