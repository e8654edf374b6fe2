// Runs every `*.bench.ts` module of this folder (or those whose file name
// contains one of the arguments), prints a table and writes results.json.
//   npm run bench            all modules
//   npm run bench -- sse     only sse.bench.ts

import { readdirSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

import type { BenchModule, BenchResult } from "./types";

/**
 * Taken from the module's own URL, so the folder scanned and the place of results.json don't
 * depend on the working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));

/** The benchmark modules found beside this file, in name order. */
export function benchFiles(filters: string[] = []): string[] {
  // Filters are plain substrings of the whole file name, and matching one is enough; with none
  // given, every module stays.
  return readdirSync(here)
    .filter((file) => file.endsWith(".bench.ts"))
    .filter((file) => filters.length === 0 || filters.some((f) => file.includes(f)))
    .sort()
    .map((file) => join(here, file));
}

/**
 * Whole numbers and magnitudes from 1000 up are rounded and grouped, the rest get two decimals:
 * 1234.5 gives "1,235", 0.5 gives "0.50".
 */
function format(value: number): string {
  if (Number.isInteger(value) || Math.abs(value) >= 1000)
    return Math.round(value).toLocaleString("en-US");
  return value.toFixed(2);
}

function printTable(rows: (BenchResult & { module: string })[]): void {
  const header = ["module", "name", "metric", "value", "unit", "notes"];
  const cells = rows.map((r) => [
    r.module,
    r.name,
    r.metric,
    format(r.value),
    r.unit,
    r.notes ?? "",
  ]);
  // Counting the header's own length keeps each width valid even when there are no rows.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) =>
    c.map((v, i) => (i === 3 ? v.padStart(widths[i]!) : v.padEnd(widths[i]!))).join("  ");
  console.log(line(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const c of cells) console.log(line(c));
}

async function main(): Promise<void> {
  const files = benchFiles(process.argv.slice(2));
  const rows: (BenchResult & { module: string })[] = [];
  const started = Date.now();
  // Each module is awaited before the next one loads, so their measurements don't overlap.
  for (const file of files) {
    const name = basename(file, ".bench.ts");
    console.log(`running ${name}...`);
    // import() needs a file URL here, since an absolute Windows path would be read as a URL with
    // the drive letter as its scheme.
    const module = (await import(pathToFileURL(file).href)) as BenchModule;
    const t0 = performance.now();
    const results = await module.run();
    console.log(`  ${name} took ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    rows.push(...results.map((r) => ({ module: name, ...r })));
  }
  console.log();
  printTable(rows);
  const report = {
    date: new Date().toISOString(),
    node: process.version,
    platform: `${process.platform} ${process.arch}`,
    seconds: (Date.now() - started) / 1000,
    results: rows,
  };
  // Replaces the whole file, so a filtered run leaves only its own rows; if a module throws, this
  // is never reached and the earlier file stays.
  writeFileSync(join(here, "results.json"), `${JSON.stringify(report, null, 2)}\n`);
  console.log(`\nwrote ${join(here, "results.json")}`);
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the failure status without cutting off pending output, as process.exit could.
  process.exitCode = 1;
});
