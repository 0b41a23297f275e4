/*
 * Gives startApp a callback that loads the eager routes before Expo Router's entry.
 */
import { startApp } from '@/lib/entry-start';

startApp(() => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('@/lib/root/eager-routes');
  require('expo-router/entry');
  /* eslint-enable @typescript-eslint/no-require-imports */
});
