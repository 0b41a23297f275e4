/*
 * Checks chooserClinics as a plain function on a few made-up clinics: the order with and without a
 * home point, and the text filter over names and addresses.
 */
import type { Clinic } from '@/lib/records/places-records';

import { chooserClinics } from '@/places/choose-clinic-sheet';

const clinic = (name: string, lat: number, address: string | null = null) =>
  ({ id: name, name, address, lat, lng: -123 }) as Clinic;

describe('the chooser order', () => {
  // 0.0045 degrees of latitude is about 500 m; 0.018 about 2 km.
  const list = [clinic('Alpha Far', 49.018), clinic('Zed Near', 49.0045), clinic('Beta Same', 49.0045)];

  it('puts the nearest to the home first, ties in the list order', () => {
    expect(chooserClinics(list, '', { lat: 49, lng: -123 }).map((c) => c.name)).toEqual([
      'Zed Near',
      'Beta Same',
      'Alpha Far',
    ]);
  });

  it('sorts by name without a home, and filters names and addresses without case', () => {
    expect(chooserClinics(list, '', null).map((c) => c.name)).toEqual(['Alpha Far', 'Beta Same', 'Zed Near']);
    const withAddress = [...list, clinic('Gamma', 49, '9 Farm Rd')];
    // The padded ' FA ' is trimmed and lower-cased to 'fa', found in the name 'Alpha Far' and in
    // Gamma's address '9 Farm Rd'.
    expect(chooserClinics(withAddress, ' FA ', null).map((c) => c.name)).toEqual(['Alpha Far', 'Gamma']);
  });
});
