// Benchmarks compare a subject with a baseline measured in the same run: these machines are noisy, so only
// the ratio means anything.

export interface BenchRow {
  name: string;
  subject: string;
  baseline: string;
  /** subject cost divided by baseline cost (or throughput ratio where `higherIsBetter`). */
  ratio: number;
  target: string;
  ok: boolean;
}

export interface Benchmark {
  name: string;
  run(): Promise<BenchRow[]>;
}

/** Median time of one call, in milliseconds, over `rounds` rounds of `iterations` calls after a warm-up. */
export function timePerCall(fn: () => unknown, iterations = 200, rounds = 9): number {
  for (let i = 0; i < iterations; i++) fn();
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < iterations; i++) fn();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6 / iterations);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] as number;
}

/** A row for "subject costs at most `maxRatio` times the baseline". */
export function costRow(
  name: string,
  subjectMs: number,
  baselineMs: number,
  maxRatio: number,
  baseline: string,
): BenchRow {
  const ratio = subjectMs / baselineMs;
  return {
    name,
    subject: `${subjectMs.toFixed(4)} ms`,
    baseline: `${baseline} ${baselineMs.toFixed(4)} ms`,
    ratio,
    target: `<= ${maxRatio}`,
    ok: ratio <= maxRatio,
  };
}

/** The nearest-rank percentile `p` (0 to 100) of the samples. */
export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] as number;
}
