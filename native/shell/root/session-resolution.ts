export type SessionResolution = 'signed-out' | 'pending' | 'active';

/** Which of the three route groups a person may see: the tabs, the waiting screen or sign-in. */
export function sessionResolution(session: unknown, profile: { status: string } | null | undefined): SessionResolution {
  if (!session) return 'signed-out';
  return profile?.status === 'active' ? 'active' : 'pending';
}
