import { secureRandomBytes } from '@/lib/records/ids';

// The browser has AES built in, so the web build carries no cipher library. The format is the phone's:
// AES-256 in counter mode, the 16-byte counter block starting at 1 and counting over all its bits, no tag.
const COUNTER_START = new Uint8Array(16);
COUNTER_START[15] = 1;

async function ctr(direction: 'encrypt' | 'decrypt', key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  const cryptoKey = await crypto.subtle.importKey('raw', key as BufferSource, 'AES-CTR', false, [direction]);
  const params = { name: 'AES-CTR', counter: COUNTER_START, length: 128 };
  return new Uint8Array(await crypto.subtle[direction](params, cryptoKey, data as BufferSource));
}

const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length >> 1);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** Encrypts under a freshly drawn key; both come back as lower-case hex. */
export async function encryptWithNewKey(value: string): Promise<{ keyHex: string; cipherHex: string }> {
  const key = secureRandomBytes(32);
  const cipher = await ctr('encrypt', key, new TextEncoder().encode(value));
  return { keyHex: toHex(key), cipherHex: toHex(cipher) };
}

export async function decryptHex(keyHex: string, cipherHex: string): Promise<string> {
  // A key that does not belong to the ciphertext gives garbage, not an error; the client treats a
  // stored value it cannot parse as absent.
  return new TextDecoder().decode(await ctr('decrypt', fromHex(keyHex), fromHex(cipherHex)));
}
