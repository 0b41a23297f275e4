/**
 * Recognises UUID text and makes random version 4 ids. isUuid and asUuid share one pattern, which
 * takes versions 1 to 5 in either letter case, while randomUuid draws 16 bytes through
 * secureRandomBytes and formats them. The random source is looked up at each use, so it may be
 * installed after this module loads but must be there before the first id is made.
 */
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

const ENTROPY_MESSAGE =
  'Secure random source unavailable: ids cannot be made safely. ' +
  'Load the random-source set-up (@/lib/random-source) before anything that makes an id; the backend client loads it first.';

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_PATTERN.test(value);
}

export function asUuid(value: unknown): string | undefined {
  return isUuid(value) ? value : undefined;
}

type RandomSource = { getRandomValues<T extends ArrayBufferView>(array: T): T };

function randomSource(): RandomSource | undefined {
  const source = (globalThis as { crypto?: Partial<RandomSource> }).crypto;
  return typeof source?.getRandomValues === 'function' ? (source as RandomSource) : undefined;
}

export function assertUuidEntropyAvailable(): void {
  if (!randomSource()) throw new Error(ENTROPY_MESSAGE);
}

/** `count` bytes from the platform's secure random source; throws the entropy error without one. */
export function secureRandomBytes(count: number): Uint8Array {
  const source = randomSource();
  if (!source) throw new Error(ENTROPY_MESSAGE);
  return source.getRandomValues(new Uint8Array(count));
}

export function randomUuid(): string {
  const bytes = secureRandomBytes(16);
  // The high four bits become 4, the version: 0xff turns into 0x4f.
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  // The top two bits become 10, so the digit is 8, 9, a or b: 0xff turns into 0xbf.
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  // Without the padding, a byte below 16 would give one digit and shift the later slices.
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
