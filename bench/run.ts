/**
 * Runs every bench/*.bench.ts in turn, each in its own process, then prints one summary: per
 * benchmark its figures beside the peer's, their ratio and the CPU time the host took from this
 * machine meanwhile. Fails when a benchmark misses a ratio goal or a check (or crashes); absolute
 * figures are there for reading only, since they follow the host.
 *
 * BENCH_ONLY_FILES=coldStart,serverLoad runs only the benchmarks whose file names start so.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIGURE_HEADER, printTable, stolenMs } from './figures';

const benchDir = dirname(fileURLToPath(import.meta.url));
const only = process.env.BENCH_ONLY_FILES?.split(',').filter(Boolean);
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || only.some((prefix) => name.startsWith(prefix)))
  .sort();

interface BenchOutcome {
  name: string;
  isMet: boolean;
  rows: string[][];
  stolen: string;
  seconds: number;
}

const scratch = mkdtempSync(join(tmpdir(), 'bench-summary-'));
const outcomes: BenchOutcome[] = [];
for (const name of files) {
  console.log(`\n=== ${name} ===`);
  const summaryFile = join(scratch, `${name}.jsonl`);
  const stolenBefore = stolenMs();
  const startedAt = Date.now();
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(benchDir, name)], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_SUMMARY_FILE: summaryFile },
  });
  const seconds = (Date.now() - startedAt) / 1000;
  const stolenAfter = stolenMs();
  let rows: string[][] = [];
  try {
    rows = readFileSync(summaryFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .flatMap((line) => JSON.parse(line) as string[][]);
  } catch {
    // A benchmark that crashed before its figures leaves no file: its exit status tells.
  }
  const isMet = run.status === 0;
  if (!isMet) console.log(`${name} failed (exit ${run.status ?? run.signal})`);
  outcomes.push({
    name,
    isMet,
    rows,
    seconds,
    stolen:
      stolenBefore === null || stolenAfter === null
        ? 'unknown'
        : `${((stolenAfter - stolenBefore) / seconds).toFixed(0)} ms/s`,
  });
}
rmSync(scratch, { recursive: true, force: true });

console.log('\n=== summary ===');
for (const outcome of outcomes) {
  console.log(
    `\n${outcome.name}: ${outcome.isMet ? 'goals met' : 'GOALS NOT MET'} in ${outcome.seconds.toFixed(0)} s;` +
      ` the host took ${outcome.stolen} of CPU time from this machine meanwhile`,
  );
  if (outcome.rows.length > 0) printTable([FIGURE_HEADER, ...outcome.rows]);
}
const failed = outcomes.filter((outcome) => !outcome.isMet).length;
console.log(`\n${files.length - failed} of ${files.length} benchmarks met their goals`);
process.exitCode = failed === 0 ? 0 : 1;
