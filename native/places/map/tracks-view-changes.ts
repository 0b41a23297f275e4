import { useEffect, useState } from 'react';

export const TRACK_VIEW_CHANGES_MS = 400;

/**
 * Whether the map should keep redrawing a custom marker view: for 400 ms after the marker is first
 * drawn or after what it shows changes, frozen otherwise, so thousands of markers cost nothing at rest.
 * Changes are counted rather than compared, so a value that goes A, B and back to A still gets its
 * 400 ms: the native view may hold B's look until it redraws.
 */
export function useTracksViewChanges(shownValues: readonly unknown[]): boolean {
  const signature = JSON.stringify(shownValues);
  const [shown, setShown] = useState({ signature, change: 0 });
  let change = shown.change;
  if (shown.signature !== signature) {
    change += 1;
    setShown({ signature, change });
  }
  const [frozenAt, setFrozenAt] = useState<number | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => setFrozenAt(change), TRACK_VIEW_CHANGES_MS);
    return () => clearTimeout(timer);
  }, [change]);
  return frozenAt !== change;
}
