import * as aesjs from 'aes-js';

import { secureRandomBytes } from '@/lib/records/ids';

// AES-256 in counter mode, counter block starting at 1, no tag: the stored format of the session.
function ctr(key: Uint8Array): aesjs.ModeOfOperation.ModeOfOperationCTR {
  return new aesjs.ModeOfOperation.ctr(key, new aesjs.Counter(1));
}

/** Encrypts under a freshly drawn key; both come back as lower-case hex. */
export async function encryptWithNewKey(value: string): Promise<{ keyHex: string; cipherHex: string }> {
  const key = secureRandomBytes(32);
  const cipher = ctr(key).encrypt(aesjs.utils.utf8.toBytes(value));
  return { keyHex: aesjs.utils.hex.fromBytes(key), cipherHex: aesjs.utils.hex.fromBytes(cipher) };
}

// aes-js reads four-byte UTF-8 sequences wrongly (an emoji in a name comes back garbled), so the bytes
// are decoded through the platform's own UTF-8 decoding instead.
function utf8Text(bytes: Uint8Array): string {
  let escaped = '';
  for (const byte of bytes) escaped += (byte < 16 ? '%0' : '%') + byte.toString(16);
  try {
    return decodeURIComponent(escaped);
  } catch {
    // Not UTF-8: a cipher key that does not belong to this ciphertext. The text is garbage either way,
    // and the client treats a stored value it cannot parse as absent.
    return aesjs.utils.utf8.fromBytes(bytes);
  }
}

export async function decryptHex(keyHex: string, cipherHex: string): Promise<string> {
  const plain = ctr(aesjs.utils.hex.toBytes(keyHex)).decrypt(aesjs.utils.hex.toBytes(cipherHex));
  return utf8Text(plain);
}
