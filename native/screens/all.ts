// The screens of the tab stacks. The web build fetches this module as one piece once the tabs open, but each
// screen's code runs only when that screen is first asked for: running all of it at once held the page for a
// quarter of a second at sign-in on a phone.
/* eslint-disable @typescript-eslint/no-require-imports */

const adminPages = () => require('@/manage/admin-page-screens') as typeof import('@/manage/admin-page-screens');
/**
 * Wrapped in a function so that the module is not run until a clinic profile is asked for; both
 * profile entries below share it.
 */
const clinicProfile = () =>
  require('@/places/clinic-profile-screen') as typeof import('@/places/clinic-profile-screen');

/**
 * Each require sits inside its own arrow function, so building this table runs no screen. Moving
 * one out to the top level would run that screen as soon as the list is imported. The typeof
 * import casts give the types only and load nothing.
 */
const loaders = {
  Account: () => (require('@/alerts/account-screen') as typeof import('@/alerts/account-screen')).Account,
  Alerts: () => (require('@/alerts/alerts-screen') as typeof import('@/alerts/alerts-screen')).Alerts,
  HandoffSheet: () =>
    (require('@/collections/handoff-sheet') as typeof import('@/collections/handoff-sheet')).HandoffSheet,
  LogDetail: () =>
    (require('@/collections/log-detail-sheet') as typeof import('@/collections/log-detail-sheet')).LogDetail,
  LogVisit: () => (require('@/collections/log-visit-sheet') as typeof import('@/collections/log-visit-sheet')).LogVisit,
  Logs: () => (require('@/collections/logs-screen') as typeof import('@/collections/logs-screen')).Logs,
  PickupSheet: () => (require('@/collections/pickup-sheet') as typeof import('@/collections/pickup-sheet')).PickupSheet,
  Pickups: () => (require('@/collections/pickups-screen') as typeof import('@/collections/pickups-screen')).Pickups,
  StoragePinSheet: () =>
    (require('@/collections/storage-pin-sheet') as typeof import('@/collections/storage-pin-sheet')).StoragePinSheet,
  VolunteerSheet: () =>
    (require('@/collections/volunteer-sheet') as typeof import('@/collections/volunteer-sheet')).VolunteerSheet,
  // The eight entries from here to MembersRoute share one module: asking for the first runs the
  // code of that module, and the others then just read a different export from it.
  AnnouncementsRoute: () => adminPages().AnnouncementsRoute,
  ApprovalsRoute: () => adminPages().ApprovalsRoute,
  CleaningEventsRoute: () => adminPages().CleaningEventsRoute,
  ClinicsRoute: () => adminPages().ClinicsRoute,
  ClubsRoute: () => adminPages().ClubsRoute,
  HoldingsRoute: () => adminPages().HoldingsRoute,
  InsightsRoute: () => adminPages().InsightsRoute,
  MembersRoute: () => adminPages().MembersRoute,
  Manage: () => (require('@/manage/manage-screen') as typeof import('@/manage/manage-screen')).Manage,
  PickLocation: () =>
    (require('@/manage/pick-location-screen') as typeof import('@/manage/pick-location-screen')).PickLocation,
  ChooseClinic: () =>
    (require('@/places/choose-clinic-sheet') as typeof import('@/places/choose-clinic-sheet')).ChooseClinic,
  ClinicSheet: () => (require('@/places/clinic-sheet') as typeof import('@/places/clinic-sheet')).ClinicSheet,
  ClubSheet: () => (require('@/places/club-sheet') as typeof import('@/places/club-sheet')).ClubSheet,
  HomeLocation: () =>
    (require('@/places/home-location-screen') as typeof import('@/places/home-location-screen')).HomeLocation,
  Home: () => (require('@/places/home-screen') as typeof import('@/places/home-screen')).Home,
  ProposeClinic: () =>
    (require('@/places/propose-clinic-screen') as typeof import('@/places/propose-clinic-screen')).ProposeClinic,
  StorageUnit: () =>
    (require('@/places/storage-unit-screen') as typeof import('@/places/storage-unit-screen')).StorageUnit,
  // Unlike the other entries, these two call a factory instead of reading an export. The result
  // has to be cached, because React treats a new component function as a different component and
  // would remount the screen, losing its state.
  HomeClinicProfile: () => clinicProfile().makeClinicProfileRoute('home'),
  ManageClinicProfile: () => clinicProfile().makeClinicProfileRoute('manage'),
};

/**
 * Taken from the table's keys, so a name with no loader is a type error and a new entry is
 * accepted at once.
 */
export type ScreenName = keyof typeof loaders;
/**
 * Maps each name to what its own loader returns, so callers keep that screen's prop types.
 */
export type Screens = { [Name in ScreenName]: ReturnType<(typeof loaders)[Name]> };

/**
 * Filled only by screenNamed, one slot per name, and kept as long as the module is.
 */
const loaded: Partial<Screens> = {};

/** The named screen, its code run on the first call. */
export function screenNamed<Name extends ScreenName>(name: Name): Screens[Name] {
  // The loader runs only while the slot is unset: the first call for Home stores the component,
  // the second returns the same one. If a loader throws, nothing is stored and the next call tries
  // it again. The casts are there because TypeScript cannot link a generic name to its own
  // loader's return type.
  return (loaded[name] ??= loaders[name]() as Screens[Name]) as Screens[Name];
}
