// The browser has no secure key store (expo-secure-store has no web build), so the cipher keys go to
// the page's local storage under their own prefix. The stored format stays that of the phone; the
// protection is no more than the browser's storage gives.
const PREFIX = 'cipher-key:';

function storage(): Storage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

export const cipherKeyStore = {
  get: async (key: string): Promise<string | null> => storage()?.getItem(PREFIX + key) ?? null,
  set: async (key: string, value: string): Promise<void> => storage()?.setItem(PREFIX + key, value),
  remove: async (key: string): Promise<void> => storage()?.removeItem(PREFIX + key),
};
