/*
 * Turns the signed-in profile, the app's callbacks and, for one page, a route parameter into the
 * props of the administration pages. The manager and director flags come from `useViewer`, the
 * donation flags from `useCanSeeDonations`, both reading the session, so a profile change reaches
 * the pages on the next render. Each exported hook memoizes its result: a page gets a new props
 * object only when a value in the dependency list changes, so a prop added to an object must be
 * added to its list too.
 */
import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import { canManage, isDirector } from '@/lib/records/roles';
import { useOpenClinic } from '@/places/data/clinic-links';
import { useSession } from '@/lib/session/session';
import type {
  AnnouncementsPageProps,
  ApprovalsPageProps,
  CleaningEventsPageProps,
  ClinicsPageProps,
  ClubsPageProps,
  HoldingsPageProps,
  InsightsPageProps,
  MembersPageProps,
  PageOwnProps,
  ViewerProps,
} from '@pages/page-props';

import { usePickLocation } from './location-picking';
import {
  useCanSeeDonations,
  useNotifyClubCreated,
  useNotifyHandoffRecorded,
  useNotifyPeopleDecided,
  useOpenMembers,
} from './page-callbacks';

// Without a profile a page still shows (while there is a session), as a pending volunteer would see it.
function useViewer(): ViewerProps & { manager: boolean; director: boolean } {
  const { profile } = useSession();
  const viewerId = profile?.id ?? '';
  const viewerRole = profile?.role ?? 'volunteer';
  const viewerStatus = profile?.status ?? 'pending';
  // Both flags are worked out from the profile itself, not from the fallback role and status
  // above.
  const manager = canManage(profile);
  const director = isDirector(profile);
  // The dependencies are plain strings and booleans, so a reloaded profile with the same id, role
  // and status keeps the same object.
  return useMemo(
    () => ({ viewerId, viewerRole, viewerStatus, manager, director }),
    [viewerId, viewerRole, viewerStatus, manager, director],
  );
}

export function useAnnouncementsProps(): PageOwnProps<AnnouncementsPageProps> {
  const { viewerId, viewerRole, viewerStatus, manager } = useViewer();
  return useMemo(
    () => ({ canCompose: manager, viewerId, viewerRole, viewerStatus }),
    [manager, viewerId, viewerRole, viewerStatus],
  );
}

export function useApprovalsProps(): PageOwnProps<ApprovalsPageProps> {
  const { director } = useViewer();
  const pickLocation = usePickLocation();
  const notifyClubCreated = useNotifyClubCreated();
  const openMembers = useOpenMembers();
  const notifyPeopleDecided = useNotifyPeopleDecided();
  // The type argument is not checked at run time, and a repeated query parameter arrives as an
  // array, hence the string test below. Spreading `false` adds nothing, so without a string the
  // `tab` key is absent rather than undefined.
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  return useMemo(
    () => ({
      viewerIsDirector: director,
      pickLocation,
      notifyClubCreated,
      openMembers,
      notifyPeopleDecided,
      ...(typeof tab === 'string' && { tab }),
    }),
    [director, pickLocation, notifyClubCreated, openMembers, notifyPeopleDecided, tab],
  );
}

export function useCleaningEventsProps(): PageOwnProps<CleaningEventsPageProps> {
  const { viewerId, viewerRole, viewerStatus, manager } = useViewer();
  return useMemo(
    () => ({ canManage: manager, viewerId, viewerRole, viewerStatus }),
    [manager, viewerId, viewerRole, viewerStatus],
  );
}

export function useClinicsProps(): PageOwnProps<ClinicsPageProps> {
  const openClinic = useOpenClinic('manage');
  return useMemo(() => ({ openClinic }), [openClinic]);
}

export function useClubsProps(): PageOwnProps<ClubsPageProps> {
  const { manager } = useViewer();
  const pickLocation = usePickLocation();
  const notifyClubCreated = useNotifyClubCreated();
  return useMemo(
    () => ({ canCreate: manager, pickLocation, notifyClubCreated }),
    [manager, pickLocation, notifyClubCreated],
  );
}

/**
 * Logging donations here and seeing them in `useInsightsProps` hang on one check,
 * `useCanSeeDonations`; changing that rule changes both pages.
 */
export function useHoldingsProps(): PageOwnProps<HoldingsPageProps> {
  const viewerCanLogDonations = useCanSeeDonations();
  const notifyHandoffRecorded = useNotifyHandoffRecorded();
  return useMemo(
    () => ({ viewerCanLogDonations, notifyHandoffRecorded }),
    [viewerCanLogDonations, notifyHandoffRecorded],
  );
}

export function useInsightsProps(): PageOwnProps<InsightsPageProps> {
  const viewerCanSeeDonations = useCanSeeDonations();
  return useMemo(() => ({ viewerCanSeeDonations }), [viewerCanSeeDonations]);
}

export function useMembersProps(): PageOwnProps<MembersPageProps> {
  const { director } = useViewer();
  return useMemo(() => ({ viewerIsDirector: director }), [director]);
}
