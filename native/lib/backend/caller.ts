import type { AppClient } from '@/lib/backend/backend-types';

// Filled only by bindVerifiedCaller; held weakly so a dropped client takes its entry with it.
const verifiedCallers = new WeakMap<AppClient, string>();

// Kept for the hosted pages: the pages' session calls it.
export function bindVerifiedCaller(client: AppClient, userId: string): void {
  verifiedCallers.set(client, userId);
}

export async function getSessionUserId(client: AppClient): Promise<string | null> {
  const bound = verifiedCallers.get(client);
  if (bound) return bound;
  const { data, error } = await client.auth.getSession();
  if (error) throw error;
  return data.session?.user.id ?? null;
}

export async function requireSessionUserId(client: AppClient, operation: string): Promise<string> {
  const userId = await getSessionUserId(client);
  if (!userId) throw new Error(`${operation} requires an authenticated user`);
  return userId;
}
