// The screens of the tab stacks, one module so that the web build loads them as one piece once the tabs open.

import { makeClinicProfileRoute } from '@/places/clinic-profile-screen';

export { Account } from '@/alerts/account-screen';
export { Alerts } from '@/alerts/alerts-screen';
export { HandoffSheet } from '@/collections/handoff-sheet';
export { LogDetail } from '@/collections/log-detail-sheet';
export { LogVisit } from '@/collections/log-visit-sheet';
export { Logs } from '@/collections/logs-screen';
export { PickupSheet } from '@/collections/pickup-sheet';
export { Pickups } from '@/collections/pickups-screen';
export { StoragePinSheet } from '@/collections/storage-pin-sheet';
export { VolunteerSheet } from '@/collections/volunteer-sheet';
export {
  AnnouncementsRoute,
  ApprovalsRoute,
  CleaningEventsRoute,
  ClinicsRoute,
  ClubsRoute,
  HoldingsRoute,
  InsightsRoute,
  MembersRoute,
} from '@/manage/admin-page-screens';
export { Manage } from '@/manage/manage-screen';
export { PickLocation } from '@/manage/pick-location-screen';
export { ChooseClinic } from '@/places/choose-clinic-sheet';
export { ClinicSheet } from '@/places/clinic-sheet';
export { ClubSheet } from '@/places/club-sheet';
export { HomeLocation } from '@/places/home-location-screen';
export { Home } from '@/places/home-screen';
export { ProposeClinic } from '@/places/propose-clinic-screen';
export { StorageUnit } from '@/places/storage-unit-screen';

export const HomeClinicProfile = makeClinicProfileRoute('home');
export const ManageClinicProfile = makeClinicProfileRoute('manage');
