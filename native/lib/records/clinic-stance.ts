import type { AppClient } from '@/lib/backend/backend-types';

/**
 * Whether a clinic takes collections, read fresh before a visit is saved. Only an explicit false declines:
 * a null, a missing row or a failed read all count as accepting, and the backend has the last word.
 */
export async function clinicAcceptsPickup(client: AppClient, id: string): Promise<boolean> {
  try {
    const { data, error } = await client.from('clinics').select('accepts_pickup').eq('id', id).maybeSingle();
    if (error) return true;
    return data?.accepts_pickup !== false;
  } catch {
    return true;
  }
}
