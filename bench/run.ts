/**
 * `npm run bench`: runs every benchmark in turn and prints its figures and ratios, then the web
 * export's size. Figures are printed, never judged: the run does not fail on them. Add a
 * benchmark as a module of this folder exporting a `Benchmark` and list it below.
 * `npm run bench -- search web` runs only those whose names hold one of the words.
 * `npm run bench -- browser` runs the browser benchmarks instead (Chromium, started only then).
 */
import { dataPull } from './data-pull';
import { Benchmark, dropAppDatabase, printResult } from './harness';
import { productSearch } from './product-search';
import { salePush } from './sale-push';
import { saleRecording } from './sale-recording';
import { printWebExportSize } from './web-export-size';

const BENCHMARKS: Benchmark[] = [saleRecording, productSearch, salePush, dataPull];

async function main(): Promise<void> {
  const only = process.argv.slice(2).map((a) => a.toLowerCase());
  if (only.includes('browser')) return (await import('./browser')).runBrowserBenchmarks(only);
  for (const b of BENCHMARKS) {
    if (only.length && !only.some((o) => b.name.toLowerCase().includes(o))) continue;
    printResult(b.name, await b.run());
  }
  await dropAppDatabase();
  if (!only.length || only.some((o) => 'web export size'.includes(o))) await printWebExportSize();
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
