/*
 * The small API every bench/*.bench.ts file is written against. A bench file exports by default a
 * function that receives a `BenchContext` for one company size and calls `measure` for each case.
 * The runner (bench/run.ts) generates the company, times the JSON round trip of it as the baseline
 * and prints every case's median and its ratio to that baseline (or to another named case).
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import type { DB } from '../src/core/db';
import type { CompanySize } from './generate';

export type MeasureOptions = {
  /** Name of a case measured earlier in this size to divide by; the JSON round trip when absent. */
  ratioTo?: string;
  /** The ratio this case should stay at or under. Printed beside the result, never enforced. */
  target?: number;
  /** Fewest timed runs (default 5). */
  minRuns?: number;
  /** Keep running while the timed runs have taken less than this many ms (default 1000). */
  minTime?: number;
  /** Most timed runs (default 200). */
  maxRuns?: number;
  /** For `measureAsync`: awaited before each timed run, untimed (the pause between two of a user's actions). */
  between?: () => Promise<unknown>;
};

export type BenchResult = {
  bench: string;
  name: string;
  size: CompanySize;
  runs: number;
  medianMs: number;
  ratio: number;
  ratioTo: string;
  target?: number;
};

export type BenchContext = {
  size: CompanySize;
  seed: number;
  /** The generated company. Shared by every case and every bench file: never change it. */
  db: DB;
  /** `JSON.stringify(db)`, made once. */
  json: string;
  /** Times a synchronous case: one untimed warm-up, then timed runs; prints and returns the result. */
  measure: (name: string, run: () => unknown, options?: MeasureOptions) => BenchResult;
  /** As `measure`, for a case that returns a promise. */
  measureAsync: (name: string, run: () => Promise<unknown>, options?: MeasureOptions) => Promise<BenchResult>;
  /** Prints and returns the median of times the file measured itself (one per run), as `measure` does. */
  record: (name: string, times: number[], options?: MeasureOptions) => BenchResult;
};

export type BenchFile = (bench: BenchContext) => void | Promise<void>;

export const BASELINE = 'JSON round trip';

// A full collection between runs keeps one case's garbage out of the next one's time.
v8.setFlagsFromString('--expose-gc');
/** A full garbage collection, for files that time their runs themselves. */
export const collect = vm.runInNewContext('gc') as () => void;

export const median = (times: number[]): number => {
  const sorted = times.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function enough(times: number[], options: MeasureOptions): boolean {
  const { minRuns = 5, minTime = 1000, maxRuns = 200 } = options;
  if (times.length < minRuns) return false;
  if (times.length >= maxRuns) return true;
  return times.reduce((sum, ms) => sum + ms, 0) >= minTime;
}

function timeSync(run: () => unknown, options: MeasureOptions): number[] {
  run();
  const times: number[] = [];
  while (!enough(times, options)) {
    collect();
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times;
}

async function timeAsync(run: () => Promise<unknown>, options: MeasureOptions): Promise<number[]> {
  await run();
  const times: number[] = [];
  while (!enough(times, options)) {
    await options.between?.();
    collect();
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times;
}

const fmt = (ms: number): string => (ms >= 100 ? ms.toFixed(0) : ms >= 1 ? ms.toFixed(1) : ms.toFixed(3));

export function formatResult(result: BenchResult): string {
  const ratio = `${result.ratio.toFixed(result.ratio < 0.1 ? 4 : 2)}×`;
  const versus = result.ratioTo === BASELINE ? '' : ` of ${result.ratioTo}`;
  const target = result.target === undefined ? '' : `  target ≤ ${result.target}× ${result.ratio <= result.target ? 'met' : 'MISSED'}`;
  return `  ${result.bench.padEnd(14)} ${result.name.padEnd(34)} ${fmt(result.medianMs).padStart(9)} ms  ${ratio.padStart(9)}${versus}${target}  (${result.runs} runs)`;
}

/** The context one bench file receives for one size; results land in `results` by case name. */
export function createContext(
  bench: string,
  size: CompanySize,
  seed: number,
  db: DB,
  json: string,
  results: Map<string, BenchResult>,
  print: (line: string) => void = console.log,
): BenchContext {
  const record = (name: string, times: number[], options: MeasureOptions): BenchResult => {
    const ratioTo = options.ratioTo ?? BASELINE;
    const base = results.get(ratioTo);
    if (!base) throw new Error(`bench ${bench}: no case named "${ratioTo}" measured before "${name}"`);
    const medianMs = median(times);
    const result: BenchResult = { bench, name, size, runs: times.length, medianMs, ratio: medianMs / base.medianMs, ratioTo, target: options.target };
    results.set(name, result);
    print(formatResult(result));
    return result;
  };
  return {
    size,
    seed,
    db,
    json,
    measure: (name, run, options = {}) => record(name, timeSync(run, options), options),
    measureAsync: async (name, run, options = {}) => record(name, await timeAsync(run, options), options),
    record: (name, times, options = {}) => record(name, times, options),
  };
}

/** Times the baseline of a size: `JSON.parse(JSON.stringify(db))`. */
export function measureBaseline(size: CompanySize, db: DB, results: Map<string, BenchResult>, print: (line: string) => void = console.log): BenchResult {
  const times = timeSync(() => JSON.parse(JSON.stringify(db)), {});
  const result: BenchResult = { bench: 'baseline', name: BASELINE, size, runs: times.length, medianMs: median(times), ratio: 1, ratioTo: BASELINE };
  results.set(BASELINE, result);
  print(formatResult(result));
  return result;
}
