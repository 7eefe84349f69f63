/*
 * Follows a benchmark figure through the functions that handle it: parsing the marked line a
 * benchmark prints, judging the value against its goal, and laying out the rows as a table. The
 * inputs are literals, so no benchmark has to run.
 */
import { describe, expect, it } from 'vitest';
import { formatTable, goalMet, parseRow, rowMarker } from './report';

describe('benchmark rows', () => {
  it.each([
    { row: { value: 3.9, atMost: 4 }, met: true },
    { row: { value: 4.1, atMost: 4 }, met: false },
    { row: { value: 96, atLeast: 95 }, met: true },
    { row: { value: 12, atLeast: 20, atMost: 30 }, met: false },
    { row: { value: NaN, atMost: 4 }, met: false },
    { row: { value: 12 }, met: undefined },
  ])('goal of $row', ({ row, met }) => {
    expect(goalMet({ name: 'x', unit: 'ms', ...row })).toBe(met);
  });

  it('takes a row from a line of output, and nothing from other lines', () => {
    const line = `${rowMarker}{"name":"first cover","value":3.2,"unit":"s","atMost":4,"load":12.5}`;
    // The load carried in the line wins over the current load average.
    expect(parseRow(line, 'phone')).toEqual({ bench: 'phone', name: 'first cover', value: 3.2, unit: 's', atMost: 4, load: 12.5 });
    expect(parseRow('round 1: 3.2 s', 'phone')).toBeUndefined();
    expect(parseRow(`${rowMarker}{"name":"half`, 'phone')).toBeUndefined();
    expect(parseRow(`${rowMarker}{"name":"no value","unit":"s"}`, 'phone')).toBeUndefined();
  });

  it('prints each figure beside its goal, whether it is met and the load', () => {
    const table = formatTable([
      { bench: 'phone', name: 'first cover', value: 4.5, unit: 's', atMost: 4, load: 40.2 },
      { bench: 'decode', name: 'JSON.parse', value: 26.3, unit: 'ms', note: 'Chrome 156', load: 3 },
    ]);
    const lines = table.split('\n');
    // The header and the rule take the first two lines, so rows start at index 2. Decimals shrink
    // as values grow: 4.5 prints as 4.50, 26.3 keeps one, the whole goal 4 has none.
    expect(lines[2]).toMatch(/\| phone +\| first cover +\| 4\.50 s +\| ≤ 4 s +\| NO +\| 40\.2 \|/);
    expect(lines[3]).toMatch(/\| decode +\| JSON\.parse \(Chrome 156\) +\| 26\.3 ms +\| +\| +\| 3\.0 +\|/);
  });
});
