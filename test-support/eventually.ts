import { act } from 'expo-router/testing-library';

const realTimers: typeof import('timers') = jest.requireActual('timers');

/**
 * The router runs on fake timers while the local backend answers in real time: lets both move until
 * the check holds, or throws the check's last failure after `timeoutMs`.
 */
export async function eventually(check: () => void, timeoutMs = 10000): Promise<void> {
  const started = Date.now();
  for (;;) {
    await act(async () => {
      await new Promise((resolve) => realTimers.setTimeout(resolve, 25));
      jest.advanceTimersByTime(25);
    });
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() - started > timeoutMs) throw error;
    }
  }
}
