/** Starts fetching the tab screens' code where it is fetched apart; the Android build carries it already. */
export function preloadScreens(): void {}
