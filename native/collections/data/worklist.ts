import type { Assignment } from '@/collections/data/assignments';
import type { MyCleaningAssignment } from '@/collections/data/cleaning-events';

export type WorklistItem =
  | { kind: 'clinic'; sortDate: string | null; assignment: Assignment }
  | { kind: 'cleaning'; sortDate: string | null; cleaning: MyCleaningAssignment };

// The calendar day of a date or a timestamp; undated items sort last.
const dayOf = (sortDate: string | null) => (sortDate ? sortDate.slice(0, 10) : null);

/** Clinic work before cleaning events on the same day; Array.prototype.sort is stable. */
export function buildVolunteerWorklist(
  assignments: readonly Assignment[],
  cleaningAssignments: readonly MyCleaningAssignment[],
): WorklistItem[] {
  const items: WorklistItem[] = [
    ...assignments.map((assignment): WorklistItem => ({ kind: 'clinic', sortDate: assignment.due_by, assignment })),
    ...cleaningAssignments.map((cleaning): WorklistItem => ({
      kind: 'cleaning',
      sortDate: cleaning.event_date,
      cleaning,
    })),
  ];
  return items.sort((a, b) => {
    const [x, y] = [dayOf(a.sortDate), dayOf(b.sortDate)];
    if (x === y) return 0;
    if (x === null) return 1;
    if (y === null) return -1;
    return x < y ? -1 : 1;
  });
}
