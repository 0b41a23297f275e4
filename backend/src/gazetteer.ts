// Street addresses around Vancouver for the offline address lookup and for the demo data. The points are
// close to the real places; "commercial" ones suit clinics and storage, "residential" ones homes.

export type GazetteerKind = 'commercial' | 'residential';

/**
 * One known place. The lookups below return these objects themselves, not copies, so a caller that
 * changes one changes the table for everybody.
 */
export type GazetteerEntry = {
  /**
   * Unique within the list. Numbers from 001 are the commercial entries and those from 101 the
   * residential ones; nothing checks this, so keep to it when adding a place.
   */
  placeId: string;
  /**
   * This is the text searchGazetteer matches, so city, province and postal code words count as
   * well as the street.
   */
  address: string;
  /**
   * Latitude and longitude are in decimal degrees; longitudes here are negative, being west of
   * Greenwich.
   */
  lat: number;
  lng: number;
  /**
   * Neither lookup below filters on this; a caller that wants only one kind has to do so itself.
   */
  kind: GazetteerKind;
};

/**
 * The order matters: searchGazetteer returns matches in list order and cuts them at its limit, so
 * an entry added near the top can push a later one out of the results.
 */
export const GAZETTEER: readonly GazetteerEntry[] = [
  {
    placeId: 'yvr-001',
    address: '1055 W Georgia St, Vancouver, BC V6E 3P3',
    lat: 49.2856,
    lng: -123.1225,
    kind: 'commercial',
  },
  {
    placeId: 'yvr-002',
    address: '777 W Broadway, Vancouver, BC V5Z 4J7',
    lat: 49.2634,
    lng: -123.1239,
    kind: 'commercial',
  },
  {
    placeId: 'yvr-003',
    address: '2525 Willow St, Vancouver, BC V5Z 3N8',
    lat: 49.262,
    lng: -123.1242,
    kind: 'commercial',
  },
  {
    placeId: 'yvr-004',
    address: '1200 Burrard St, Vancouver, BC V6Z 2C7',
    lat: 49.279,
    lng: -123.1295,
    kind: 'commercial',
  },
  {
    placeId: 'yvr-005',
    address: '3195 Granville St, Vancouver, BC V6H 3K2',
    lat: 49.2578,
    lng: -123.1386,
    kind: 'commercial',
  },
  {
    placeId: 'yvr-006',
    address: '2096 W 4th Ave, Vancouver, BC V6J 1M9',
    lat: 49.2681,
    lng: -123.1523,
    kind: 'commercial',
  },
  {
    placeId: 'yvr-007',
    address: '4255 Main St, Vancouver, BC V5V 3P9',
    lat: 49.2459,
    lng: -123.101,
    kind: 'commercial',
  },
  {
    placeId: 'yvr-008',
    address: '1730 Commercial Dr, Vancouver, BC V5N 4A3',
    lat: 49.2707,
    lng: -123.0696,
    kind: 'commercial',
  },
  {
    placeId: 'yvr-009',
    address: '6200 Fraser St, Vancouver, BC V5W 3A1',
    lat: 49.2292,
    lng: -123.0905,
    kind: 'commercial',
  },
  {
    placeId: 'yvr-010',
    address: '2949 E Hastings St, Vancouver, BC V5K 2A4',
    lat: 49.2811,
    lng: -123.0434,
    kind: 'commercial',
  },
  {
    placeId: 'yvr-011',
    address: '5890 Victoria Dr, Vancouver, BC V5P 3W9',
    lat: 49.2318,
    lng: -123.0656,
    kind: 'commercial',
  },
  {
    placeId: 'yvr-012',
    address: '4480 Dunbar St, Vancouver, BC V6S 2G5',
    lat: 49.2449,
    lng: -123.1854,
    kind: 'commercial',
  },
  {
    placeId: 'yvr-013',
    address: '2150 W 41st Ave, Vancouver, BC V6M 1Z1',
    lat: 49.2345,
    lng: -123.1573,
    kind: 'commercial',
  },
  {
    placeId: 'yvr-014',
    address: '1160 Denman St, Vancouver, BC V6G 2M9',
    lat: 49.2873,
    lng: -123.1395,
    kind: 'commercial',
  },
  {
    placeId: 'yvr-015',
    address: '1815 Davie St, Vancouver, BC V6G 1W5',
    lat: 49.2854,
    lng: -123.14,
    kind: 'commercial',
  },
  {
    placeId: 'yvr-016',
    address: '3432 Cambie St, Vancouver, BC V5Z 2W8',
    lat: 49.2553,
    lng: -123.1146,
    kind: 'commercial',
  },
  {
    placeId: 'bby-001',
    address: '4720 Kingsway, Burnaby, BC V5H 4N2',
    lat: 49.2276,
    lng: -123.0007,
    kind: 'commercial',
  },
  {
    placeId: 'bby-002',
    address: '9855 Austin Rd, Burnaby, BC V3J 1N4',
    lat: 49.2482,
    lng: -122.8895,
    kind: 'commercial',
  },
  {
    placeId: 'bby-003',
    address: '4250 Hastings St, Burnaby, BC V5C 2J6',
    lat: 49.2811,
    lng: -123.0045,
    kind: 'commercial',
  },
  {
    placeId: 'rmd-001',
    address: '6551 No. 3 Rd, Richmond, BC V6Y 2B6',
    lat: 49.1666,
    lng: -123.1368,
    kind: 'commercial',
  },
  {
    placeId: 'rmd-002',
    address: '8171 Ackroyd Rd, Richmond, BC V6X 3K1',
    lat: 49.1697,
    lng: -123.1356,
    kind: 'commercial',
  },
  {
    placeId: 'nvn-001',
    address: '1199 Lynn Valley Rd, North Vancouver, BC V7J 3H2',
    lat: 49.3397,
    lng: -123.036,
    kind: 'commercial',
  },
  {
    placeId: 'nvn-002',
    address: '125 W Esplanade, North Vancouver, BC V7M 0E6',
    lat: 49.3118,
    lng: -123.0833,
    kind: 'commercial',
  },
  {
    placeId: 'nwm-001',
    address: '610 Sixth St, New Westminster, BC V3L 3C2',
    lat: 49.2109,
    lng: -122.918,
    kind: 'commercial',
  },
  {
    placeId: 'sry-001',
    address: '10153 King George Blvd, Surrey, BC V3T 2W1',
    lat: 49.1872,
    lng: -122.8454,
    kind: 'commercial',
  },
  {
    placeId: 'yvr-101',
    address: '2386 W 7th Ave, Vancouver, BC V6K 1Y5',
    lat: 49.2651,
    lng: -123.1597,
    kind: 'residential',
  },
  {
    placeId: 'yvr-102',
    address: '3568 W 19th Ave, Vancouver, BC V6S 1C5',
    lat: 49.2552,
    lng: -123.1852,
    kind: 'residential',
  },
  {
    placeId: 'yvr-103',
    address: '1447 E 12th Ave, Vancouver, BC V5N 2A5',
    lat: 49.26,
    lng: -123.0722,
    kind: 'residential',
  },
  {
    placeId: 'yvr-104',
    address: '657 E 29th Ave, Vancouver, BC V5V 2R9',
    lat: 49.2448,
    lng: -123.0937,
    kind: 'residential',
  },
  {
    placeId: 'yvr-105',
    address: '3275 Wellington Ave, Vancouver, BC V5R 4Y4',
    lat: 49.2365,
    lng: -123.0385,
    kind: 'residential',
  },
  {
    placeId: 'yvr-106',
    address: '1925 Napier St, Vancouver, BC V5L 2N1',
    lat: 49.2745,
    lng: -123.0649,
    kind: 'residential',
  },
  {
    placeId: 'yvr-107',
    address: '4178 Quebec St, Vancouver, BC V5V 3K7',
    lat: 49.2473,
    lng: -123.1026,
    kind: 'residential',
  },
  {
    placeId: 'yvr-108',
    address: '1326 Barclay St, Vancouver, BC V6E 1H6',
    lat: 49.2863,
    lng: -123.133,
    kind: 'residential',
  },
  {
    placeId: 'yvr-109',
    address: '2840 Trinity St, Vancouver, BC V5K 1E9',
    lat: 49.288,
    lng: -123.0454,
    kind: 'residential',
  },
  {
    placeId: 'yvr-110',
    address: '5137 Windsor St, Vancouver, BC V5W 3J2',
    lat: 49.238,
    lng: -123.0849,
    kind: 'residential',
  },
  {
    placeId: 'yvr-111',
    address: '6472 Marguerite St, Vancouver, BC V6M 3L2',
    lat: 49.2271,
    lng: -123.1418,
    kind: 'residential',
  },
  {
    placeId: 'yvr-112',
    address: '2219 W 33rd Ave, Vancouver, BC V6M 1C1',
    lat: 49.2418,
    lng: -123.1571,
    kind: 'residential',
  },
  {
    placeId: 'yvr-113',
    address: '3842 Slocan St, Vancouver, BC V5R 2A7',
    lat: 49.25,
    lng: -123.0497,
    kind: 'residential',
  },
  {
    placeId: 'bby-101',
    address: '5381 Sperling Ave, Burnaby, BC V5E 2T2',
    lat: 49.2226,
    lng: -122.9713,
    kind: 'residential',
  },
  {
    placeId: 'bby-102',
    address: '7289 Canada Way, Burnaby, BC V5E 3N5',
    lat: 49.2242,
    lng: -122.9535,
    kind: 'residential',
  },
  {
    placeId: 'rmd-101',
    address: '9571 Pinewell Crescent, Richmond, BC V7A 2C7',
    lat: 49.1438,
    lng: -123.1092,
    kind: 'residential',
  },
  {
    placeId: 'rmd-102',
    address: '4311 Garry St, Richmond, BC V7E 2T9',
    lat: 49.1281,
    lng: -123.184,
    kind: 'residential',
  },
  {
    placeId: 'nvn-101',
    address: '2463 Lonsdale Ave, North Vancouver, BC V7M 2K6',
    lat: 49.3287,
    lng: -123.0722,
    kind: 'residential',
  },
  {
    placeId: 'nvn-102',
    address: '1072 Dempsey Rd, North Vancouver, BC V7K 1S8',
    lat: 49.3466,
    lng: -123.0855,
    kind: 'residential',
  },
  {
    placeId: 'nwm-101',
    address: '322 Fifth St, New Westminster, BC V3L 2W3',
    lat: 49.2115,
    lng: -122.9118,
    kind: 'residential',
  },
  {
    placeId: 'sry-101',
    address: '14822 96 Ave, Surrey, BC V3R 1G6',
    lat: 49.1773,
    lng: -122.8099,
    kind: 'residential',
  },
];

