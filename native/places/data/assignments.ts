import type { AppClient } from '@/lib/backend/backend-types';

/** Ids of the clinics with open or claimed assignment work, each once, in the order first met. */
export async function getOpenAssignmentClinicIds(client: AppClient): Promise<string[]> {
  const { data, error } = await client.from('assignments').select('clinic_id').in('status', ['open', 'claimed']);
  if (error) throw error;
  const ids = new Set<string>();
  for (const row of (data as { clinic_id: string }[] | null) ?? []) ids.add(row.clinic_id);
  return [...ids];
}
