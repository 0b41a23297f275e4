import AsyncStorage from '@react-native-async-storage/async-storage';

import { cipherKeyStore } from '@/lib/session/cipher-key-store';
import { decryptHex, encryptWithNewKey } from '@/lib/session/session-cipher';

/**
 * The session is too large for the secure store, so only its cipher key goes there; the encrypted
 * value sits in plain storage under the same item key. A half without the other reads as absent.
 */
export class LargeSecureStore {
  async _encrypt(key: string, value: string): Promise<string> {
    const { keyHex, cipherHex } = await encryptWithNewKey(value);
    await cipherKeyStore.set(key, keyHex);
    return cipherHex;
  }

  async _decrypt(key: string, value: string): Promise<string | null> {
    const keyHex = await cipherKeyStore.get(key);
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
    await cipherKeyStore.remove(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    const cipherHex = await this._encrypt(key, value);
    await AsyncStorage.setItem(key, cipherHex);
  }
}
