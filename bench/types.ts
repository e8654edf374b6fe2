/** One measured figure of a benchmark. */
export interface BenchResult {
  name: string;
  metric: string;
  value: number;
  unit: string;
  notes?: string;
}

/** What every `*.bench.ts` module exports. */
export type BenchModule = { run: () => Promise<BenchResult[]> };
