import { useQuery } from '@tanstack/react-query';

import { listPendingProfiles } from '@/lib/records/profiles';
import { peopleKeys } from '@/lib/query/query-keys';
import { supabase } from '@/lib/backend/supabase';

/** The sign-ups waiting for a decision; only a director's menu ever asks. */
export function usePendingProfiles({ director, enabled }: { director: boolean; enabled: boolean }) {
  return useQuery({
    queryKey: peopleKeys.pendingProfiles(director),
    queryFn: () => listPendingProfiles(supabase),
    enabled,
  });
}
