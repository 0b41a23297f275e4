import * as Application from 'expo-application';
import Constants from 'expo-constants';

// The browser has no installed package to ask, so the web build falls back to the app config.
export const APP_VERSION: string = Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
export const APP_BUILD: string =
  Application.nativeBuildVersion ?? String(Constants.expoConfig?.extra?.buildNumber ?? '');
