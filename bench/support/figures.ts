// One figure beside its reference, timed in turn within the same run so that a busy machine slows both alike.

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export type Pair = { figure: number; reference: number };

/** Medians of `runs` timings of each, run alternately (the order swapping every run), after one warm-up each. */
export async function interleaved(
  runs: number,
  figure: () => Promise<unknown>,
  reference: () => Promise<unknown>,
): Promise<Pair> {
  await figure();
  await reference();
  const a: number[] = [];
  const b: number[] = [];
  const time = async (run: () => Promise<unknown>, into: number[]) => {
    const started = performance.now();
    await run();
    into.push(performance.now() - started);
  };
  for (let i = 0; i < runs; i += 1) {
    if (i % 2 === 0) {
      await time(figure, a);
      await time(reference, b);
    } else {
      await time(reference, b);
      await time(figure, a);
    }
  }
  return { figure: median(a), reference: median(b) };
}

/** "label  12.3 ms  vs reference 8.1 ms  1.52x  goal within 2x: met". */
export function ratioLine(label: string, { figure, reference }: Pair, referenceLabel: string, goal: number): string {
  const ratio = figure / reference;
  return `${label.padEnd(44)} ${figure.toFixed(1).padStart(8)} ms   ${referenceLabel} ${reference.toFixed(1)} ms   ${ratio.toFixed(2)}x   goal within ${goal}x: ${ratio <= goal ? 'met' : 'MISSED'}`;
}

/** "label  12.3 ms  goal under 16 ms: met". */
export function limitLine(label: string, ms: number, limit: number): string {
  return `${label.padEnd(44)} ${ms.toFixed(1).padStart(8)} ms   goal under ${limit} ms: ${ms < limit ? 'met' : 'MISSED'}`;
}
