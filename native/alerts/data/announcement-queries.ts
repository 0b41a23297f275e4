/*
 * Caches the announcements with their authors' names under one key, and fetches nothing on its own
 * while `enabled` is false.
 */
import { useQuery } from '@tanstack/react-query';

import { alertKeys } from '@/lib/query-keys';
import { supabase } from '@/lib/supabase';

import { listAnnouncementsWithAuthor } from './announcements';

export function useAnnouncements(enabled: boolean) {
  return useQuery({
    queryKey: alertKeys.announcements,
    queryFn: () => listAnnouncementsWithAuthor(supabase),
    enabled,
  });
}
