// How long the Home map's derived lists take: the open-assignment set, the clinics with their
// assignment flag, the de-duplicated pins, and both the full and the drawable counts.
//   npx tsx bench/map-data.bench.ts [runs]
import type { Clinic, MapPerson, MapPin } from '@/lib/records/places-records';
import type { MapClub } from '@/places/data/clubs';
import { dedupeReferencePins } from '@/places/data/geo';
import { computeMapCounts, shapeMapClinics } from '@/places/data/map-layers';

const RUNS = Number(process.argv[2] ?? 200);
let seed = 42;
const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
const lat = () => 49.13 + random() * 0.3;
const lng = () => -123.27 + random() * 0.3;

const clinics: Clinic[] = Array.from({ length: 5000 }, (_, i) => ({
  id: `c${i}`,
  name: `Clinic ${i}`,
  address: `${i} Main St`,
  phone: null,
  email: null,
  notes: null,
  lat: lat(),
  lng: lng(),
  status: 'active',
  proposed_by: null,
  approved_by: null,
  approved_at: null,
  created_at: '2026-01-01T00:00:00Z',
  updated_at: '2026-01-01T00:00:00Z',
  staff_contacts: null,
  accepts_pickup: i % 10 === 0 ? false : i % 7 === 0 ? null : true,
  box_placed: true,
  partner_org: null,
  ready_for_collection_at: i % 13 === 0 ? '2026-01-02T00:00:00Z' : null,
  ready_marked_by: null,
  last_interaction_at: i % 3 === 0 ? null : '2025-12-01T00:00:00Z',
}));
const assignmentIds = Array.from({ length: 300 }, (_, i) => `c${i * 16}`);
const pins: MapPin[] = Array.from({ length: 1000 }, (_, i) => ({
  id: `p${i}`,
  kind: i % 2 === 0 ? 'storage_center' : 'volunteer_home',
  label: i % 4 === 1 ? `Person ${i}` : `Pin ${i}`,
  keeper_profile_id: null,
  lat: lat(),
  lng: lng(),
  address: null,
  owner_name: null,
  owner_contact: null,
  notes: null,
  created_by: null,
}));
const people: MapPerson[] = Array.from({ length: 1000 }, (_, i) => ({
  id: `u${i}`,
  name: `Person ${i}`,
  role: i % 5 === 0 ? 'coordinator' : 'volunteer',
  lat: lat(),
  lng: lng(),
  home_address: null,
  pairs_holding: i % 4 === 0 ? null : i,
  has_requested_pickup: i % 9 === 0,
}));
const clubs: MapClub[] = Array.from({ length: 100 }, (_, i) => ({
  id: `k${i}`,
  name: `Club ${i}`,
  address: null,
  lat: lat(),
  lng: lng(),
  leader_name: null,
}));

function shapeOnce() {
  const assigned = new Set(assignmentIds);
  const mapClinics = shapeMapClinics(clinics, assigned);
  const dedupedPins = dedupeReferencePins(pins, people);
  const input = { clinics: mapClinics, dedupedPins, people, clubs };
  return [computeMapCounts(input), computeMapCounts(input, { drawableOnly: true })];
}

for (let i = 0; i < 20; i++) shapeOnce();
const times: number[] = [];
let counts: ReturnType<typeof shapeOnce> = [];
for (let i = 0; i < RUNS; i++) {
  const start = performance.now();
  counts = shapeOnce();
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(2);
console.log(`useMapData shaping + computeMapCounts: 5000 clinics, 1000 pins, 1000 people, 100 clubs, ${RUNS} runs`);
console.log(`  median ${at(0.5)} ms, p90 ${at(0.9)} ms, min ${at(0)} ms`);
console.log(`  full counts ${JSON.stringify(counts[0])}`);
console.log(`  drawable counts ${JSON.stringify(counts[1])}`);
