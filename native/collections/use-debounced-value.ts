import { useEffect, useState } from 'react';

export const SEARCH_DEBOUNCE_MS = 300;

/** Follows the value once it has stayed the same for the delay; a change back before then drops the update. */
export function useDebouncedValue<T>(value: T, delayMs: number = SEARCH_DEBOUNCE_MS): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return settled;
}
