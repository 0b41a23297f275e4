import { format } from 'node:util';

// An unexpected console.error fails the test that caused it (installed in jest/after-env.js). A test
// that expects one says so with expectConsoleError, and then fails if it never comes.

type Expected = { pattern: RegExp | string; seen: number };
type GuardState = { unexpected: string[]; expected: Expected[] };

// On the global object: a test that resets its modules must still find the one guard of its file.
const holder = globalThis as typeof globalThis & { __consoleErrorGuard?: GuardState };
const state: GuardState = (holder.__consoleErrorGuard ??= { unexpected: [], expected: [] });

const matches = (pattern: RegExp | string, text: string) =>
  typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);

/** The current test logs console errors matching `pattern`; they are kept out of the output. */
export function expectConsoleError(pattern: RegExp | string): void {
  state.expected.push({ pattern, seen: 0 });
}

export function installConsoleErrorGuard(): void {
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    const text = format(...args);
    const expected = state.expected.find((entry) => matches(entry.pattern, text));
    if (expected) {
      expected.seen += 1;
      return;
    }
    state.unexpected.push(text);
    original(...args);
  };

  // Errors logged by a test's own afterEach hooks (which run after this one) reach the next test, or
  // the file's end.
  afterEach(check);
  afterAll(check);
}

function check(): void {
  const problems = takeConsoleErrorProblems();
  if (problems.length) {
    throw new Error(
      `${problems.join('\n\n')}\n\nFix the cause, or say the test expects it with expectConsoleError() from '@test/console'.`,
    );
  }
}

/** What the guard would fail the current test for, emptied as it is read. */
export function takeConsoleErrorProblems(): string[] {
  const unexpected = state.unexpected.splice(0);
  const missing = state.expected.filter((entry) => entry.seen === 0).map((entry) => String(entry.pattern));
  state.expected = [];
  const problems = [
    ...unexpected.map((text) => `console.error was called: ${text.split('\n').slice(0, 6).join('\n')}`),
    ...missing.map((pattern) => `an expected console.error never came: ${pattern}`),
  ];
  return problems;
}
