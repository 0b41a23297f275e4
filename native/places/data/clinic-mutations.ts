import { useGuardedMutation } from '@/lib/guarded-mutation';
import type { Clinic } from '@/lib/places-records';
import { AFTER_CLINIC_PROPOSAL } from '@/lib/query-keys';
import { supabase } from '@/lib/supabase';

import { proposeClinic, type ClinicProposal } from '@/places/data/clinics';

export function useProposeClinic() {
  return useGuardedMutation<ClinicProposal, Clinic>({
    mutationFn: (fields) => proposeClinic(supabase, fields),
    invalidates: AFTER_CLINIC_PROPOSAL,
  });
}
