import type { useRouter } from 'expo-router';

export type DetailSheetEntry = 'render' | 'redirect-to-list';

/** A detail sheet opened with no id and nothing beneath it shows its tab's list instead. */
export function detailSheetEntry(id: unknown, canGoBack: boolean): DetailSheetEntry {
  const missing = typeof id !== 'string' || id.trim() === '';
  return missing && !canGoBack ? 'redirect-to-list' : 'render';
}

/** Back when there is somewhere to go back to; otherwise the tab's list takes the sheet's place. */
export function closeSheet(
  router: Pick<ReturnType<typeof useRouter>, 'canGoBack' | 'back' | 'replace'>,
  list: '/(tabs)/(pickups)' | '/(tabs)/(logs)',
) {
  if (router.canGoBack()) router.back();
  else router.replace(list);
}
