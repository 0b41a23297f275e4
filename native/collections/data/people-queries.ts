import { useQuery } from '@tanstack/react-query';

import { getProfileNames, getPublicVolunteerProfile } from '@/lib/records/profiles';
import { peopleKeys } from '@/lib/query/query-keys';
import { supabase } from '@/lib/backend/supabase';

/** A volunteer's public totals, for someone the map does not show. */
export function usePublicVolunteerProfile(id: string | undefined, enabled: boolean) {
  return useQuery({
    queryKey: peopleKeys.publicVolunteerProfile(id ?? ''),
    queryFn: () => getPublicVolunteerProfile(supabase, id!),
    enabled: enabled && !!id,
  });
}

/** One person's name, or null when the reader may not see it. */
export function useProfileName(id: string | null) {
  return useQuery({
    queryKey: peopleKeys.profileNames(id ?? ''),
    queryFn: async () => (await getProfileNames(supabase, [id!])).get(id!) ?? null,
    enabled: !!id,
  });
}
