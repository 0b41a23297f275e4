import * as SecureStore from 'expo-secure-store';

/** Where the session's cipher keys live: the platform's secure key-value storage. */
export const cipherKeyStore = {
  get: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  set: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  remove: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
