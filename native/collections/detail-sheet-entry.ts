export type DetailSheetEntry = 'render' | 'redirect-to-list';

/** A detail sheet opened with no id and nothing beneath it shows its tab's list instead. */
export function detailSheetEntry(id: unknown, canGoBack: boolean): DetailSheetEntry {
  const missing = typeof id !== 'string' || id.trim() === '';
  return missing && !canGoBack ? 'redirect-to-list' : 'render';
}
