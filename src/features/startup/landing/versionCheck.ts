import { SemVer, compare } from 'semver';
import type { VersionData } from '@/data/api/responses/VersionData';
import { appVersion } from '@/data/settings/constant';
import { log } from '@/platform/log';

/** Used when the service gives no minimum or maximum. */
const noVersion = '0';

// One or more dot-separated numbers, then an optional "-" pre-release label of dot-separated
// segments and an optional "+" build text.
const grammar = /^(\d+(?:\.\d+)*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?$/;

// semver refuses leading zeros ("01"); our grammar allows them and they mean the plain number.
const normaliseNumber = (s: string): string => (/^\d+$/.test(s) ? BigInt(s).toString() : s);

/**
 * Reads a version text of our grammar as a Semantic Version: missing minor and patch count as 0,
 * numbers after the third are ignored, build text is dropped. Undefined when the text is not a
 * version (or a number is too large to compare).
 */
export function parseVersion(text: string): SemVer | undefined {
  const m = grammar.exec(text.trim());
  if (!m) return undefined;
  const numbers = m[1].split('.').slice(0, 3).map(normaliseNumber);
  while (numbers.length < 3) numbers.push('0');
  const pre = m[2] ? '-' + m[2].split('.').map(normaliseNumber).join('.') : '';
  try {
    return new SemVer(numbers.join('.') + pre);
  } catch {
    return undefined;
  }
}

/**
 * Whether the installed version is below the service's minimum. A version text we cannot read
 * never forces an update: the user keeps a working app and the fault is logged.
 */
export async function shouldUpdate(data: VersionData | undefined, current: string = appVersion): Promise<boolean> {
  const installed = parseVersion(current);
  const minText = data?.androidMinVer ?? noVersion;
  const minimum = parseVersion(minText);
  if (!installed || !minimum) {
    log.error(`Version check: cannot read version "${!installed ? current : minText}"; no update required`);
    return false;
  }
  // The maximum ("android_max_ver") is only shown on the update panel; it never forces an update.
  return compare(installed, minimum) < 0;
}
