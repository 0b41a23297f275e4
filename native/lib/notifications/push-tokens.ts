/*
 * Registers and removes a device's push token. Registration requires a session and goes through a
 * database function instead of a direct insert; removal deletes by token.
 */
import type { AppClient } from '@/lib/backend/backend-types';

import { requireSessionUserId } from '@/lib/backend/caller';

/**
 * Carries the refused token, so a caller can tell this refusal from other failures and knows which
 * token it concerns.
 */
export class PushTokenNotClaimableError extends Error {
  readonly token: string;

  constructor(token: string) {
    super('This device could not be registered to your account.');
    this.token = token;
    this.name = 'PushTokenNotClaimableError';
  }
}

export async function registerPushToken(
  client: AppClient,
  { token, platform }: { token: string; platform: string },
): Promise<void> {
  await requireSessionUserId(client, 'registerPushToken');
  const { error } = await client.rpc('claim_push_token', { p_token: token, p_platform: platform });
  if (error) {
    // The backend refuses the claim for an account that is not active.
    if (error.code === '42501') throw new PushTokenNotClaimableError(token);
    throw error;
  }
}

/**
 * A token that matches no row is not an error.
 */
export async function removePushToken(client: AppClient, token: string): Promise<void> {
  const { error } = await client.from('push_tokens').delete().eq('token', token);
  if (error) throw error;
}
