/*
 * Holds the phone's aes-js cipher and the browser's built-in one to a single stored format. The
 * browser's output is compared with a separately built aes-js cipher, and then each side decrypts
 * what the other encrypted, which ties the phone's format to the same reference.
 */
import * as aesjs from 'aes-js';

import * as phone from '@/lib/session/session-cipher';
import * as browser from '@/lib/session/session-cipher.web';

// Characters of one to four UTF-8 bytes, over many 16-byte blocks, so a counter that steps wrongly shows.
const SESSION = JSON.stringify({ access_token: 'ey.'.padEnd(300, 'x'), name: 'Ana Šť ✓ 👓' });

describe('the session cipher on the phone and in the browser', () => {
  it('writes the same stored format in both', async () => {
    const { keyHex, cipherHex } = await browser.encryptWithNewKey(SESSION);
    const counter = new Uint8Array(16);
    counter[15] = 1;
    const expected = new aesjs.ModeOfOperation.ctr(aesjs.utils.hex.toBytes(keyHex), new aesjs.Counter(counter)).encrypt(
      aesjs.utils.utf8.toBytes(SESSION),
    );
    expect(keyHex).toMatch(/^[0-9a-f]{64}$/);
    expect(cipherHex).toBe(aesjs.utils.hex.fromBytes(expected));
  });

  // The two modules export the same functions, so each can be passed whole as writer or reader.
  it.each([
    ['the browser reads what the phone wrote', phone, browser],
    ['the phone reads what the browser wrote', browser, phone],
  ])('%s', async (_, writer, reader) => {
    const { keyHex, cipherHex } = await writer.encryptWithNewKey(SESSION);
    expect(await reader.decryptHex(keyHex, cipherHex)).toBe(SESSION);
  });

  it('reads a ciphertext under a wrong key as garbage rather than failing', async () => {
    const { cipherHex } = await browser.encryptWithNewKey(SESSION);
    const { keyHex: otherKey } = await browser.encryptWithNewKey('other');
    // Without a tag or padding nothing can reveal the wrong key, and TextDecoder replaces invalid
    // bytes instead of throwing.
    await expect(browser.decryptHex(otherKey, cipherHex)).resolves.not.toBe(SESSION);
  });
});
