/*
 * Saves the signed-in user's home point and address on their own profile row, taking the id from
 * the session and not from an argument.
 */
import { requireSessionUserId } from '@/lib/backend/caller';
import type { AppClient } from '@/lib/backend/backend-types';

export type HomePoint = { lat: number; lng: number; address: string | null };

export async function updateHomeLocation(client: AppClient, home: HomePoint): Promise<void> {
  const userId = await requireSessionUserId(client, 'updateHomeLocation');
  const { data, error } = await client
    .from('profiles')
    .update({ home_lat: home.lat, home_lng: home.lng, home_address: home.address })
    .eq('id', userId)
    .select('id');
  if (error) throw error;
  // An update that matches no row raises no database error; the ids asked back by select reveal
  // it.
  if (!data || data.length === 0) throw new Error('updateHomeLocation: no profile row was updated');
}
