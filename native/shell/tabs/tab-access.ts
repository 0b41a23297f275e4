import { canManage } from '@/lib/roles';
import type { Profile } from '@/lib/profiles';

export function useTabAccess(profile: Profile | null): { showManage: boolean } {
  return { showManage: canManage(profile) };
}
