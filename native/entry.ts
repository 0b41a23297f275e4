import { startApp } from '@/lib/entry-start';

// eslint-disable-next-line @typescript-eslint/no-require-imports
startApp(() => require('expo-router/entry'));
