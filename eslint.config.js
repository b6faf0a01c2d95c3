/*
 * Sets the lint rules for the whole repository and, above all, enforces which part of the code may
 * import which. Forbidden imports are kept once in a table by concern, and `restrict` turns a
 * choice of them into the rule for one area of files. A second mechanism, path zones, keeps pages
 * apart and the layers pointing one way, with one zone per page directory found on disk as the
 * config loads. In both, a forbidden import is reported as an error with a message naming the rule
 * it breaks.
 */
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import tseslint from 'typescript-eslint';

/**
 * Blocks that list these globs under `ignores` do not apply to tests, so a test may import an
 * adapter or another test's helpers. The recommended rules and the cycle check still hold for
 * them.
 */
const tests = ['**/*.test.{ts,tsx}', 'tests/**', 'e2e/**'];

// What product code may not import, by concern; each area below lists the ones that hold for it.
const rules = {
  sdk: { regex: '^firebase(/.*)?$', message: 'Reach the cloud through src/backend/cloud.' },
  capacitor: { regex: '^@capacitor/', message: 'Only src/platform talks to Capacitor plugins.' },
  adapter: {
    regex: '/backend/cloud/(local|firebase)(/.*)?$',
    message: 'Only the composition root (src/main.tsx) picks a cloud adapter.',
  },
  cloud: {
    regex: '/backend/cloud(/index)?$',
    importNames: ['cloud'],
    message: "Screens, components and the toolkit call their collection's data module in src/backend.",
  },
  testCode: { regex: '(^|/)tests/', message: 'Product code never imports test code.' },
  appCode: {
    regex: '(^|/)src/(?!backend/cloud/core/)',
    message: 'The server shares only the sync kernel (src/backend/cloud/core) with the app.',
  },
  server: { regex: '(^|/)server(/|$)', message: 'The app never imports the server: both import the kernel.' },
  aboveKernel: {
    regex: '^\\.\\.(/|$)',
    message: 'The sync kernel stands below both sides and imports only itself.',
  },
};
/**
 * All patterns of an area go into one rule entry, because ESLint does not merge the options of a
 * rule set by two matching blocks: the later one replaces the earlier. `restrict('capacitor',
 * 'testCode')` therefore gives exactly those two patterns. A name must be a key of `rules`, or an
 * undefined pattern ends up in the list.
 */
const restrict = (...names) => ({
  'no-restricted-imports': ['error', { patterns: names.map((n) => rules[n]) }],
});

/**
 * These folders may not import `cloud` by name, and the general `src` block leaves them out so
 * that the two never overlap. A view folder missing here would fall under that general block,
 * which permits `cloud`.
 */
const views = ['src/pages', 'src/component', 'src/yorvane', 'src/shop_page', 'src/test2', 'src/htmltest'];
/**
 * The path is relative, so ESLint must be started from the repository root. A new directory gets
 * its zone without an edit here: for a page `home`, files in `./src/pages/home` may import nothing
 * from `./src/pages` except `./home`, which is resolved against the `from` path.
 */
const pages = readdirSync('src/pages', { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

/**
 * Blocks are applied in order, and a file takes the rules of each one that matches it. That is why
 * the areas using `restrict` must stay disjoint, while the ban on reading through record classes
 * can cover the views a second time: it sets a different rule. An area that is allowed something
 * simply leaves that name out, as `src/platform` does with `capacitor` and `src/main.tsx` with
 * `adapter`.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'reports', 'android', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    // Build and test scripts run in node.
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    // Screens meet through route names: a page never imports another page, and the toolkit
    // and the components never import a page.
    files: ['src/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...pages.map((page) => ({
              target: `./src/pages/${page}`,
              from: './src/pages',
              except: [`./${page}`],
              message: 'A page reaches another page by its route name.',
            })),
            {
              target: ['./src/yorvane', './src/component'],
              from: './src/pages',
              message: 'The toolkit and the components never import a page.',
            },
            // Layers point one way: each imports only what stands below it.
            {
              target: './src/backend',
              from: ['./src/yorvane', './src/auth', './src/component', './src/pages'],
              message: 'The data layer stands below the toolkit, sign-in and the views.',
            },
            {
              target: './src/yorvane',
              from: ['./src/component', './src/pages', './src/auth'],
              message: 'The toolkit stands below sign-in and the views.',
            },
            {
              target: './src/auth',
              from: ['./src/component', './src/pages'],
              message: 'Sign-in stands below the views.',
            },
          ],
        },
      ],
    },
  },
  // The import boundaries of product code, one disjoint area per block.
  {
    files: views.map((v) => `${v}/**/*.{ts,tsx}`),
    ignores: tests,
    rules: restrict('sdk', 'capacitor', 'adapter', 'cloud', 'testCode'),
  },
  {
    // A record class's own reads are the data modules' to call.
    files: views.map((v) => `${v}/**/*.{ts,tsx}`),
    ignores: tests,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'MemberExpression[object.name=/Record$/][property.name=/^(getDocument|getDocumentOnce|collection)$/]',
          message: "Read and name documents through their collection's data module in src/backend.",
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      ...tests,
      ...views.map((v) => `${v}/**`),
      'src/platform/**',
      'src/backend/cloud/**',
      'src/main.tsx',
    ],
    rules: restrict('sdk', 'capacitor', 'adapter', 'testCode'),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: tests,
    rules: restrict('sdk', 'adapter', 'cloud', 'testCode'),
  },
  {
    files: ['src/backend/cloud/**/*.{ts,tsx}'],
    ignores: [...tests, 'src/backend/cloud/firebase/**', 'src/backend/cloud/core/**'],
    rules: restrict('sdk', 'capacitor', 'testCode', 'server'),
  },
  {
    files: ['src/backend/cloud/core/**/*.{ts,tsx}'],
    ignores: tests,
    rules: restrict('sdk', 'capacitor', 'testCode', 'server', 'aboveKernel'),
  },
  {
    files: ['src/backend/cloud/firebase/**/*.{ts,tsx}'],
    ignores: tests,
    rules: restrict('capacitor', 'testCode'),
  },
  {
    files: ['src/main.tsx'],
    rules: restrict('sdk', 'capacitor', 'testCode'),
  },
  {
    files: ['server/**/*.ts'],
    ignores: [...tests, 'server/bench/**'],
    rules: restrict('testCode', 'appCode'),
  },
  {
    // The benchmarks drive the app's own adapter as a phone would.
    files: ['server/bench/**/*.ts'],
    rules: restrict('testCode'),
  },
);
