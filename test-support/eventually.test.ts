/*
 * Tries eventually with async checks at both ends: one that holds on its third call, and one that
 * can never hold, given 100 ms so it rejects soon.
 */
import { eventually } from '@test/eventually';

describe('eventually', () => {
  it('tries an async check again until it holds', async () => {
    let calls = 0;
    await eventually(async () => {
      calls += 1;
      await Promise.resolve();
      expect(calls).toBeGreaterThanOrEqual(3);
    });
    expect(calls).toBe(3);
  });

  it('throws the async check’s last failure once the time is up', async () => {
    await expect(
      eventually(async () => {
        await Promise.resolve();
        expect('still signed in').toBe('signed out');
      }, 100),
    ).rejects.toThrow(/signed out/);
  });
});
