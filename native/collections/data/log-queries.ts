/*
 * Supplies screens with visit logs through React Query: the user's own list, the organisation's
 * list for managers, and a single visit with its photo and volunteer name. Both lists run through
 * useLogPages, which owns the paging and hands back one flat state object, while the two callers
 * choose the key, the reader and when it may run. Retaking a photo is the one write, and its
 * success marks the cached photo and both lists as stale.
 */
import { useInfiniteQuery, useQuery, type InfiniteData } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import {
  getInteraction,
  listMyInteractionsFiltered,
  listOrgInteractionsFiltered,
  resolveInteractionPhoto,
  retryInteractionPhoto,
  type Interaction,
  type InteractionPage,
  type LogCursor,
} from '@/collections/data/visits';
import { useGuardedMutation } from '@/lib/query/guarded-mutation';
import { isUuid } from '@/lib/records/ids';
import { capturePhoto, toPhotoUpload } from '@/lib/photos/photo-capture';
import type { PhotoRetryResult } from '@/lib/photos/photos';
import { getProfileNames } from '@/lib/records/profiles';
import { logKeys, peopleKeys } from '@/lib/query/query-keys';
import { canManage } from '@/lib/records/roles';
import { useSession } from '@/lib/session/session';
import { supabase } from '@/lib/backend/supabase';

export const LOGS_PAGE_SIZE = 50;

export const logsQueryKeys = { ...logKeys, volunteerName: (id: string) => peopleKeys.profileNames(id) };

export type LogsListState = {
  rows: Interaction[];
  totalCount: number;
  hasMore: boolean;
  isLoading: boolean;
  isFetchingMore: boolean;
  isError: boolean;
  loadMore: () => void;
  refetch: () => void;
};

/**
 * One shared array, so an empty list keeps the same identity between renders. Nothing may push
 * into it, since all lists without data return it.
 */
const NO_ROWS: Interaction[] = [];

/**
 * Pages of one log list. Each further page continues after the last row loaded (newest first, then by id)
 * rather than at an offset, so a visit saved while someone pages does not push a row onto the next page
 * twice; the total is the first page's.
 */
function useLogPages(
  queryKey: readonly unknown[],
  enabled: boolean,
  readPage: (after: LogCursor | undefined) => Promise<InteractionPage>,
): LogsListState {
  const query = useInfiniteQuery<
    InteractionPage,
    Error,
    InfiniteData<InteractionPage, LogCursor | null>,
    readonly unknown[],
    LogCursor | null
  >({
    queryKey,
    enabled,
    initialPageParam: null,
    // The first page has the param null, while the readers take undefined to mean the start of the
    // list.
    queryFn: ({ pageParam }) => readPage(pageParam ?? undefined),
    getNextPageParam: (last, pages) => {
      const loaded = pages.reduce((sum, page) => sum + page.rows.length, 0);
      const lastRow = last.rows.at(-1);
      // Returning undefined ends the paging. With a total of 120 and pages of 50, the loaded count
      // goes 50, 100, 120 and stops after the third page. An empty last page also stops it, even
      // if rows have gone since the total was counted and 120 is never reached.
      if (!lastRow || loaded >= (pages[0]?.totalCount ?? 0)) return undefined;
      return { interaction_time: lastRow.interaction_time, id: lastRow.id };
    },
    // While another search or filter loads its first page, the rows of the one before stay on screen.
    placeholderData: (previous) => previous,
  });
  const { data, hasNextPage, isFetchingNextPage, fetchNextPage, refetch } = query;
  const rows = useMemo(() => data?.pages.flatMap((page) => page.rows) ?? NO_ROWS, [data]);
  const loadMore = useCallback(() => {
    // Does nothing at the end of the list or while a page is on its way, so a scrolling list may
    // call it repeatedly.
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  const again = useCallback(() => void refetch(), [refetch]);
  return {
    rows,
    totalCount: data?.pages[0]?.totalCount ?? 0,
    hasMore: hasNextPage,
    isLoading: query.isLoading,
    isFetchingMore: isFetchingNextPage,
    isError: query.isError,
    loadMore,
    refetch: again,
  };
}

/**
 * A search of only spaces becomes undefined, which means no clinic filter.
 */
const clinicQueryOf = (search: string) => search.trim() || undefined;

export function useMyLogs(search: string, enabled = true): LogsListState {
  const { session } = useSession();
  // The key and the reader both use the trimmed text, so ' abc' and 'abc' share one cache entry.
  const trimmed = search.trim();
  return useLogPages(logKeys.my(trimmed), enabled && !!session, async (after) => {
    const page = await listMyInteractionsFiltered(supabase, {
      clinicQuery: clinicQueryOf(trimmed),
      limit: LOGS_PAGE_SIZE,
      after,
    });
    // Rows of the user's own list carry no volunteer, whatever the reader returned.
    return { ...page, rows: page.rows.map((row) => ({ ...row, volunteer: null })) };
  });
}

export function useOrgLogs(enabled: boolean, search: string, volunteerId: string | null): LogsListState {
  const { session, profile } = useSession();
  const manager = canManage(profile);
  const trimmed = search.trim();
  // The manager flag is part of the key as well as the condition, so rows loaded under one role
  // are not shown from the cache under the other. A non-manager gets an empty list without a
  // request.
  return useLogPages(logKeys.org(manager, trimmed, volunteerId), enabled && !!session && manager, (after) =>
    listOrgInteractionsFiltered(supabase, {
      clinicQuery: clinicQueryOf(trimmed),
      volunteerId: volunteerId ?? undefined,
      limit: LOGS_PAGE_SIZE,
      after,
    }),
  );
}

export function useVolunteerName(id: string | null | undefined): string | null {
  const { data } = useQuery({
    queryKey: logsQueryKeys.volunteerName(id ?? ''),
    // A query may not resolve to undefined, so a name missing from the map becomes null. The id is
    // present here because the query is disabled without one.
    queryFn: async () => (await getProfileNames(supabase, [id!])).get(id!) ?? null,
    enabled: !!id,
  });
  return id ? (data ?? null) : null;
}

export function useInteraction(id: string | undefined) {
  return useQuery({
    queryKey: logKeys.interaction(id ?? ''),
    // An id that is not a UUID never starts this query by itself, so a malformed one causes no
    // request.
    queryFn: () => getInteraction(supabase, id!),
    enabled: isUuid(id),
  });
}

export function useInteractionPhoto(id: string | undefined, row: Interaction | null | undefined) {
  // The path is part of the key, so a visit that comes to name another photo gets a new lookup.
  // The query waits for the row, but a row without a photo still runs it, with null.
  const path = row?.photo_url ?? null;
  return useQuery({
    queryKey: logKeys.interactionPhoto(id ?? '', path ?? ''),
    queryFn: () => resolveInteractionPhoto(supabase, path),
    enabled: isUuid(id) && !!row,
  });
}

/** Takes a new photo with the camera and puts it where the visit names it; null when the camera was cancelled. */
export function useRetryInteractionPhoto(id: string) {
  return useGuardedMutation<void, PhotoRetryResult | null>({
    mutationFn: async () => {
      const photo = await capturePhoto('camera');
      if (!photo) return null;
      return retryInteractionPhoto(supabase, id, await toPhotoUpload(photo));
    },
    // A cancelled camera gives null and a failed upload is not ok; neither refreshes anything.
    invalidates: (result) =>
      result?.ok === true ? [logKeys.interactionPhotoRoot(id), logKeys.myRoot, logKeys.orgRoot] : [],
  });
}
