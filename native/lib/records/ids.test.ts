/*
 * Checks which values count as UUIDs and how random ids are made. The recognition cases run each
 * value through both isUuid and asUuid, so the two must agree. The generation cases first use the
 * real random source, then replace getRandomValues or the whole crypto object. Each replacement is
 * undone in a finally block, so a failed assertion cannot leave later tests without the real
 * source.
 */
import { asUuid, assertUuidEntropyAvailable, isUuid, randomUuid } from '@/lib/records/ids';

describe('isUuid', () => {
  it.each([
    ['lower-case version 4', '3f2b8c1e-9d4a-4b6e-8f00-1a2b3c4d5e6f'],
    ['upper-case digits', '3F2B8C1E-9D4A-4B6E-AF00-1A2B3C4D5E6F'],
    ['version 1', '3f2b8c1e-9d4a-1b6e-8f00-1a2b3c4d5e6f'],
    ['version 5, variant b', '3f2b8c1e-9d4a-5b6e-bf00-1a2b3c4d5e6f'],
  ])('accepts %s', (_label, value) => {
    expect(isUuid(value)).toBe(true);
    expect(asUuid(value)).toBe(value);
  });

  // The array case needs the typeof check: RegExp.test would turn a one-element array into that
  // element's text and match it.
  it.each([
    ['version 0', '3f2b8c1e-9d4a-0b6e-8f00-1a2b3c4d5e6f'],
    ['version 6', '3f2b8c1e-9d4a-6b6e-8f00-1a2b3c4d5e6f'],
    ['variant c', '3f2b8c1e-9d4a-4b6e-cf00-1a2b3c4d5e6f'],
    ['a missing hyphen', '3f2b8c1e9d4a-4b6e-8f00-1a2b3c4d5e6f'],
    ['surrounding spaces', ' 3f2b8c1e-9d4a-4b6e-8f00-1a2b3c4d5e6f '],
    ['a number', 42],
    ['null', null],
    ['an array holding a UUID', ['3f2b8c1e-9d4a-4b6e-8f00-1a2b3c4d5e6f']],
  ])('refuses %s', (_label, value) => {
    expect(isUuid(value)).toBe(false);
    expect(asUuid(value)).toBeUndefined();
  });
});

describe('randomUuid', () => {
  it('mints distinct lower-case version-4 ids with the RFC variant', () => {
    const ids = Array.from({ length: 200 }, () => randomUuid());
    for (const id of ids) {
      expect(isUuid(id)).toBe(true);
      expect(id).toBe(id.toLowerCase());
      // Position 14 follows 12 digits and two hyphens; position 19 follows 16 digits and three.
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sets the version and variant bits whatever the random bytes are', () => {
    const spy = jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T>(array: T) => {
      // All-ones bytes make the masks visible: byte 6 goes from ff to 4f and byte 8 from ff to bf.
      (array as unknown as Uint8Array).fill(0xff);
      return array;
    });
    try {
      expect(randomUuid()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    } finally {
      spy.mockRestore();
    }
  });

  it('fails with the entropy error when there is no secure random source', () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(() => randomUuid()).toThrow(/secure random source unavailable/i);
      expect(() => assertUuidEntropyAvailable()).toThrow(/secure random source unavailable/i);
    } finally {
      Object.defineProperty(globalThis, 'crypto', original);
    }
    // Passes again once the property is back, because the source is looked up on each call.
    expect(() => assertUuidEntropyAvailable()).not.toThrow();
  });
});
