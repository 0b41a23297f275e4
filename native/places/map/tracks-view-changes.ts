import { useEffect, useState } from 'react';

export const TRACK_VIEW_CHANGES_MS = 400;

/**
 * Whether the map should keep redrawing a custom marker view: for 400 ms after the marker is first
 * drawn or after what it shows changes, frozen otherwise, so thousands of markers cost nothing at rest.
 */
export function useTracksViewChanges(shownValues: readonly unknown[]): boolean {
  const signature = JSON.stringify(shownValues);
  const [frozenFor, setFrozenFor] = useState<string | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => setFrozenFor(signature), TRACK_VIEW_CHANGES_MS);
    return () => clearTimeout(timer);
  }, [signature]);
  return frozenFor !== signature;
}
