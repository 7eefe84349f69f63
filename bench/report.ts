// How a benchmark hands its figures to `npm run bench`: one machine-readable line per figure on
// stdout, which bench/run.ts collects into its table (the line is plain text to anyone else).
import { loadavg } from 'node:os';

export const rowMarker = 'BENCH-ROW ';

export interface BenchRow {
  /** what was measured, as the table shows it */
  name: string;
  value: number;
  /** "ms", "s", "x", "KiB", "MB", "nodes", "%" … */
  unit: string;
  /** the goal, when the figure has one: met when the value is at most / at least it */
  atMost?: number;
  atLeast?: number;
  /** a short word on how it was taken (runtime, rounds) */
  note?: string;
}

export interface CollectedRow extends BenchRow {
  bench: string;
  /** the one-minute load average when the figure was reported */
  load: number;
}

/** Prints one figure for the runner's table. */
export function reportRow(row: BenchRow): void {
  process.stdout.write(`${rowMarker}${JSON.stringify({ ...row, load: loadavg()[0] })}\n`);
}

/** The row carried by one line of a benchmark's output, if it holds one. */
export function parseRow(line: string, bench: string): CollectedRow | undefined {
  const at = line.indexOf(rowMarker);
  if (at < 0) return undefined;
  try {
    const row = JSON.parse(line.slice(at + rowMarker.length)) as Partial<CollectedRow>;
    if (typeof row.name !== 'string' || typeof row.value !== 'number' || typeof row.unit !== 'string') return undefined;
    return { ...row, bench, load: typeof row.load === 'number' ? row.load : loadavg()[0] } as CollectedRow;
  } catch {
    return undefined;
  }
}

/** Whether the figure meets its goal; undefined when it has none. */
export function goalMet(row: BenchRow): boolean | undefined {
  if (row.atMost === undefined && row.atLeast === undefined) return undefined;
  if (!Number.isFinite(row.value)) return false;
  return (row.atMost === undefined || row.value <= row.atMost) && (row.atLeast === undefined || row.value >= row.atLeast);
}

function figure(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit === 'x' ? 'x' : ` ${unit}`}`;
}

/** The runner's table: every figure beside its goal and whether it is met, with the load average. */
export function formatTable(rows: readonly CollectedRow[]): string {
  const header = ['benchmark', 'figure', 'value', 'goal', 'met', 'load'];
  const body = rows.map((row) => {
    const met = goalMet(row);
    const goal =
      row.atMost !== undefined && row.atLeast !== undefined
        ? `${figure(row.atLeast, row.unit)} – ${figure(row.atMost, row.unit)}`
        : row.atMost !== undefined
          ? `≤ ${figure(row.atMost, row.unit)}`
          : row.atLeast !== undefined
            ? `≥ ${figure(row.atLeast, row.unit)}`
            : '';
    return [
      row.bench,
      row.note ? `${row.name} (${row.note})` : row.name,
      figure(row.value, row.unit),
      goal,
      met === undefined ? '' : met ? 'yes' : 'NO',
      row.load.toFixed(1),
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}
