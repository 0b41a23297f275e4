/*
 * Pins the edges: no badge up to 0, '99+' from 100.
 */
import { unreadBadge } from './unread-badge';

it.each([
  [0, undefined],
  [-2, undefined],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [2500, '99+'],
])('an unread count of %p shows %p', (count, badge) => {
  expect(unreadBadge(count)).toBe(badge);
});
