// Runs every bench/*.bench.ts in turn, each in its own tsx process so that one benchmark's heap
// and JIT state do not colour the next, then prints one table of every figure the benchmarks
// reported (bench/report.ts) beside its goal. Exits non-zero if any of them failed.
// `npm run bench -- decode catalogue` runs only the files whose names hold one of the words.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatTable, goalMet, parseRow, type CollectedRow } from './report';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

const tsx = join(here, '..', 'node_modules', '.bin', 'tsx');
const load = () => loadavg().map((n) => n.toFixed(1)).join(' / ');

/** Runs one benchmark with its output passed through, collecting the rows it reports. */
function runOne(file: string, rows: CollectedRow[]): Promise<boolean> {
  const bench = file.replace(/\.bench\.ts$/, '');
  return new Promise((resolve) => {
    const child = spawn(tsx, [join(here, file)], { stdio: ['inherit', 'pipe', 'inherit'] });
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const row = parseRow(line, bench);
        if (row) rows.push(row);
      }
    });
    child.on('error', (error) => {
      console.error(error);
      resolve(false);
    });
    child.on('close', (code) => {
      const row = parseRow(pending, bench);
      if (row) rows.push(row);
      resolve(code === 0);
    });
  });
}

const started = load();
const rows: CollectedRow[] = [];
const failed: string[] = [];
for (const file of files) {
  console.log(`\n== ${file} (load average ${load()})`);
  if (!(await runOne(file, rows))) failed.push(file);
}

console.log(`\nEvery figure, beside its goal (${cpus().length} cores; load average 1 / 5 / 15 min at the start ${started}, at the end ${load()}):\n`);
console.log(rows.length ? formatTable(rows) : '(no figures reported)');
const missed = rows.filter((row) => goalMet(row) === false).length;
console.log(
  `\n${files.length - failed.length} of ${files.length} benchmarks ran${failed.length ? `; failed: ${failed.join(', ')}` : ''}; ` +
    `${rows.filter((row) => goalMet(row) !== undefined).length - missed} goals met, ${missed} not`,
);
process.exit(failed.length ? 1 : 0);
