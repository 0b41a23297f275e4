/*
 * Two hooks that write clinic changes through the shared supabase client: one submits a proposal,
 * the other sets the ready flag. Each pairs its write with the query keys to invalidate, so data
 * that a write changes but its list leaves out is not refreshed from here.
 */
import { useGuardedMutation } from '@/lib/query/guarded-mutation';
import type { Clinic } from '@/lib/records/places-records';
import { AFTER_CLINIC_PROPOSAL, mapKeys, type QueryKeyList } from '@/lib/query/query-keys';
import { supabase } from '@/lib/backend/supabase';

import { proposeClinic, setClinicReadyFlag, type ClinicProposal } from '@/places/data/clinics';

export function useProposeClinic() {
  return useGuardedMutation<{ clinicId: string; proposal: ClinicProposal }, Clinic>({
    mutationFn: ({ clinicId, proposal }) => proposeClinic(supabase, clinicId, proposal),
    invalidates: AFTER_CLINIC_PROPOSAL,
  });
}

/** The sheet reads the clinic from the list first, so the list is all the switch refreshes. */
export const AFTER_READY_SWITCH: QueryKeyList = [mapKeys.clinics];

export function useSetClinicReady() {
  return useGuardedMutation<{ clinicId: string; ready: boolean }, Clinic>({
    mutationFn: ({ clinicId, ready }) => setClinicReadyFlag(supabase, clinicId, ready),
    invalidates: AFTER_READY_SWITCH,
  });
}