/**
 * Treats the earth as a sphere of this radius, on which one degree of latitude is about 111,195 m.
 */
const EARTH_RADIUS_M = 6371000;

/**
 * Great-circle distance by the haversine formula. From yvr-001 to yvr-002 the latitudes differ by
 * 0.0222 degrees, about 2,469 m, and the longitudes by 0.0014 degrees, about 102 m, which gives
 * roughly 2,470 m.
 */
export function distanceMeters(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // The Math functions take radians, while the points are in degrees.
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  // The cosines shrink the east-west part, as meridians draw together away from the equator: near
  // 49 degrees north a degree of longitude is only about 0.65 of a degree of latitude. Squaring
  // drops the signs, so swapping a and b gives the same distance.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // The root of h is the sine of half the angle between the points, hence the doubling. Identical
  // points give h = 0 and a distance of 0.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

/**
 * Cuts text into lower-case words. Commas and hyphens become spaces but dots stay, so "No. 3 Rd"
 * gives "no.", "3" and "rd". Lower-casing has to come before the replacement, which keeps only
 * small letters. The final filter drops the empty strings that split leaves at the ends; without
 * it a blank query would yield one empty word, and every address word starts with that.
 */
function words(text: string): string[] {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9.\s]/g, ' ')
    .split(/\s+/)
    .filter(Boolean);
}

