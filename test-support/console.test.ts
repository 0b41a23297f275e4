/*
 * Drives the console guard from the outside: each test logs through console.error, then takes the
 * findings and compares the whole list. Taking them also empties the shared state, so the guard's
 * own afterEach check finds nothing left to throw about. Nothing here installs the guard, so it
 * must already be in place when the tests start.
 */
import { expectConsoleError, takeConsoleErrorProblems } from './console';

// The guard runs in every test of the app; here its findings are taken before it sees them.
describe('the console.error guard', () => {
  it('reports an unexpected error with its formatted text', () => {
    console.error('Could not load %s', 'the clinic', { id: 7 });
    expect(takeConsoleErrorProblems()).toEqual(['console.error was called: Could not load the clinic { id: 7 }']);
  });

  it.each<[string, RegExp | string]>([
    ['a text', 'Layout failed'],
    ['a pattern', /^Error: Layout/],
  ])('lets through, quietly, every error the test expects by %s', (_case, pattern) => {
    expectConsoleError(pattern);
    console.error(new Error('Layout failed'));
    // One expectation covers both calls: a match only raises its count, it does not use the entry
    // up.
    console.error('Error: Layout failed again');
    expect(takeConsoleErrorProblems()).toEqual([]);
  });

  it('still reports the others, and an expected error that never came', () => {
    expectConsoleError('Layout failed');
    expectConsoleError('never logged');
    console.error('Layout failed');
    console.error('Something else');
    expect(takeConsoleErrorProblems()).toEqual([
      'console.error was called: Something else',
      'an expected console.error never came: never logged',
    ]);
  });

  it('forgets what the previous test expected', () => {
    console.error('Layout failed');
    expect(takeConsoleErrorProblems()).toEqual(['console.error was called: Layout failed']);
  });
});
