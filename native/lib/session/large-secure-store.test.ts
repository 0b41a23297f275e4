/*
 * Checks the store that splits each item in two: ciphertext in AsyncStorage and its cipher key in
 * SecureStore, both under the same item key. The tests write through the store and then read,
 * damage or replace either half directly, which shows both the stored format and how the store
 * copes when the halves do not match.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as aesjs from 'aes-js';
import * as SecureStore from 'expo-secure-store';

import { LargeSecureStore } from '@/lib/session/large-secure-store';

const KEY = 'sb-127-auth-token';
// Characters of one, two, three and four UTF-8 bytes, as a signed-up name can carry.
const SESSION = JSON.stringify({
  access_token: 'ey.token',
  user: { id: 'u1', email: 'ana@example.org', user_metadata: { name: 'Ana Šť ✓ 👓' } },
});

// Both halves are cleared because they outlive a store instance, which keeps no state of its own.
beforeEach(async () => {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync(KEY);
});

describe('LargeSecureStore', () => {
  it('round-trips a value and keeps only ciphertext in plain storage', async () => {
    const store = new LargeSecureStore();
    await store.setItem(KEY, SESSION);

    const stored = (await AsyncStorage.getItem(KEY))!;
    const keyHex = (await SecureStore.getItemAsync(KEY))!;
    expect(stored).toMatch(/^[0-9a-f]+$/);
    expect(stored).not.toContain('ey.token');
    // Counter mode adds no padding, so each UTF-8 byte becomes two hex digits: "first" would take
    // 10. Bytes are counted, not characters, because "Š" alone is two bytes.
    expect(stored.length).toBe(2 * aesjs.utils.utf8.toBytes(SESSION).length);
    // 64 hex digits are 32 bytes, the key size of AES-256.
    expect(keyHex).toMatch(/^[0-9a-f]{64}$/);
    expect(await store.getItem(KEY)).toBe(SESSION);
  });

  it('encrypts with AES-256-CTR whose counter block starts at 1', async () => {
    await new LargeSecureStore().setItem(KEY, SESSION);
    const key = aesjs.utils.hex.toBytes((await SecureStore.getItemAsync(KEY))!);
    // Fifteen zero bytes and a final 1: the number 1 as a 16-byte big-endian block.
    const counter = new Uint8Array(16);
    counter[15] = 1;
    const expected = new aesjs.ModeOfOperation.ctr(key, new aesjs.Counter(counter)).encrypt(
      aesjs.utils.utf8.toBytes(SESSION),
    );
    expect(await AsyncStorage.getItem(KEY)).toBe(aesjs.utils.hex.fromBytes(expected));
  });

  it('draws a new key for every write and reads back the last value', async () => {
    const store = new LargeSecureStore();
    await store.setItem(KEY, 'first');
    const firstKey = await SecureStore.getItemAsync(KEY);
    // The same value is written again on purpose, so a changed key can come only from a new draw.
    // As the counter always starts at 1, reusing a key would repeat the key stream.
    await store.setItem(KEY, 'first');
    const secondKey = await SecureStore.getItemAsync(KEY);
    await store.setItem(KEY, 'last');
    expect(secondKey).not.toBe(firstKey);
    expect(await SecureStore.getItemAsync(KEY)).not.toBe(secondKey);
    expect(await store.getItem(KEY)).toBe('last');
  });

  it('reads a key never written as null without touching secure storage', async () => {
    const read = jest.spyOn(SecureStore, 'getItemAsync');
    // Nothing else in these tests restores mocks, so the spy is removed even when an expectation
    // fails.
    try {
      expect(await new LargeSecureStore().getItem('never-written')).toBeNull();
      expect(read).not.toHaveBeenCalled();
    } finally {
      read.mockRestore();
    }
  });

  it.each([
    ['its cipher key is missing', () => SecureStore.deleteItemAsync(KEY)],
    ['its cipher key is empty', () => SecureStore.setItemAsync(KEY, '')],
    ['its ciphertext is missing', () => AsyncStorage.removeItem(KEY)],
    ['its ciphertext is empty', () => AsyncStorage.setItem(KEY, '')],
  ])('reads an item as absent when %s', async (_label, breakHalf) => {
    const store = new LargeSecureStore();
    await store.setItem(KEY, SESSION);
    await breakHalf();
    // Falsy rather than null, because an empty half is handed back as an empty string.
    expect(await store.getItem(KEY)).toBeFalsy();
  });

  it('reads a ciphertext under a key that is not its own as text, not as a failure', async () => {
    // The two writes of one item are not atomic: a crash between them leaves a new key beside the old value.
    const store = new LargeSecureStore();
    await store.setItem(KEY, SESSION);
    // "ab" 32 times is 64 hex digits, a key of valid length, so decryption runs and just yields
    // other bytes.
    await SecureStore.setItemAsync(KEY, 'ab'.repeat(32));
    const read = await store.getItem(KEY);
    expect(typeof read).toBe('string');
    expect(read).not.toBe(SESSION);
  });

  it('removes both halves', async () => {
    const store = new LargeSecureStore();
    await store.setItem(KEY, SESSION);
    await store.removeItem(KEY);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    expect(await SecureStore.getItemAsync(KEY)).toBeNull();
    expect(await store.getItem(KEY)).toBeNull();
  });
});
