/*
 * Checks the forced-update decision, and below it the version reader it depends on. The
 * `shouldUpdate` cases pass only the service's record, so the installed side is the default
 * `appVersion`, which the table takes to be 2.0.11; changing that constant can turn expected
 * results around. The `parseVersion` cases compare two texts directly and do not depend on the
 * app's version.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VersionData } from '@/data/api/responses/VersionData';
import { parseVersion, shouldUpdate } from './versionCheck';

/**
 * Goes through `fromMap` with the service's field names, so the mapping from `android_min_ver` to
 * `androidMinVer` is tested along with the decision.
 */
const versionData = (fields: Record<string, unknown>) => VersionData.fromMap(fields);

afterEach(() => vi.restoreAllMocks());

describe('shouldUpdate', () => {
  it.each([
    { name: 'patch above installed', min: '2.0.12', expected: true },
    { name: 'minor above, two numbers', min: '2.1', expected: true },
    { name: 'major above, one number', min: '3', expected: true },
    { name: 'equal versions', min: '2.0.11', expected: false },
    { name: 'patch below', min: '2.0.10', expected: false },
    { name: 'two numbers below', min: '1.9', expected: false },
    { name: 'pre-release of the installed version', min: '2.0.11-beta', expected: false },
    { name: 'pre-release of the next patch', min: '2.0.12-rc.1', expected: true },
    { name: 'build text ignored', min: '2.0.11+build.7', expected: false },
    { name: 'fourth number ignored', min: '2.0.11.9', expected: false },
    { name: 'numbers compared numerically, not as text', min: '2.0.9', expected: false },
    { name: 'leading zeros are plain numbers', min: '02.0.012', expected: true },
  ])('minimum $min ($name) → $expected', async ({ min, expected }) => {
    // For '2.0.12-rc.1' patch 12 beats 11 before the label counts, hence true; '2.0.11-beta' ranks
    // below 2.0.11, hence false.
    expect(await shouldUpdate(versionData({ android_min_ver: min }))).toBe(expected);
  });

  it('no record or no minimum → no update', async () => {
    // Without a record the minimum falls back to '0', read as 0.0.0, and 2.0.11 is not below that.
    expect(await shouldUpdate(undefined)).toBe(false);
    expect(await shouldUpdate(versionData({ android_max_ver: '9.9.9' }))).toBe(false);
  });

  it('the maximum never forces an update', async () => {
    expect(await shouldUpdate(versionData({ android_min_ver: '1.0', android_max_ver: '9.9.9' }))).toBe(false);
  });

  it('only the Android minimum is consulted', async () => {
    // The iOS minimum of 9.0.0 would force an update if it were read; 2.0.0 does not.
    expect(await shouldUpdate(versionData({ ios_min_ver: '9.0.0', android_min_ver: '2.0.0' }))).toBe(false);
  });

  it.each(['', 'v2.1', '2..1', '2.1-', 'abc', '2.1 beta'])('unreadable minimum %j → no update, logged', async (min) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await shouldUpdate(versionData({ android_min_ver: min }))).toBe(false);
    expect(log).toHaveBeenCalled();
  });
});

describe('parseVersion precedence', () => {
  // Each row: lower < higher by Semantic Versioning precedence.
  it.each([
    ['1.0.0-alpha', '1.0.0-alpha.1'],
    ['1.0.0-alpha.1', '1.0.0-alpha.beta'],
    ['1.0.0-alpha.beta', '1.0.0-beta'],
    ['1.0.0-beta.2', '1.0.0-beta.11'],
    ['1.0.0-rc.1', '1.0.0'],
    ['1.9', '1.10'],
  ])('%s < %s', (lower, higher) => {
    const a = parseVersion(lower);
    const b = parseVersion(higher);
    // An unreadable text makes the `&&` chain yield undefined, which fails the assertion instead
    // of throwing.
    expect(a && b && a.compare(b)).toBe(-1);
  });

  it('missing numbers are zero and build text is dropped', () => {
    expect(parseVersion('2')?.version).toBe('2.0.0');
    expect(parseVersion('2.1+abc')?.version).toBe('2.1.0');
  });
});
