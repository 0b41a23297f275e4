// Every query key the screens share. Invalidating a key refreshes every cached key that begins with it,
// so the "...Root" heads cover all of their parameterised keys.

export const mapKeys = {
  clinics: ['clinics'] as const,
  clinic: (id: string) => ['clinic', id] as const,
  clinicRoot: ['clinic'] as const,
  pendingClinics: ['pending-clinics'] as const,
  assignmentClinicIds: ['assignment-clinic-ids'] as const,
  mapPinsRoot: ['map-pins'] as const,
  mapPins: (includePrivate: boolean) => ['map-pins', includePrivate] as const,
  mapPin: (id: string, includePrivate: boolean) => ['map-pin', id, includePrivate] as const,
  mapPeople: ['map-people'] as const,
  mapPerson: (id: string) => ['map-person', id] as const,
  mapPersonRoot: ['map-person'] as const,
  mapClubs: ['map-clubs'] as const,
};

export const logKeys = {
  myRoot: ['my-logs'] as const,
  my: (search: string) => ['my-logs', search] as const,
  orgRoot: ['org-logs'] as const,
  org: (canManage: boolean, search: string, volunteerId: string | null) =>
    ['org-logs', canManage, search, volunteerId] as const,
  interaction: (id: string) => ['interaction', id] as const,
  interactionPhotoRoot: (id: string) => ['interaction-photo', id] as const,
  interactionPhoto: (id: string, path: string) => ['interaction-photo', id, path] as const,
};

export const peopleKeys = {
  activeUsers: ['active-users'] as const,
  profileNames: (ids: string | readonly string[]) => ['profile-names', ids] as const,
  pendingProfiles: (enabled: boolean) => ['pending-profiles', enabled] as const,
  pendingProfilesRoot: ['pending-profiles'] as const,
  publicVolunteerProfile: (id: string) => ['public-volunteer-profile', id] as const,
};

export const alertKeys = {
  notifications: ['notifications'] as const,
  unreadCount: ['unread-count'] as const,
  announcements: ['announcements'] as const,
};

export const pickupKeys = {
  myPickups: ['my-pickups'] as const,
  myDropoffs: ['my-dropoffs'] as const,
  queueRoot: ['pickups-queue'] as const,
  queue: (canManage: boolean) => ['pickups-queue', canManage] as const,
  myAssignments: ['my-assignments'] as const,
  myCleaningAssignments: ['my-cleaning-assignments'] as const,
  myHoldingRoot: ['my-holding'] as const,
  myHolding: (userId: string | null) => ['my-holding', userId] as const,
  volunteerHoldingRoot: ['volunteer-holding'] as const,
  volunteerHolding: (id: string) => ['volunteer-holding', id] as const,
  holdings: ['holdings'] as const,
};

export type QueryKeyList = readonly (readonly unknown[])[];

/** The log lists and the worklist are left out on purpose: a visit does not reorder them. */
export function AFTER_VISIT_WRITE(clinicId: string): QueryKeyList {
  return [
    mapKeys.clinics,
    mapKeys.clinic(clinicId),
    mapKeys.mapPeople,
    mapKeys.assignmentClinicIds,
    pickupKeys.myHoldingRoot,
    pickupKeys.volunteerHoldingRoot,
    pickupKeys.holdings,
  ];
}

export const AFTER_CLINIC_PROPOSAL: QueryKeyList = [mapKeys.clinics, mapKeys.pendingClinics];

/** Worklist, log and clinic keys stay out of the collection lists: pickups and hand-offs do not change them. */
export const AFTER_PICKUP_WRITE: QueryKeyList = [
  pickupKeys.myPickups,
  pickupKeys.queueRoot,
  mapKeys.mapPeople,
  pickupKeys.myHoldingRoot,
  pickupKeys.volunteerHoldingRoot,
  pickupKeys.holdings,
];

/** A hand-off also changes the person the volunteer sheet shows. */
export const AFTER_HANDOFF_WRITE: QueryKeyList = [...AFTER_PICKUP_WRITE, mapKeys.mapPersonRoot];

export const AFTER_DROPOFF_WRITE: QueryKeyList = [
  pickupKeys.myDropoffs,
  mapKeys.mapPeople,
  pickupKeys.myHoldingRoot,
  pickupKeys.volunteerHoldingRoot,
  pickupKeys.holdings,
];
