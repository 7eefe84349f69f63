/*
 * Lints one-line sources under planted file paths with the project's own ESLint configuration and
 * checks whether its import and console rules fire. The source is handed over as text, and the
 * path decides which layer's rules apply to it. The static and dynamic tables go through one
 * helper, which returns the messages of the two restriction rules; a case passes when having any
 * message agrees with its refused flag. The console cases call the linter directly because they
 * look for a different rule.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Planted imports against the one-way rule: each must be refused (or allowed) where it stands.
const eslint = new ESLint({ cwd: import.meta.dirname });

/**
 * Keeps the messages of two rules because no-restricted-imports covers static imports but not
 * import() expressions, which need a syntax selector. Messages of other rules are dropped, so an
 * unrelated style complaint cannot count as a refusal.
 */
async function refusals(filePath: string, source: string): Promise<string[]> {
  // One text gives an array with one result, hence the destructuring.
  const [result] = await eslint.lintText(source, { filePath });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

/**
 * Besides plain layer crossings, the table holds spellings that could slip past a pattern: startup
 * importing '@/features/startupx/Thing' is refused, so a feature's own name must match as a whole
 * path segment, and '@/features/shell/../startup/update/UpdatePage' is refused although it begins
 * with the importer's own folder.
 */
const cases: { file: string; from: string; refused: boolean }[] = [
  { file: 'src/platform/Planted.ts', from: '@/data/settings/constant', refused: true },
  { file: 'src/platform/Planted.ts', from: './SettingsStore', refused: false },
  { file: 'src/core/navigation/Planted.ts', from: '@/ui/GradientButton', refused: true },
  { file: 'src/core/navigation/Planted.ts', from: '@/platform/Orientation', refused: false },
  { file: 'src/data/db/Planted.ts', from: '@/features/routes', refused: true },
  { file: 'src/data/db/Planted.ts', from: '@/core/bloc', refused: false },
  { file: 'src/ui/Planted.tsx', from: '@/data/db/DBProvider', refused: true },
  { file: 'src/features/shell/Planted.tsx', from: '@/features/startup/update/UpdatePage', refused: true },
  { file: 'src/features/shell/Planted.tsx', from: '@/features/routes', refused: false },
  { file: 'src/features/shell/Planted.tsx', from: '@/features/shell/TabPages', refused: false },
  { file: 'src/features/shell/Planted.tsx', from: '@/app/routes', refused: true },
  { file: 'src/features/startup/Planted.tsx', from: '@/features/startupx/Thing', refused: true },
  { file: 'src/features/shell/Planted.tsx', from: '../startup/update/UpdatePage', refused: true },
  { file: 'src/app/Planted.tsx', from: '@/testing/driverSuite', refused: true },
  { file: 'src/data/db/Planted.ts', from: '../../../service/src/index', refused: true },
  { file: 'src/data/db/Planted.test.ts', from: '@/testing/driverSuite', refused: false },
  { file: 'src/core/bloc/Planted.test.ts', from: '@/data/db/DBProvider', refused: true },
  { file: 'src/testing/Planted.ts', from: '../../service/src/index', refused: false },
  { file: 'src/features/shell/Planted.tsx', from: '@/features/shell/../startup/update/UpdatePage', refused: true },
  { file: 'src/features/shell/Planted.tsx', from: '@/../src/features/startup/update/UpdatePage', refused: true },
  { file: 'src/core/bloc/Planted.ts', from: '@/core/../data/db/DBProvider', refused: true },
];

// The same paths loaded on demand: `import()` must meet the same rules.
const dynamicCases = [
  { file: 'src/features/shell/Planted.tsx', from: '@/features/startup/update/UpdatePage', refused: true },
  { file: 'src/features/shell/Planted.tsx', from: '@/features/shell/TabPages', refused: false },
  { file: 'src/core/navigation/Planted.ts', from: '@/data/db/DBProvider', refused: true },
  { file: 'src/platform/Planted.ts', from: '@/features/routes', refused: true },
  { file: 'src/data/offline/Planted.ts', from: '@/core/bloc', refused: false },
  { file: 'src/app/Planted.tsx', from: '@/testing/storeProbe', refused: true },
  { file: 'src/features/reader/Planted.tsx', from: '@/features/reader/../catalogue/dialog/IssueDialog', refused: true },
];

describe('import rules', () => {
  it.each(cases)('$file importing $from: refused $refused', async ({ file, from, refused }) => {
    // An import without bindings leaves no unused name behind.
    const messages = await refusals(file, `import '${from}';\n`);
    // Only presence is compared, since one import may break several patterns at once.
    expect(messages.length > 0).toBe(refused);
  });

  it.each(dynamicCases)('$file loading $from with import(): refused $refused', async ({ file, from, refused }) => {
    const messages = await refusals(file, `export const load = () => import('${from}');\n`);
    expect(messages.length > 0).toBe(refused);
  });
});

describe('the console', () => {
  it.each([
    { file: 'src/features/reader/Planted.tsx', refused: true },
    { file: 'src/platform/Planted.ts', refused: true },
    { file: 'src/platform/log.ts', refused: false },
    { file: 'src/features/reader/Planted.test.ts', refused: false },
  ])('$file writing to it directly: refused $refused', async ({ file, refused }) => {
    const [result] = await eslint.lintText("console.log('Header: ' + 'x');\n", { filePath: file });
    // Looks for the rule by its id, so other complaints about this line do not matter.
    expect(result.messages.some((m) => m.ruleId === 'no-console')).toBe(refused);
  });
});
