/*
 * Wraps the announcement list in a cached query that fetches by itself only while `enabled` is
 * true.
 */
import { useQuery } from '@tanstack/react-query';

import { alertKeys } from '@/lib/query/query-keys';
import { supabase } from '@/lib/backend/supabase';

import { listAnnouncementsWithAuthor } from './announcements';

export function useAnnouncements(enabled: boolean) {
  return useQuery({
    queryKey: alertKeys.announcements,
    queryFn: () => listAnnouncementsWithAuthor(supabase),
    enabled,
  });
}
