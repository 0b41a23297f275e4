/*
 * Runs buildVolunteerWorklist over a table of mixed visits and cleaning events and compares the
 * resulting order. Each case gives a title, the two input lists and the expected labels.
 */
import type { Assignment } from '@/collections/data/assignments';
import type { MyCleaningAssignment } from '@/collections/data/cleaning-events';
import { buildVolunteerWorklist } from '@/collections/data/worklist';

/**
 * Holds just the id and the date the sort reads; the cast hides the other fields, so a worklist
 * that reads more needs them added here.
 */
const visit = (id: string, due_by: string | null) => ({ id, due_by }) as Assignment;
const cleaning = (id: string, event_date: string) => ({ id, event_date }) as MyCleaningAssignment;
/**
 * Reduces each item to its kind and id, so a failure shows the order at a glance.
 */
const order = (items: ReturnType<typeof buildVolunteerWorklist>) =>
  items.map((item) => (item.kind === 'clinic' ? `visit ${item.assignment.id}` : `clean ${item.cleaning.id}`));

describe('buildVolunteerWorklist', () => {
  // The empty due date in the undated case is treated like null, so 'y' stays behind 'x'.
  it.each([
    [
      'dated work by day, visits before cleaning on the same day',
      [visit('a', '2030-05-02'), visit('b', '2030-05-01')],
      [cleaning('c', '2030-05-01')],
      ['visit b', 'clean c', 'visit a'],
    ],
    [
      'a timestamp due date equal to a plain event date',
      [visit('a', '2030-05-01T23:30:00+00:00')],
      [cleaning('c', '2030-05-01')],
      ['visit a', 'clean c'],
    ],
    [
      'undated visits last, in their incoming order',
      [visit('x', null), visit('a', '2030-05-03'), visit('y', '')],
      [cleaning('c', '2030-06-01')],
      ['visit a', 'clean c', 'visit x', 'visit y'],
    ],
    [
      'ties kept in incoming order',
      [visit('a', '2030-05-01'), visit('b', '2030-05-01')],
      [cleaning('c', '2030-05-01'), cleaning('d', '2030-05-01')],
      ['visit a', 'visit b', 'clean c', 'clean d'],
    ],
    ['nothing', [], [], []],
  ])('orders %s', (_, assignments, events, expected) => {
    expect(order(buildVolunteerWorklist(assignments, events))).toEqual(expected);
  });
});
