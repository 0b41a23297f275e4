import { act } from 'expo-router/testing-library';

const realTimers: typeof import('timers') = jest.requireActual('timers');

/**
 * The router runs on fake timers while the local backend answers in real time: lets both move until
 * the check holds, or throws the check's last failure after `timeoutMs`. An async check is awaited, so a
 * failed one is tried again like any other.
 */
export async function eventually(check: () => unknown, timeoutMs = 10000): Promise<void> {
  const started = Date.now();
  for (;;) {
    await act(async () => {
      await new Promise((resolve) => realTimers.setTimeout(resolve, 25));
      jest.advanceTimersByTime(25);
    });
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() - started > timeoutMs) throw error;
    }
  }
}
