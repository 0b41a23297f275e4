import { Platform } from 'react-native';

/** Animations run on the drawing side where the platform has one; react-native-web animates in JavaScript. */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
