/*
 * Requiring inside the callback delays Expo Router's entry until that callback runs.
 */
import { startApp } from '@/lib/beacon/entry-start';

startApp(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo-router/entry');
});
