import { roleLabel, roleCarriesClub, type Role } from '@/lib/records/roles';
import type { ProfileRef } from '@/lib/records/profiles';
import type { ClubPlacementOption } from '@/places/data/clubs';

import { ChoiceField, type Choice } from './kit/parts';

export type Placement = { role: string; clubId: string; managerId: string };

export const NEW_PLACEMENT: Placement = { role: 'volunteer', clubId: '', managerId: '' };

/** The roles as a choice field lists them, under the names the app shows. */
export function roleChoices(roles: readonly Role[]): Choice[] {
  return roles.map((role) => ({ value: role, label: roleLabel[role] }));
}

export const ALL_ROLE_CHOICES = roleChoices(['volunteer', 'leader', 'coordinator', 'director']);
// Directors are made by directors on the Members page, never straight from a sign-up or an invitation.
const PLACEMENT_ROLE_CHOICES = roleChoices(['volunteer', 'leader', 'coordinator']);

/** The form's blanks as the schemas take them: no club or manager is null. */
export function placementInput({ role, clubId, managerId }: Placement) {
  return { role, clubId: clubId || null, managerId: managerId || null };
}

export function PlacementFields({
  value,
  onChange,
  clubs,
  managers,
}: {
  value: Placement;
  onChange: (next: Placement) => void;
  clubs: readonly ClubPlacementOption[];
  managers: readonly ProfileRef[];
}) {
  return (
    <div className="row">
      <ChoiceField
        label="Role"
        value={value.role}
        choices={PLACEMENT_ROLE_CHOICES}
        onChange={(role) =>
          onChange({
            role,
            clubId: roleCarriesClub(role) ? value.clubId : '',
            managerId: role === 'volunteer' ? value.managerId : '',
          })
        }
      />
      {roleCarriesClub(value.role) && (
        <ChoiceField
          label="Club"
          value={value.clubId}
          choices={[{ value: '', label: 'No club' }, ...clubs.map((club) => ({ value: club.id, label: club.name }))]}
          onChange={(clubId) => onChange({ ...value, clubId })}
        />
      )}
      {value.role === 'volunteer' && (
        <ChoiceField
          label="Manager"
          value={value.managerId}
          choices={[{ value: '', label: 'No manager' }, ...managers.map((m) => ({ value: m.id, label: m.name }))]}
          onChange={(managerId) => onChange({ ...value, managerId })}
        />
      )}
    </div>
  );
}
