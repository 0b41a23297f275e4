import AsyncStorage from '@react-native-async-storage/async-storage';

import { decryptHex, encryptWithNewKey } from '@/lib/session-cipher';

// The browser has no secure key store, so the cipher key goes to the page's local storage
// under its own prefix. This keeps the stored format and behaviour of the native store; it
// protects no more than the browser's storage itself does.
const KEY_PREFIX = 'cipher-key:';

function keyStorage(): Storage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

export class LargeSecureStore {
  async _encrypt(key: string, value: string): Promise<string> {
    const { keyHex, cipherHex } = encryptWithNewKey(value);
    keyStorage()?.setItem(KEY_PREFIX + key, keyHex);
    return cipherHex;
  }

  async _decrypt(key: string, value: string): Promise<string | null> {
    const keyHex = keyStorage()?.getItem(KEY_PREFIX + key) ?? null;
    if (!keyHex) return keyHex;
    return decryptHex(keyHex, value);
  }

  async getItem(key: string): Promise<string | null> {
    const cipherHex = await AsyncStorage.getItem(key);
    if (!cipherHex) return cipherHex;
    return this._decrypt(key, cipherHex);
  }

  async removeItem(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
    keyStorage()?.removeItem(KEY_PREFIX + key);
  }

  async setItem(key: string, value: string): Promise<void> {
    const cipherHex = await this._encrypt(key, value);
    await AsyncStorage.setItem(key, cipherHex);
  }
}
