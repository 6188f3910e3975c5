/*
 * `npm run bench [-- S|M|L ...] [name ...] [--seed=N]`: generates the company of each size, times
 * its JSON round trip, then runs every bench/*.bench.ts file (or those whose name contains one of
 * the given words) against it. Medians and ratios are printed; no time ever fails the run.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { DB } from '../src/core/db';
import { COMPANY_SIZES, generateCompany, type CompanySize } from './generate';
import { createContext, measureBaseline, type BenchFile, type BenchResult } from './harness';

function parseArgs(argv: string[]): { sizes: CompanySize[]; filters: string[]; seed: number } {
  const sizes: CompanySize[] = [];
  const filters: string[] = [];
  let seed = 1;
  for (const arg of argv) {
    const upper = arg.toUpperCase();
    if (upper in COMPANY_SIZES) sizes.push(upper as CompanySize);
    else if (arg.startsWith('--seed=')) seed = Number(arg.slice('--seed='.length)) || 1;
    else filters.push(arg);
  }
  return { sizes: sizes.length ? sizes : ['S', 'M', 'L'], filters, seed };
}

async function loadBenches(filters: string[]): Promise<{ name: string; run: BenchFile }[]> {
  const dir = __dirname;
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => filters.length === 0 || filters.some((word) => file.includes(word)))
    .sort();
  const benches: { name: string; run: BenchFile }[] = [];
  for (const file of files) {
    const name = file.replace(/\.bench\.ts$/, '');
    const loaded = (await import(path.join(dir, file))) as { default?: unknown };
    // A CommonJS interop may wrap the module once more.
    const entry = typeof loaded.default === 'function' ? loaded.default : (loaded.default as { default?: unknown } | undefined)?.default;
    if (typeof entry === 'function') benches.push({ name, run: entry as BenchFile });
    else console.log(`(${file} has no default export of the bench API; run it alone with npx tsx bench/${file})`);
  }
  return benches;
}

async function main(): Promise<void> {
  const { sizes, filters, seed } = parseArgs(process.argv.slice(2));
  const benches = await loadBenches(filters);
  for (const size of sizes) {
    const start = performance.now();
    const generated = generateCompany(size, seed);
    const generatedMs = performance.now() - start;
    const json = JSON.stringify(generated);
    // Benches see the company as a pulled snapshot or a decoded workspace holds it: parsed from JSON.
    const db = JSON.parse(json) as DB;
    const lines = db.sales.reduce((sum, invoice) => sum + invoice.lines.length, 0) + db.purchases.reduce((sum, invoice) => sum + invoice.lines.length, 0);
    console.log(
      `\n${size}: ${db.sales.length + db.purchases.length} invoices, ${lines} lines, ${db.items.length} items, ` +
        `${db.customers.length + db.suppliers.length} parties, ${db.stockMoves.length} stock moves, ${db.cash.length} cash rows; ` +
        `${(json.length / 1e6).toFixed(1)} MB of JSON; generated in ${generatedMs.toFixed(0)} ms (seed ${seed})`,
    );
    const results = new Map<string, BenchResult>();
    measureBaseline(size, db, results);
    for (const bench of benches) {
      try {
        await bench.run(createContext(bench.name, size, seed, db, json, results));
      } catch (error) {
        console.log(`  ${bench.name}: failed: ${(error as Error).stack ?? String(error)}`);
        process.exitCode = 1;
      }
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
