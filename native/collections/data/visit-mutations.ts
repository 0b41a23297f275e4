/*
 * Wraps createVisit in a guarded mutation bound to the shared supabase client. After a save, the
 * submitted clinic id goes to AFTER_VISIT_WRITE, which names the query keys to refresh.
 */
import { createVisit, type CreateVisitResult } from '@/collections/data/visits';
import type { VisitFormValues } from '@/collections/data/visit-schema';
import { useGuardedMutation } from '@/lib/query/guarded-mutation';
import type { PhotoUpload } from '@/lib/photos/photos';
import { AFTER_VISIT_WRITE } from '@/lib/query/query-keys';
import { supabase } from '@/lib/backend/supabase';

export type CreateVisitVariables = { interactionId: string; values: VisitFormValues; photo: PhotoUpload };

/** A photo-orphan result is a saved visit too, so it refreshes the same keys. */
export function useCreateVisit() {
  return useGuardedMutation<CreateVisitVariables, CreateVisitResult>({
    mutationFn: ({ interactionId, values, photo }) => createVisit(supabase, interactionId, values, photo),
    // The clinic id comes from the submitted values, because neither result shape carries one.
    invalidates: (_result, { values }) => AFTER_VISIT_WRITE(values.clinic_id),
  });
}
