import type { MapPerson, MapPin } from '@/lib/records/places-records';

export type Freshness = 'fresh' | 'stale' | 'cold';

export const FRESHNESS_THRESHOLDS = { freshDays: 14, staleDays: 60 } as const;

const DAY_MS = 86_400_000;

export function computeFreshness(
  lastInteractionAt: string | Date | null | undefined,
  now: Date = new Date(),
): Freshness {
  if (lastInteractionAt === null || lastInteractionAt === undefined || lastInteractionAt === '') return 'cold';
  const at = lastInteractionAt instanceof Date ? lastInteractionAt.getTime() : Date.parse(lastInteractionAt);
  const ageDays = (now.getTime() - at) / DAY_MS;
  // NaN fails both comparisons, so an unreadable time counts as never visited.
  if (ageDays <= FRESHNESS_THRESHOLDS.freshDays) return 'fresh';
  if (ageDays <= FRESHNESS_THRESHOLDS.staleDays) return 'stale';
  return 'cold';
}

export function freshnessLabel(freshness: string): string {
  if (freshness === 'fresh') return 'Fresh';
  if (freshness === 'stale') return 'Stale';
  return 'Cold';
}

const EARTH_DIAMETER_M = 12_742_000;
const toRad = (deg: number) => (deg * Math.PI) / 180;

export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a =
    Math.sin((toRad(lat2) - toRad(lat1)) / 2) ** 2 +
    Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin((toRad(lng2) - toRad(lng1)) / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(Math.min(1, a)));
}

// Kept for the places' complete interface: no screen or hosted page calls it yet.
export function placeLabel(place: { address?: string | null; lat: number; lng: number }): string {
  const address = place.address?.trim();
  if (address) return address;
  return `${place.lat.toFixed(4)}, ${place.lng.toFixed(4)}`;
}

/** Drops the volunteer-home pins that stand for a person the map already shows. */
export function dedupeReferencePins(pins: MapPin[], people: MapPerson[], radiusMeters = 150): MapPin[] {
  if (people.length === 0) return pins;
  const names = new Set(people.map((p) => p.name.trim().toLowerCase()));
  // By latitude, so each home is measured only against volunteers within the radius north or south of
  // it: a great-circle distance is never shorter than the distance along the meridian.
  const volunteers = people
    .filter((p) => p.role === 'volunteer' && Number.isFinite(p.lat) && Number.isFinite(p.lng))
    .sort((a, b) => a.lat - b.lat);
  const band = (radiusMeters / (EARTH_DIAMETER_M / 2)) * (180 / Math.PI) + 1e-9;
  return pins.filter((pin) => {
    if (pin.kind !== 'volunteer_home') return true;
    if (names.has(pin.label.trim().toLowerCase())) return false;
    for (let i = firstAtOrAbove(volunteers, pin.lat - band); i < volunteers.length; i++) {
      const v = volunteers[i]!;
      if (v.lat > pin.lat + band) break;
      if (haversineMeters(pin.lat, pin.lng, v.lat, v.lng) <= radiusMeters) return false;
    }
    return true;
  });
}

function firstAtOrAbove(sorted: readonly { lat: number }[], lat: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid]!.lat < lat) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export type Coordinate = { latitude: number; longitude: number };

/**
 * The point a marker may be drawn at: null for a missing, non-numeric or out-of-range value, so a
 * broken row is left off the map instead of drawn at 0, 0 or crashing the map view.
 */
export function toCoordinate(lat: unknown, lng: unknown): Coordinate | null {
  const latitude = toDegrees(lat);
  const longitude = toDegrees(lng);
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

function toDegrees(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}
