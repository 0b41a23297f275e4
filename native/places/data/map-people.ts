/*
 * Reads people for the map from map_people_view, as a list by name or one by id, and throws the
 * database's error if the query fails.
 */
import type { AppClient } from '@/lib/backend/backend-types';
import type { MapPerson } from '@/lib/records/places-records';

export type { MapPerson };

export async function listMapPeople(client: AppClient): Promise<MapPerson[]> {
  const { data, error } = await client.from('map_people_view').select('*').order('name', { ascending: true });
  if (error) throw error;
  return (data as MapPerson[] | null) ?? [];
}

export async function getMapPerson(client: AppClient, id: string): Promise<MapPerson | null> {
  // maybeSingle gives null data, not an error, when no row has this id.
  const { data, error } = await client.from('map_people_view').select('*').eq('id', id).maybeSingle();
  if (error) throw error;
  return (data as MapPerson | null) ?? null;
}
