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

/** Name prefix first, then a name holding the text, then an address holding it; at most `limit`. */
export function searchClinics<C extends SearchableClinic>(clinics: readonly C[], query: string, limit = 8): C[] {
  if (isClinicQueryTooShort(query)) return [];
  const needle = normalizeForSearch(query.trim());
  const ranked: { clinic: C; rank: number; key: string; order: number }[] = [];
  clinics.forEach((clinic, order) => {
    const key = normalizeForSearch(clinic.name);
    let rank: number;
    if (key.startsWith(needle)) rank = 0;
    else if (key.includes(needle)) rank = 1;
    else if (clinic.address && normalizeForSearch(clinic.address).includes(needle)) rank = 2;
    else return;
    ranked.push({ clinic, rank, key, order });
  });
  ranked.sort((a, b) => a.rank - b.rank || collator.compare(a.key, b.key) || a.order - b.order);
  return ranked.slice(0, limit).map((r) => r.clinic);
}

/** How many of the switches the user can see stand away from their defaults. */
export function countNonDefaultLayers(layers: MapLayerState, canManage: boolean): number {
  return visibleMapToggles(canManage).filter((toggle) => layers[toggle] !== DEFAULT_MAP_LAYER_STATE[toggle]).length;
}
