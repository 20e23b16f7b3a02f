/*
 * Holds the lint rules, including the layer boundaries of `src/`, as an ordered list of entries
 * selected by file globs. The constants at the top describe single forbidden globals or imports,
 * and the entries below combine them per folder. When several entries match a file and set the
 * same rule, the last one replaces the earlier options instead of adding to them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Platform globals may only be touched by the platform adapters and the workers.
const platformGlobals = ['window', 'navigator', 'indexedDB', 'localStorage', 'caches', 'fetch'].map(
  (name) => ({ name, message: 'Reach the platform through a port in src/platform/.' }),
);

/**
 * Used as `ignores` by the entries for the logic, platform and utils layers, so tests and fixtures
 * there may import across the boundaries.
 */
const testFiles = ['**/*.test.{ts,tsx}', '**/test_fixtures/**'];
const stateHolderFiles = [
  'src/presentation/bloc/**',
  'src/presentation/cubit/**',
  'src/**/*_bloc.ts',
  'src/**/*_cubit.ts',
  'src/**/*_event.ts',
  'src/**/*_state.ts',
];
/**
 * A `paths` entry matches the exact module name, so it covers `react` but not a subpath such as
 * `react/jsx-runtime`.
 */
const noReact = { name: 'react', message: 'Logic layers stay free of React.' };
/**
 * The globs are matched against the import text as written: one catches `../providers/foo`, the
 * other a bare `../providers`.
 */
const noProviders = {
  group: ['**/providers/*', '**/providers'],
  message: 'Screens reach data through repositories.',
};
const noApp = {
  group: ['**/app/*', '**/app'],
  message: 'The app composes the screens; screens do not reach up into it.',
};
const noPages = {
  group: ['**/pages/*', '**/pages/**'],
  message: 'Views open pages through the route table (useRoutes), never by importing them.',
};

/**
 * Order matters here. A widget file matches both presentation entries, and a bloc under
 * `src/presentation/` matches the state holder entry too, so the later entry has to repeat
 * `noProviders` and `noApp` or those bans would be lost. The entry that disables type-checked
 * rules for plain JavaScript must follow the presets that enable them, and `prettier` stands last
 * to switch off formatting rules set before it.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'build',
      'assets',
      'test-results',
      'playwright-report',
      '.tmp',
      '.tmp*',
      '.cache',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/workers/**',
      'src/main.tsx',
      'src/test_support/**',
      'src/**/*.test.{ts,tsx}',
    ],
    rules: { 'no-restricted-globals': ['error', ...platformGlobals] },
  },
  {
    files: ['src/presentation/**/*.{ts,tsx}'],
    ignores: ['**/test_fixtures/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noProviders, noApp] }] },
  },
  {
    files: ['src/presentation/widgets/**/*.{ts,tsx}'],
    ignores: ['**/test_fixtures/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noProviders, noApp, noPages] }] },
  },
  {
    files: ['src/domain/**', 'src/providers/**', 'src/repositories/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { paths: [noReact] }] },
  },
  {
    // Every state holder, wherever it lives, runs under Node without React.
    files: stateHolderFiles,
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { paths: [noReact], patterns: [noProviders, noApp] }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/utils/*', '**/utils'], message: 'Platform adapters stand alone.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/utils/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/domain/*', '**/domain/**'],
              message: 'utils/ knows nothing of the domain.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  prettier,
);
