export type Role = 'volunteer' | 'leader' | 'coordinator' | 'director';

export const roleLabel: Partial<Record<string, string>> & Record<Role, string> = {
  volunteer: 'Volunteer',
  leader: 'Club leader',
  coordinator: 'Coordinator',
  director: 'Director',
};

export const MANAGER_ROLES: readonly Role[] = ['coordinator', 'leader'];

export const COORDINATOR_HAS_NO_CLUB = 'Coordinators are not in a club';

// Structural, so the predicates take a profile row without this module depending on the profiles module.
type MaybeProfile = { role: string; status: string } | null | undefined;

function activeWithRole(profile: MaybeProfile, roles: readonly string[]): boolean {
  return !!profile && profile.status === 'active' && roles.includes(profile.role);
}

export const canManage = (profile: MaybeProfile) => activeWithRole(profile, ['director', 'coordinator', 'leader']);
export const isDirector = (profile: MaybeProfile) => activeWithRole(profile, ['director']);
// Kept for the roles' complete interface: no screen or hosted page calls it yet.
export const isManager = (profile: MaybeProfile) => activeWithRole(profile, MANAGER_ROLES);
// Kept for the roles' complete interface: no screen or hosted page calls it yet.
export const isCoordinator = (profile: MaybeProfile) => activeWithRole(profile, ['coordinator']);
export const canLogDonations = (profile: MaybeProfile) => activeWithRole(profile, ['director', 'coordinator']);

export const isStaffRole = (role: string) => role !== 'volunteer';
export const isVolunteerRole = (role: string) => role === 'volunteer';
// Kept for the hosted pages: the members page and the placement fields of two other pages call it.
export const roleCarriesClub = (role: string) => role === 'volunteer' || role === 'leader';
