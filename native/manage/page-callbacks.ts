import { router } from 'expo-router';
import { useCallback } from 'react';

import { useInvalidator } from '@/lib/query/query-client';
import { AFTER_HANDOFF_WRITE, mapKeys, peopleKeys, type QueryKeyList } from '@/lib/query/query-keys';
import { canLogDonations } from '@/lib/records/roles';
import { useSession } from '@/lib/session/session';

export const MEMBERS_ROUTE = '/(tabs)/(manage)/members';

// A page's "notify" callback starts the refresh of what it changed and resolves without waiting for refetches.
function useNotify(keys: QueryKeyList): () => Promise<void> {
  const invalidate = useInvalidator();
  return useCallback(async () => invalidate(keys), [invalidate, keys]);
}

export function useNotifyClubCreated(): () => Promise<void> {
  return useNotify(CLUB_KEYS);
}

export function useNotifyPeopleDecided(): () => Promise<void> {
  return useNotify(PEOPLE_KEYS);
}

export function useNotifyHandoffRecorded(): () => Promise<void> {
  return useNotify(AFTER_HANDOFF_WRITE);
}

export function useOpenMembers(): () => Promise<void> {
  return useCallback(async () => router.push(MEMBERS_ROUTE), []);
}

export function useCanSeeDonations(): boolean {
  return canLogDonations(useSession().profile);
}

const CLUB_KEYS: QueryKeyList = [mapKeys.mapClubs];
// The root covers the pending lists of both director flags, so the approvals badge refreshes.
const PEOPLE_KEYS: QueryKeyList = [peopleKeys.pendingProfilesRoot];
