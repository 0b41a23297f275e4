// PGlite runs PostgreSQL in WebAssembly in this process: a trap inside it leaves every later query failing.

/** The exit status of a server whose embedded engine failed (EX_SOFTWARE); the supervisor restarts on it. */
export const ENGINE_FAILED_STATUS = 70;

/** Told once when the embedded engine has failed in a way it does not come back from. */
export type OnBroken = (error: unknown) => void;

export class EngineBrokenError extends Error {
  constructor() {
    super('the embedded database engine has failed and must be restarted');
    this.name = 'EngineBrokenError';
  }
}

/**
 * A WebAssembly trap, or a bare value thrown from inside the engine: after either, every later query
 * fails too, so serving on would answer every caller with 500s.
 */
export function isEngineFailure(error: unknown): boolean {
  if (error instanceof EngineBrokenError) return false;
  if (error instanceof WebAssembly.RuntimeError) return true;
  if (!(error instanceof Error)) return true;
  return /memory access out of bounds|^unreachable|Aborted\(\)/.test(error.message);
}

export class EngineGuard {
  private broken = false;
  constructor(private readonly onBroken: OnBroken) {}

  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.broken) throw new EngineBrokenError();
    try {
      return await fn();
    } catch (error) {
      // Once broken, whatever else fails on the way out (a transaction's rollback) is the same failure.
      if (this.broken) throw new EngineBrokenError();
      if (isEngineFailure(error)) {
        this.broken = true;
        this.onBroken(error);
        throw new EngineBrokenError();
      }
      throw error;
    }
  }
}
