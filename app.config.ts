import type { ExpoConfig } from 'expo/config';

// Every setting is fixed when the app is built; nothing is read from a file at run time.
// The defaults point at the local backend that `npm start` runs.
const LOCAL_BACKEND = 'http://127.0.0.1:54321';
const LOCAL_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZSIsInJlZiI6Im9ydmVsbGFsb2NhbGRldnByb2owIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjcyMjU2MDAsImV4cCI6MjA4Mjc1ODQwMH0.2upWa_V3f_YC9Pb60mpEYaBo2qCTfmtM4b8wjKaZVOo';

// The Android version code; the web build, which has no installed package to ask, shows it from extra.
const BUILD_NUMBER = 1;

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

const config: ExpoConfig = {
  name: 'Orvella',
  slug: 'orvella-field',
  scheme: 'orvella',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  android: {
    package: 'org.orvella.field',
    versionCode: BUILD_NUMBER,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#4C76C6' },
    config: { googleMaps: { apiKey: setting(process.env.ORVELLA_ANDROID_MAPS_KEY, '') } },
    // What the template and the modules would add but the app never uses: it records no sound, draws over no
    // other app, reads no Wi-Fi details and schedules no notification that would need restoring after a reboot.
    // The permissions it keeps are listed, each with its use, in scripts/android-permissions.ts.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-router', { root: './native/routes' }],
    'expo-font',
    'expo-secure-store',
    'expo-web-browser',
    // Photos only: the picker records no video, so it needs no microphone.
    ['expo-image-picker', { microphonePermission: false }],
    ['expo-splash-screen', { backgroundColor: '#4C76C6', image: './assets/splash-icon.png', imageWidth: 160 }],
    ['expo-notifications', { defaultChannel: 'default' }],
  ],
  experiments: { typedRoutes: true },
  extra: {
    supabaseUrl: setting(process.env.ORVELLA_SUPABASE_URL, LOCAL_BACKEND),
    supabaseAnonKey: setting(process.env.ORVELLA_SUPABASE_ANON_KEY, LOCAL_ANON_KEY),
    orgWebHost: setting(process.env.ORVELLA_WEB_HOST, LOCAL_BACKEND),
    buildNumber: String(BUILD_NUMBER),
    pushProjectId: process.env.ORVELLA_PUSH_PROJECT_ID?.trim() || undefined,
    mapTileUrl: process.env.ORVELLA_MAP_TILE_URL?.trim() || undefined,
  },
};

export default config;
