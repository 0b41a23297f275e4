/*
 * Checks that rankWithTies sorts by pairs, shares ranks between equals and keeps tied entries in
 * the order given, writing each result as a short string: '2= b' is b, tied at rank 2.
 */
import { rankWithTies, type LeaderboardEntry } from './leaderboard';

const entry = (name: string, pairs: number): LeaderboardEntry => ({ volunteerId: name, name, pairs, visits: 1 });

it.each([
  ['no ties', [entry('a', 9), entry('b', 5), entry('c', 1)], ['1 a', '2 b', '3 c']],
  [
    'a tie in the middle skips the next rank',
    [entry('a', 9), entry('b', 5), entry('c', 5), entry('d', 2)],
    ['1 a', '2= b', '2= c', '4 d'],
  ],
  ['a tie at the top', [entry('b', 4), entry('a', 4)], ['1= b', '1= a']],
  ['unsorted input', [entry('a', 1), entry('b', 7)], ['1 b', '2 a']],
])('%s', (_label, entries, expected) => {
  expect(rankWithTies(entries).map((r) => `${r.rank}${r.tied ? '=' : ''} ${r.name}`)).toEqual(expected);
});
