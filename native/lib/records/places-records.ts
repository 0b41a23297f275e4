import type { Role } from '@/lib/records/roles';

// Records of the places that more than one feature reads: the map draws them, and the collection
// sheets (visit, volunteer, hand-off, drop-off) look them up in the map's cached lists first.

export type ClinicStatus = 'pending' | 'active' | 'inactive';

export type Clinic = {
  id: string;
  name: string;
  address: string | null;
  phone: string | null;
  email: string | null;
  notes: string | null;
  lat: number;
  lng: number;
  status: ClinicStatus;
  proposed_by: string | null;
  approved_by: string | null;
  approved_at: string | null;
  created_at: string;
  updated_at: string;
  staff_contacts: unknown;
  /** false: the clinic declines pickups; true or null: it accepts them. */
  accepts_pickup: boolean | null;
  box_placed: boolean | null;
  partner_org: string | null;
  ready_for_collection_at: string | null;
  ready_marked_by: string | null;
  last_interaction_at: string | null;
};

/**
 * The columns of the shared list of active clinics: what the map, its search, the chooser and the sheets
 * opened from a marker show. The full row is read one clinic at a time.
 */
export const CLINIC_LIST_COLUMNS =
  'id, name, address, phone, email, lat, lng, status, accepts_pickup, ready_for_collection_at, last_interaction_at';

export type ClinicListRow = Pick<
  Clinic,
  | 'id'
  | 'name'
  | 'address'
  | 'phone'
  | 'email'
  | 'lat'
  | 'lng'
  | 'status'
  | 'accepts_pickup'
  | 'ready_for_collection_at'
  | 'last_interaction_at'
>;

/** A clinic as the map holds it: whether open assignment work exists for it. */
export type MapClinic = ClinicListRow & { has_assigned_pickup: boolean };

export type MapPinKind = 'storage_center' | 'volunteer_home';

export type MapPin = {
  id: string;
  kind: MapPinKind;
  label: string;
  keeper_profile_id: string | null;
  lat: number;
  lng: number;
  address: string | null;
  owner_name: string | null;
  /** Withheld (null) unless the reader may manage. */
  owner_contact: string | null;
  notes: string | null;
  created_by: string | null;
};

export type MapPerson = {
  id: string;
  name: string;
  role: Role;
  lat: number;
  lng: number;
  home_address: string | null;
  /** null counts as 0. */
  pairs_holding: number | null;
  has_requested_pickup: boolean;
};

/** The largest pair count any form accepts in one entry. */
export const MAX_PAIRS_PER_ENTRY = 100000;

/** What a visit found the clinic's pickup box holding when it left. */
export const BOX_STATUS_VALUES = ['active', 'full', 'missing', 'none'] as const;
export type BoxStatus = (typeof BOX_STATUS_VALUES)[number];
