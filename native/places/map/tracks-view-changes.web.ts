export const TRACK_VIEW_CHANGES_MS = 400;

/** The browser's markers are page elements that redraw themselves, so there is never a view to keep redrawing. */
export function useTracksViewChanges(_shownValues: readonly unknown[]): boolean {
  return false;
}
