/*
 * Checks who holds which permission, by role and by status. Each predicate is run against each
 * case, and the expected holders are listed by name, so a permission gained by accident fails as
 * surely as one lost. The second group checks the helpers that take a bare role.
 */
import {
  canLogDonations,
  canManage,
  isCoordinator,
  isDirector,
  isManager,
  isStaffRole,
  isVolunteerRole,
  roleCarriesClub,
  roleLabel,
} from '@/lib/records/roles';

/**
 * The keys must equal the names used in the expectation table below.
 */
const predicates = { canManage, isDirector, isManager, isCoordinator, canLogDonations };

describe('profile predicates', () => {
  // Which predicates hold for an active profile of each role.
  it.each([
    ['director', ['canManage', 'isDirector', 'canLogDonations']],
    ['coordinator', ['canManage', 'isManager', 'isCoordinator', 'canLogDonations']],
    ['leader', ['canManage', 'isManager']],
    ['volunteer', []],
    ['superuser', []],
  ])('an active %s', (role, holding) => {
    for (const [name, predicate] of Object.entries(predicates)) {
      // The name is compared along with the result, so a failure shows which predicate was wrong.
      expect([name, predicate({ role, status: 'active' } as never)]).toEqual([name, holding.includes(name)]);
    }
  });

  // A director is used because that role holds the most; 'Active' shows that the status match is
  // case-sensitive.
  it.each(['pending', 'inactive', 'Active'])('are all false for a director whose status is %p', (status) => {
    for (const predicate of Object.values(predicates)) {
      expect(predicate({ role: 'director', status } as never)).toBe(false);
    }
  });

  it('are all false without a profile', () => {
    for (const predicate of Object.values(predicates)) {
      expect(predicate(null)).toBe(false);
      expect(predicate(undefined)).toBe(false);
    }
  });
});

describe('role helpers', () => {
  // Columns after the role: staff, volunteer, carries a club, label. A leader is staff and still
  // carries a club.
  it.each([
    ['volunteer', false, true, true, 'Volunteer'],
    ['leader', true, false, true, 'Club leader'],
    ['coordinator', true, false, false, 'Coordinator'],
    ['director', true, false, false, 'Director'],
  ])('%s', (role, staff, volunteer, carriesClub, label) => {
    expect(isStaffRole(role)).toBe(staff);
    expect(isVolunteerRole(role)).toBe(volunteer);
    expect(roleCarriesClub(role)).toBe(carriesClub);
    expect(roleLabel[role]).toBe(label);
  });

  it('has no label for an unknown role', () => {
    expect(roleLabel['superuser']).toBeUndefined();
  });
});
