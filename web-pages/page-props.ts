import type { DOMProps } from 'expo/dom';

import type { DomBridgeProps } from '@/shell/dom-bridge';

// What the app hands each hosted page: the bridge props, the page's own props and `dom`.
type Hosted<Own> = DomBridgeProps & Own & { dom?: DOMProps };

/** What a screen supplies of a hosted page's props: everything but the bridge's and `dom`. */
export type PageOwnProps<Props> = Omit<Props, keyof DomBridgeProps | 'dom'>;

/**
 * The coordinates are required even when there is no address: { address: null, lat: 49.25, lng:
 * -123.1 } is valid.
 */
export type PickedLocation = { address: string | null; lat: number; lng: number };

export type ClinicProfilePageProps = Hosted<{
  clinicId: string;
  viewerCanManage: boolean;
  viewerIsDirector: boolean;
  call: (phone: string) => Promise<void>;
  mail: (address: string) => Promise<void>;
  /**
   * Optional: without it the clinic page offers no way to open the volunteer.
   */
  openVolunteer?: (profileId: string) => Promise<void>;
}>;

/**
 * `object` adds no props, so a screen has nothing of its own to supply.
 */
export type LeaderboardPageProps = Hosted<object>;

export type ViewerProps = { viewerId: string; viewerRole: string; viewerStatus: string };

export type AnnouncementsPageProps = Hosted<ViewerProps & { canCompose: boolean }>;

export type ApprovalsPageProps = Hosted<{
  viewerIsDirector: boolean;
  /** The tab a link asked for ("clinics" from a clinic awaiting review); people otherwise. */
  tab?: string;
  /**
   * Null stands for no location picked, so callers must handle it.
   */
  pickLocation: () => Promise<PickedLocation | null>;
  notifyClubCreated: () => Promise<void>;
  openMembers: () => Promise<void>;
  notifyPeopleDecided: () => Promise<void>;
}>;

export type CleaningEventsPageProps = Hosted<ViewerProps & { canManage: boolean }>;

export type ClinicsPageProps = Hosted<{ openClinic: (clinicId: string) => Promise<void> }>;

export type ClubsPageProps = Hosted<{
  canCreate: boolean;
  pickLocation: () => Promise<PickedLocation | null>;
  notifyClubCreated: () => Promise<void>;
}>;

export type HoldingsPageProps = Hosted<{
  viewerCanLogDonations: boolean;
  notifyHandoffRecorded: () => Promise<void>;
}>;

export type InsightsPageProps = Hosted<{ viewerCanSeeDonations: boolean }>;

export type MembersPageProps = Hosted<{ viewerIsDirector: boolean }>;
