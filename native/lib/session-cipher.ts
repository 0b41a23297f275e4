import * as aesjs from 'aes-js';

import { secureRandomBytes } from '@/lib/ids';

// AES-256 in counter mode, counter block starting at 1, no tag: the stored format of the session.
function ctr(key: Uint8Array): aesjs.ModeOfOperation.ModeOfOperationCTR {
  return new aesjs.ModeOfOperation.ctr(key, new aesjs.Counter(1));
}

/** Encrypts under a freshly drawn key; both come back as lower-case hex. */
export function encryptWithNewKey(value: string): { keyHex: string; cipherHex: string } {
  const key = secureRandomBytes(32);
  const cipher = ctr(key).encrypt(aesjs.utils.utf8.toBytes(value));
  return { keyHex: aesjs.utils.hex.fromBytes(key), cipherHex: aesjs.utils.hex.fromBytes(cipher) };
}

export function decryptHex(keyHex: string, cipherHex: string): string {
  const plain = ctr(aesjs.utils.hex.toBytes(keyHex)).decrypt(aesjs.utils.hex.toBytes(cipherHex));
  return aesjs.utils.utf8.fromBytes(plain);
}