/** Entries whose address has, for every word of the query, a word that starts with it. */
export function searchGazetteer(query: string, limit = 8): GazetteerEntry[] {
  const wanted = words(query);
  // Needed because every() is true for an empty list: a blank query would otherwise match all
  // entries and return the first eight.
  if (wanted.length === 0) return [];
  return GAZETTEER.filter((entry) => {
    // The address is cut by the same function as the query, so letter case and punctuation are
    // treated alike on both sides.
    const have = words(entry.address);
    // Word order does not matter, and one address word may satisfy several query words. "geo w"
    // finds yvr-001 through "georgia" and "w", but "way" does not find "Broadway", because only
    // the start of a word counts.
    return wanted.every((word) => have.some((candidate) => candidate.startsWith(word)));
  }).slice(0, limit);
}

/** The nearest entry within `maxMeters`, or null. */
export function nearestAddress(lat: number, lng: number, maxMeters = 2000): GazetteerEntry | null {
  let best: GazetteerEntry | null = null;
  // Any real distance beats this. If none is ever found, it also fails the limit test at the end,
  // so the answer is null.
  let bestDistance = Infinity;
  for (const entry of GAZETTEER) {
    // The entry can be passed whole, as it has lat and lng of its own.
    const d = distanceMeters({ lat, lng }, entry);
    // The strict comparison keeps the earlier entry when two are equally near.
    if (d < bestDistance) {
      best = entry;
      bestDistance = d;
    }
  }
  // The limit is inclusive and applied only after the whole list is scanned. The point 49.0,
  // -123.0 lies more than 14 km south of every entry, so with the default 2,000 m it gives null.
  return bestDistance <= maxMeters ? best : null;
}
