import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Imports run one way: platform ← core ← data / ui ← features ← app. A feature never imports
// another feature (screens open each other through the route names of features/routes.ts), and
// only tests reach the fixtures of src/testing or the sample service.
const layer = (message, ...dirs) => dirs.map((d) => ({ regex: `^@/${d}(/|$)`, message }));
const noFixtures = [
  { regex: '^@/testing(/|$)', message: 'src/testing holds test fixtures; app code never imports them.' },
  { regex: '(^|/)service(/|$)', message: 'The sample service is not part of the app.' },
];
// Any ".." segment, also after the alias ("@/features/a/../b", "@/../src"), would step around the rules below.
const noParentImports = [{ regex: '(^|/)\\.\\.(/|$)', message: 'Leave the folder through the "@/" alias, without ".." segments.' }];
const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

const tests = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

// One block per folder, twice: app code also keeps clear of the fixtures, tests may use them.
// (A later block's options replace an earlier one's for the same rule, so each block is whole.)
function restrict(dir, patterns) {
  const files = [`${dir}/**/*.{ts,tsx}`];
  return [
    { files, ignores: tests, rules: importRules([...noParentImports, ...noFixtures, ...patterns]) },
    { files: files.map((f) => f.replace('.{ts,tsx}', '.test.{ts,tsx}')), rules: importRules([...noParentImports, ...patterns]) },
  ];
}

// no-restricted-imports sees static imports and re-exports only; `import('...')` with a literal
// path gets the same patterns through a syntax selector.
function importRules(patterns) {
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': [
      'error',
      ...patterns.map(({ regex, message }) => ({
        selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
        message,
      })),
    ],
  };
}

/** The import rules of src/; exported so a test can check them on planted imports. */
export const layerRules = [
  ...restrict('src', []),
  {
    files: ['src/testing/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
  ...restrict('src/platform', layer('platform uses nothing else of src/: pass values in.', 'core', 'data', 'ui', 'features', 'app')),
  ...restrict('src/core', layer('core may use platform only.', 'data', 'ui', 'features', 'app')),
  ...restrict('src/data', layer('data may use core and platform only.', 'ui', 'features', 'app')),
  ...restrict('src/ui', layer('ui may use core and platform only.', 'data', 'features', 'app')),
  ...features.flatMap((name) =>
    restrict(`src/features/${name}`, [
      ...layer('A feature never uses the app root.', 'app'),
      {
        regex: `^@/features/(?!${name}/|routes$)`,
        message: 'A feature never imports another feature: open its screen by route name (features/routes.ts).',
      },
    ]),
  ),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'service/data/**', 'e2e/artifacts/**', 'dev-dist/**', 'dist-native/**', 'android/**', 'ios/**', '.tools/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layerRules,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
