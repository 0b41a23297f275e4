import { DEFAULT_MAP_LAYER_STATE, visibleMapToggles, type MapLayerState } from '@/places/data/map-layers';

export const CLINIC_SEARCH_MIN_CHARS = 2;

export type SearchableClinic = {
  id: string;
  name: string;
  address: string | null;
  lat: number;
  lng: number;
  accepts_pickup: boolean | null;
};

// Kept for its test: the folding of case and accents the search matches by, checked on its own.
/** Lower case without accents: "Clínica" and "clinica" are one word to the search. */
export function normalizeForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

export function isClinicQueryTooShort(query: string): boolean {
  return normalizeForSearch(query.trim()).length < CLINIC_SEARCH_MIN_CHARS;
}

const collator = new Intl.Collator();

type SearchKeys = { name: string; address: string | null };

/**
 * A list's keys, normalised once on its first search so that a keystroke only compares, and the last needle
 * searched with every clinic it matched: a needle that extends it can only match among those.
 */
type ListSearch = { keys: SearchKeys[]; needle: string; matches: number[] };

const searchOfList = new WeakMap<readonly SearchableClinic[], ListSearch>();

function listSearch(clinics: readonly SearchableClinic[]): ListSearch {
  let search = searchOfList.get(clinics);
  if (!search) {
    const keys = clinics.map((clinic) => ({
      name: normalizeForSearch(clinic.name),
      address: clinic.address ? normalizeForSearch(clinic.address) : null,
    }));
    search = { keys, needle: '', matches: keys.map((_, order) => order) };
    searchOfList.set(clinics, search);
  }
  return search;
}

type Ranked<C> = { clinic: C; rank: number; key: string; order: number };

const before = <C>(a: Ranked<C>, b: Ranked<C>) =>
  a.rank - b.rank || collator.compare(a.key, b.key) || a.order - b.order;

/** Name prefix first, then a name holding the text, then an address holding it; at most `limit`. */
export function searchClinics<C extends SearchableClinic>(clinics: readonly C[], query: string, limit = 8): C[] {
  if (isClinicQueryTooShort(query) || limit <= 0) return [];
  const needle = normalizeForSearch(query.trim());
  const search = listSearch(clinics);
  const { keys } = search;
  // Every clinic that holds the needle held each of its beginnings, so typing on narrows the last search.
  const candidates = needle.startsWith(search.needle) ? search.matches : keys.map((_, order) => order);
  const matches: number[] = [];
  // The best `limit` so far, in order: most matches are worse than the last kept and cost one comparison.
  const best: Ranked<C>[] = [];
  for (const order of candidates) {
    const { name, address } = keys[order]!;
    let rank: number;
    if (name.startsWith(needle)) rank = 0;
    else if (name.includes(needle)) rank = 1;
    else if (address?.includes(needle)) rank = 2;
    else continue;
    matches.push(order);
    const entry = { clinic: clinics[order]!, rank, key: name, order };
    if (best.length === limit && before(entry, best[limit - 1]!) >= 0) continue;
    let at = best.length;
    while (at > 0 && before(entry, best[at - 1]!) < 0) at -= 1;
    best.splice(at, 0, entry);
    if (best.length > limit) best.pop();
  }
  search.needle = needle;
  search.matches = matches;
  return best.map((r) => r.clinic);
}

/** How many of the switches the user can see stand away from their defaults. */
export function countNonDefaultLayers(layers: MapLayerState, canManage: boolean): number {
  return visibleMapToggles(canManage).filter((toggle) => layers[toggle] !== DEFAULT_MAP_LAYER_STATE[toggle]).length;
}
