/*
 * Decides from the profile's role whether the Manage tab shows.
 */
import { canManage } from '@/lib/records/roles';
import type { Profile } from '@/lib/records/profiles';

export function useTabAccess(profile: Profile | null): { showManage: boolean } {
  return { showManage: canManage(profile) };
}
